// The age picker of the profile forms: every whole age from `minAge` to `maxAge`; a certified woman's
// age comes from her ID number, and tapping it opens nothing.

import { ref, type Ref } from 'vue';
import { config } from '@/config';
import type { PickerChoice } from './pickerChoice';

/** The ages offered, as text. */
export function ageChoices(): string[] {
  return Array.from({ length: config.maxAge - config.minAge + 1 }, (_, i) => String(config.minAge + i));
}

export function useAgePicker(age: Ref<string>, editable: () => boolean) {
  const showAge = ref(false);
  const ageValue = ref<string[]>([]);
  const ageColumns = ageChoices().map((text) => ({ text, value: text }));

  function openAge(): void {
    if (!editable()) return;
    ageValue.value = age.value ? [age.value] : [];
    showAge.value = true;
  }

  function chooseAge({ selectedValues }: PickerChoice): void {
    showAge.value = false;
    if (selectedValues[0] !== undefined) age.value = String(selectedValues[0]);
  }

  return { showAge, ageValue, ageColumns, openAge, chooseAge };
}
