// Finding cities of the table by any name the client or the map service uses for them.

import { cities, type City } from '../../../contracts/cities';
import { SEATS } from './seats';

const byName = new Map<string, City>();
const byCode = new Map<string, City[]>();

function addCode(code: string, city: City): void {
  const list = byCode.get(code) ?? [];
  if (!list.includes(city)) list.push(city);
  byCode.set(code, list);
}

for (const city of cities) {
  for (const name of [city.cityName, city.fullName, `${city.cityName}市`, city.fullName.replace(/市$/, '')]) {
    if (!byName.has(name)) byName.set(name, city);
  }
  addCode(city.adcode, city);
  addCode(city.citycode, city);
  const seat = SEATS[city.adcode];
  if (seat) addCode(seat.adcode, city);
}

/** The city for a name as shown ("杭州"), as answered ("杭州市", "延边朝鲜族自治州"); undefined if none. */
export function findCity(name: string): City | undefined {
  return byName.get(name.trim());
}

/** The cities a `city` query value stands for: a name, an adcode, or a telephone area code (shared by some). */
export function citiesFor(value: string): City[] {
  const text = value.trim();
  const named = findCity(text);
  if (named) return [named];
  return byCode.get(text) ?? [];
}

/** Whether a text names the city (any of its forms). */
export function namesCity(text: string, city: City): boolean {
  return findCity(text) === city;
}
