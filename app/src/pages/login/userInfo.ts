// Rules of the profile form: the submit checks, a woman's age and birthday from her ID number, the
// birthday picker's range and opening date, the catalogue lists, and the tag and region texts.

import { isAmapOk, type PlaceAnswer } from '@contracts/amap';
import type { GenderValue, Page, TagRecord, UserInfoUpload } from '@contracts/rest';
import { config } from '@/config';
import { birthFromIdCard, type UserInfo } from '@/store/userInfo';

export const MALE: GenderValue = 'Gender_Type_Male';
export const NICK_PATTERN = /^[a-zA-Z0-9_\u4e00-\u9fa5]*$/;
export const NICK_MAX = 10;
export const SIGN_MAX = 200;
export const TAG_SEPARATOR = '/';
const PLACE_SEARCH_TIMEOUT_MS = 10000;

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

/** The ages offered, as text. */
export function ageChoices(): string[] {
  return Array.from({ length: config.maxAge - config.minAge + 1 }, (_, i) => String(config.minAge + i));
}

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

/** The region picker's choice as province-city-area. */
export function regionText(options: readonly ({ text?: string } | undefined)[]): string {
  return options.map((o) => o?.text ?? '').filter((t) => t !== '').join('-');
}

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
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), PLACE_SEARCH_TIMEOUT_MS);
  try {
    const response = await send(url, { signal: controller.signal });
    if (response.status !== 200) return null;
    return provinceOf(await response.json());
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}
