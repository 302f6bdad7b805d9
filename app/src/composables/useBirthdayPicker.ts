// The birthday picker of the profile forms: years from `maxAge` to `minAge` years ago, opening on
// 1 January of the chosen age's year; a certified woman's birthday comes from her ID number.

import { ref, type Ref } from 'vue';
import { config } from '@/config';
import type { PickerChoice } from './pickerChoice';

/** The birthday picker's years: from `maxAge` years ago to `minAge` years ago. */
export function birthdayYears(now: Date): { first: number; last: number } {
  return { first: now.getFullYear() - config.maxAge, last: now.getFullYear() - config.minAge };
}

/** Where the birthday picker opens: 1 January of (this year − age) once an age is chosen, else of its first year. */
export function pickerOpeningDate(age: string, now: Date): string[] {
  const years = Number.parseInt(age, 10);
  const year = age && !Number.isNaN(years) ? now.getFullYear() - years : birthdayYears(now).first;
  return [String(year), '01', '01'];
}

export function useBirthdayPicker(birthday: Ref<string>, age: Ref<string>, editable: () => boolean) {
  const years = birthdayYears(new Date());
  const minDate = new Date(years.first, 0, 1);
  const maxDate = new Date(years.last, 11, 31);
  const showBirthday = ref(false);
  const birthdayValue = ref<string[]>(pickerOpeningDate('', new Date()));

  function openBirthday(): void {
    if (!editable()) return;
    birthdayValue.value = pickerOpeningDate(age.value, new Date());
    showBirthday.value = true;
  }

  function chooseBirthday({ selectedValues }: PickerChoice): void {
    showBirthday.value = false;
    birthday.value = selectedValues.join('-');
  }

  return { showBirthday, birthdayValue, minDate, maxDate, openBirthday, chooseBirthday };
}
