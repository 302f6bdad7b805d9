// The region picker (place of origin): province, city and area from the area table, written
// "province-city-area".

import { ref, type Ref } from 'vue';
import type { PickerChoice } from './pickerChoice';

/** The region picker's choice as province-city-area. */
export function regionText(options: readonly ({ text?: string } | undefined)[]): string {
  return options.map((o) => o?.text ?? '').filter((t) => t !== '').join('-');
}

export function useRegionPicker(region: Ref<string>) {
  const showRegion = ref(false);
  const areaCode = ref('');

  function openRegion(): void {
    showRegion.value = true;
  }

  function chooseRegion({ selectedOptions }: PickerChoice): void {
    showRegion.value = false;
    const text = regionText(selectedOptions);
    if (text) region.value = text;
  }

  return { showRegion, areaCode, openRegion, chooseRegion };
}
