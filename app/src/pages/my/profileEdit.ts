// Rules of the profile edit screen: the form as the stored profile fills it (a woman's birthday and
// age from her ID number, the age as the plain difference of the years), and the nickname checks.

import type { UserInfoUpload } from '@contracts/rest';
import { birthFromIdCard, type UserInfo } from '@/store/userInfo';
import { NICK_MAX, NICK_PATTERN, type ProfileForm } from '../login/userInfo';
import { formatDate } from '@/utils/date';

export const MALE = 'Gender_Type_Male';

export function editForm(info: UserInfo, now: Date): ProfileForm {
  const male = info.gender === MALE;
  let birthday = info.birthday ?? '';
  let age = info.age ? String(info.age) : '';
  if (!male) {
    const birth = birthFromIdCard(info.idCard ?? '');
    birthday = birth ? formatDate(new Date(birth.year, birth.month - 1, birth.day), 'yyyy-MM-dd') : '';
    age = birth ? String(now.getFullYear() - birth.year) : '';
  }
  return {
    headImg: info.avatar ?? '',
    nickName: info.nick ?? '',
    age,
    birthday,
    profession: info.profession ?? '',
    city: info.residentCity ?? '',
    province: '',
    homeTown: info.nativePlace ?? '',
    tag: info.tag ?? '',
    sign: info.signature ?? '',
  };
}

/** The nickname's first failing check; null when it may be sent. */
export function editProblem(nickName: string): string | null {
  if (!NICK_PATTERN.test(nickName)) return '昵称含有非法字符或表情！';
  if (nickName.length > NICK_MAX) return `昵称超过${NICK_MAX}个字符！`;
  return null;
}

/** What the screen sends: the whole editable profile; the province only once the city changed. */
export function editParams(form: ProfileForm): UserInfoUpload {
  const age = Number.parseInt(form.age, 10);
  return {
    age: Number.isNaN(age) ? 0 : age,
    avatar: form.headImg,
    birthday: form.birthday,
    nativePlace: form.homeTown,
    nick: form.nickName,
    profession: form.profession,
    residentCity: form.city,
    signature: form.sign,
    tag: form.tag,
    ...(form.province ? { province: form.province } : {}),
  };
}
