// The draft of a profile form: what the user changed from the stored profile survives a reload,
// until it is saved or given up ("放弃" puts the stored profile back).

import { type Ref } from 'vue';
import { formFields, isProfileForm, sameForm, type ProfileForm } from '@/pages/login/userInfo';
import { useDraft } from './useDraft';

export function useProfileDraft(key: string, form: ProfileForm, filled: Ref<ProfileForm>) {
  return useDraft({
    key,
    read: () => formFields(form),
    apply: (draft) => Object.assign(form, formFields(draft)),
    clear: () => Object.assign(form, filled.value),
    isDraft: isProfileForm,
    worthKeeping: (draft) => !sameForm(draft, filled.value),
  });
}
