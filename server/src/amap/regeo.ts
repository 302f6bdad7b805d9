// Reverse geocoding: the city of the table nearest to the point, its seat district and the nearest street.

import type { AddressComponent, Regeocode } from '../../../contracts/amap';
import { SEATS } from './seats';
import { cityAt, direction, distanceMetres, formatLocation, type Point } from './geo';
import { streetAddress } from './streets';

const MUNICIPALITY = /^(11|12|31|50)0000$/;

function empty(): AddressComponent {
  return {
    country: '', province: '', city: '', citycode: '', district: '', adcode: '', township: '', towncode: '',
    neighborhood: { name: '', type: '' },
    building: { name: '', type: '' },
    streetNumber: { street: '', number: '', location: '', direction: '', distance: '' },
    businessAreas: [],
  };
}

export function regeocode(p: Point): Regeocode {
  const city = cityAt(p);
  if (!city) return { formatted_address: '', addressComponent: empty() };
  const seat = SEATS[city.adcode];
  const district = seat && !seat.town ? seat.name : '';
  const door = streetAddress(p);
  // a town seat is the township itself; elsewhere the sub-district is named after its main street
  const township = seat?.town ? seat.name : `${door.street}街道`;
  const adcode = district ? seat!.adcode : city.adcode;
  const towncode = `${adcode}${String(1 + (door.street.length % 9)).padStart(3, '0')}000`;
  const cityPart = MUNICIPALITY.test(city.adcode) || city.fullName === city.province ? '' : city.fullName;
  return {
    formatted_address: `${city.province}${cityPart}${district}${township}${door.street}${door.number}`,
    addressComponent: {
      country: '中国',
      province: city.province,
      // municipalities and the special regions name themselves, so the client always has a city
      city: city.fullName,
      citycode: city.citycode,
      district,
      adcode,
      township,
      towncode,
      neighborhood: { name: '', type: '' },
      building: { name: '', type: '' },
      streetNumber: {
        street: door.street,
        number: door.number,
        location: formatLocation(door.door),
        direction: direction(door.door, p),
        distance: distanceMetres(door.door, p).toFixed(1),
      },
      businessAreas: [],
    },
  };
}
