// The profession picker of the profile form: the built-in professions at once, replaced by the
// server's catalogue rows for the user's gender once they arrive.

import { computed, ref, type Ref } from 'vue';
import { config } from '@/config';
import { api } from '@/requests/api';
import { catalogueNames } from '@/pages/login/userInfo';
import type { PickerChoice } from './pickerChoice';

export function useProfessionPicker(profession: Ref<string>) {
  const professionList = ref<string[]>([...config.professionRang]);
  const professionColumns = computed(() => professionList.value.map((name) => ({ text: name, value: name })));
  const showProfession = ref(false);
  const professionValue = ref<string[]>([]);

  async function fetchProfessions(gender: string | undefined): Promise<void> {
    try {
      const payload = await api('getProfessionList', { current: 1, size: 100, tagType: 'PROFESSION' });
      const names = catalogueNames(payload, gender);
      if (names) professionList.value = names;
    } catch {
      // the request layer has told the user; the built-in professions stay
    }
  }

  function openProfession(): void {
    professionValue.value = profession.value ? [profession.value] : [];
    showProfession.value = true;
  }

  function chooseProfession({ selectedValues }: PickerChoice): void {
    showProfession.value = false;
    // an empty list offers nothing to choose
    if (selectedValues[0] !== undefined) profession.value = String(selectedValues[0]);
  }

  return { professionColumns, showProfession, professionValue, fetchProfessions, openProfession, chooseProfession };
}
