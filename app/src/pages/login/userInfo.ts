// Rules of the profile form: the submit checks, a woman's age and birthday from her ID number, the
// catalogue lists and the tag text (the pickers' own rules live with them in composables/).

import type { Page, TagRecord, UserInfoUpload } from '@contracts/rest';
import { MALE, birthFromIdCard, type UserInfo } from '@/store/userInfo';

export { MALE };
export const NICK_PATTERN = /^[a-zA-Z0-9_\u4e00-\u9fa5]*$/;
export const NICK_MAX = 10;
export const SIGN_MAX = 200;
export const TAG_SEPARATOR = '/';

export interface ProfileForm {
  /** the uploaded avatar's address; empty until the user has one */
  headImg: string;
  nickName: string;
  age: string;
  birthday: string;
  profession: string;
  city: string;
  province: string;
  homeTown: string;
  tag: string;
  sign: string;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Birthday "yyyy-MM-dd" and age of an ID number: one year less while the birth month is still to come. */
export function birthOfIdCard(idCard: string | undefined, now: Date): { birthday: string; age: string } | null {
  const birth = birthFromIdCard(idCard ?? '');
  if (!birth) return null;
  const age = now.getFullYear() - birth.year - (now.getMonth() + 1 < birth.month ? 1 : 0);
  return { birthday: `${birth.year}-${pad2(birth.month)}-${pad2(birth.day)}`, age: String(age) };
}

/** The form as the stored profile fills it. */
export function formFromProfile(info: UserInfo, now: Date): ProfileForm {
  const male = info.gender === MALE;
  const birth = male
    ? { age: info.age ? String(info.age) : '', birthday: info.birthday ?? '' }
    : (birthOfIdCard(info.idCard, now) ?? { age: '', birthday: '' });
  return {
    headImg: info.avatar ?? '',
    nickName: info.nick ?? '',
    ...birth,
    profession: info.profession ?? '',
    city: info.residentCity ?? '',
    province: '',
    homeTown: info.nativePlace ?? '',
    tag: info.tag ?? '',
    sign: info.signature ?? '',
  };
}

export function nickProblem(nick: string): string | null {
  if (!NICK_PATTERN.test(nick)) return '昵称含有非法字符或表情';
  if (nick.length > NICK_MAX) return `昵称超过${NICK_MAX}个字符`;
  return null;
}

/** The first failing check's toast, in the form's order; null when the form may be sent. */
export function submitProblem(form: ProfileForm): string | null {
  if (!form.headImg) return '请上传头像';
  if (!form.nickName) return '请填写昵称';
  const nick = nickProblem(form.nickName);
  if (nick) return nick;
  if (!form.age) return '请选择年龄';
  if (!form.birthday) return '请选择生日';
  if (!form.profession) return '请选择职业';
  if (!form.city) return '请选择城市';
  if (!form.homeTown) return '请选择籍贯';
  if (!form.tag) return '请选择个人标签';
  return null;
}

export function uploadParams(form: ProfileForm): UserInfoUpload {
  const age = Number.parseInt(form.age, 10);
  return {
    age: Number.isNaN(age) ? 0 : age,
    avatar: form.headImg,
    birthday: form.birthday,
    nativePlace: form.homeTown,
    nick: form.nickName,
    profession: form.profession,
    residentCity: form.city,
    province: form.province,
    signature: form.sign,
    tag: form.tag,
  };
}

/** Names of the catalogue rows for a gender that are "UP", in order; null when the payload has no records. */
export function catalogueNames(payload: unknown, gender: string | undefined): string[] | null {
  const records: unknown = (payload as Partial<Page<TagRecord>> | null | undefined)?.records;
  if (!Array.isArray(records)) return null;
  return records
    .filter((r): r is { name: string } => !!r && r.gender === gender && r.status === 'UP' && typeof r.name === 'string')
    .map((r) => r.name);
}

/** The user's current tags. */
export function currentTags(tag: string | undefined): string[] {
  return tag ? tag.split(TAG_SEPARATOR) : [];
}

/** A chosen tag replaces the first current one and keeps the rest; a tag held twice counts once. */
export function chooseTag(current: readonly string[], tag: string): string {
  const next = current.length ? [tag, ...current.slice(1)] : [tag];
  return [...new Set(next)].join(TAG_SEPARATOR);
}

const FORM_FIELDS = ['headImg', 'nickName', 'age', 'birthday', 'profession', 'city', 'province', 'homeTown', 'tag', 'sign'] as const satisfies readonly (keyof ProfileForm)[];

/** A stored value shaped as the form: every field a text. */
export function isProfileForm(v: unknown): v is ProfileForm {
  return typeof v === 'object' && v !== null && FORM_FIELDS.every((k) => typeof (v as Record<string, unknown>)[k] === 'string');
}

export const sameForm = (a: ProfileForm, b: ProfileForm) => FORM_FIELDS.every((k) => a[k] === b[k]);

/** Only the form's own fields, so a stored draft never carries anything else into it. */
export const formFields = (v: ProfileForm): ProfileForm =>
  Object.fromEntries(FORM_FIELDS.map((k) => [k, v[k]])) as unknown as ProfileForm;
