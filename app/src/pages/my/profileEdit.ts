// Rules of the profile edit screen: the form as the stored profile fills it (a woman's birthday and
// age from her ID number, the age as the plain difference of the years), and the nickname checks.

import type { UserInfoUpload } from '@contracts/rest';
import { birthFromIdCard, type UserInfo } from '@/store/userInfo';
import { MALE, formFromProfile, nickProblem, uploadParams, type ProfileForm } from '../login/userInfo';
import { formatDate } from '@/utils/date';

export { MALE };

/** The profile form's filling, with a woman's age as the plain difference of the years. */
export function editForm(info: UserInfo, now: Date): ProfileForm {
  const form = formFromProfile(info, now);
  if (info.gender === MALE) return form;
  const birth = birthFromIdCard(info.idCard ?? '');
  return {
    ...form,
    birthday: birth ? formatDate(new Date(birth.year, birth.month - 1, birth.day), 'yyyy-MM-dd') : '',
    age: birth ? String(now.getFullYear() - birth.year) : '',
  };
}

/** The nickname's first failing check, as this screen words it; null when it may be sent. */
export function editProblem(nickName: string): string | null {
  const problem = nickProblem(nickName);
  return problem && `${problem}！`;
}

/** What the screen sends: the whole editable profile, as the profile form sends it; the province only once the city changed. */
export function editParams(form: ProfileForm): UserInfoUpload {
  const { province, ...fields } = uploadParams(form);
  return province ? { ...fields, province } : fields;
}
