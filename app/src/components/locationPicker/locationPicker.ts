// The steps of the location picker: the start at a position, the map tap, nearby places, the keyword
// search in the user's city and the chosen place. Answers of a request that a later one replaced are
// dropped, so a slow answer never overwrites the list the user is looking at.

import { reactive } from 'vue';
import type { Regeocode } from '@contracts/amap';
import { resolveUrl } from '@/framework';
import { placeOf, type AmapPlace, type AmapService, type MapPoint } from '@/platform/amap';
import type { MapMarker } from '@/components/mapView/mapView';
import { CHAT_LOCATION_ROUTE, routeOf } from '@/utils/routes';
import { staticUrl } from '@/utils/staticUrl';

/** raised with the chosen place; the send bar sends it */
export const CHAT_LOCATION_EVENT = 'onChatLocationChoose';

export const PICKER_ROUTE = routeOf(CHAT_LOCATION_ROUTE);
/** the marker picture as the screen names it, relative to its own path */
export const POI_ICON = '../../static/icon/poi.png';

export function markerAt(point: MapPoint): MapMarker {
  return { point, iconPath: staticUrl(`/${resolveUrl(POI_ICON, PICKER_ROUTE).path}`), width: 33, height: 42, anchor: { x: 0.5, y: 1 } };
}

// a blank text is no coordinate, though Number would read it as 0
const coordinate = (text: string | undefined) => (text === undefined || text.trim() === '' ? NaN : Number(text));

/** The point of two coordinate texts; null when either is not a number. */
export function pointFrom(longitudeText: string | undefined, latitudeText: string | undefined): MapPoint | null {
  const longitude = coordinate(longitudeText);
  const latitude = coordinate(latitudeText);
  return Number.isFinite(longitude) && Number.isFinite(latitude) ? { longitude, latitude } : null;
}

/** The point of a place; null when its coordinates are not numbers. */
export function pointOf(place: AmapPlace): MapPoint | null {
  return pointFrom(place.longitude, place.latitude);
}

/** The city code of the reverse-geocoding answer for the keyword search; null when there is none yet. */
export function cityCodeOf(info: Regeocode | null): string | null {
  if (!info) return null;
  const code: unknown = info.addressComponent?.citycode;
  return typeof code === 'string' ? code : '';
}

export interface PickerState {
  keyword: string;
  /** the map centre, GCJ-02 */
  longitude: number;
  latitude: number;
  markers: MapMarker[];
  pois: AmapPlace[];
  poiIndex: number;
  amapAddressInfo: Regeocode | null;
}

export function createLocationPicker(amap: AmapService) {
  const state = reactive<PickerState>({
    keyword: '',
    longitude: 0,
    latitude: 0,
    markers: [],
    pois: [],
    poiIndex: -1,
    amapAddressInfo: null,
  });
  let placesRequest = 0;
  let startRequest = 0;

  function setCenter({ longitude, latitude }: MapPoint): void {
    state.longitude = longitude;
    state.latitude = latitude;
  }

  function choose(index: number): void {
    const place = state.pois[index];
    if (!place) return;
    state.poiIndex = index;
    const point = pointOf(place);
    if (!point) return;
    state.markers = [markerAt(point)];
    setCenter(point);
  }

  // a new list always chooses its first place, or none when it is empty
  function setPois(places: AmapPlace[]): void {
    state.pois = places;
    state.poiIndex = -1;
    if (places.length) choose(0);
  }

  async function loadPlaces(ask: () => Promise<Parameters<typeof placeOf>[0][] | null>): Promise<void> {
    const mine = ++placesRequest;
    const pois = await ask();
    if (mine !== placesRequest || !pois) return;
    setPois(pois.map(placeOf));
  }

  /** A point tapped on the map: the marker goes there and the places around it are asked for. */
  function mapTap(point: MapPoint): Promise<void> {
    state.markers = [markerAt(point)];
    return loadPlaces(() => amap.around(point));
  }

  /** The start at the phone's position. */
  async function start(point: MapPoint): Promise<void> {
    const mine = ++startRequest;
    setCenter(point);
    // the map tap asks for the places around the position
    const places = mapTap(point);
    const regeocode = await amap.regeo(point);
    if (mine === startRequest && regeocode) state.amapAddressInfo = regeocode;
    await places;
  }

  /** The keyword search within the city of the start position; nothing before its geocoding answered. */
  async function search(): Promise<void> {
    const city = cityCodeOf(state.amapAddressInfo);
    const keywords = state.keyword;
    if (city === null || keywords.trim() === '') return;
    await loadPlaces(() => amap.text(keywords, city));
  }

  function chosen(): AmapPlace | null {
    return state.pois[state.poiIndex] ?? null;
  }

  return { state, setCenter, choose, mapTap, start, search, chosen };
}

export type LocationPicker = ReturnType<typeof createLocationPicker>;
