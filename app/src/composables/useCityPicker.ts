// The city selector shown over a profile form (components/citySelect/cityPopup.vue): the chosen city, and the province of the device's city
// from the map service's keyword search when the form keeps one.

import { ref, type Ref } from 'vue';
import { isAmapOk, type PlaceAnswer } from '@contracts/amap';
import type { CityRecord } from '@/components/citySelect/citySelect';
import { config } from '@/config';
import { fetchJson } from '@/utils/fetchJson';

const PLACE_SEARCH_TIMEOUT_MS = 10000;

/** `pname` of the first place of a keyword search answer; null when the answer is not usable. */
export function provinceOf(answer: unknown): string | null {
  if (!isAmapOk(answer)) return null;
  const pois: unknown = (answer as Partial<PlaceAnswer>).pois;
  const pname = Array.isArray(pois) ? (pois[0] as { pname?: unknown } | undefined)?.pname : undefined;
  return typeof pname === 'string' && pname !== '' ? pname : null;
}

/** The province of the device's city from the map service's keyword search; null when it cannot be had. */
export async function fetchProvince(deviceCity: string, send: typeof fetch = fetch): Promise<string | null> {
  const city = encodeURIComponent(deviceCity);
  const url = `${config.AMapBase}/v3/place/text?key=${encodeURIComponent(config.AMapWebKey)}&city=${city}&keywords=${city}`;
  return provinceOf(await fetchJson(url, PLACE_SEARCH_TIMEOUT_MS, send));
}

export function useCityPicker(city: Ref<string>, province?: Ref<string>) {
  const showCity = ref(false);

  function openCity(): void {
    showCity.value = true;
  }

  async function chooseCity(chosen: CityRecord, deviceCity: string): Promise<void> {
    showCity.value = false;
    city.value = chosen.cityName;
    if (!province) return;
    const found = await fetchProvince(deviceCity);
    if (found) province.value = found;
  }

  return { showCity, openCity, chooseCity };
}
