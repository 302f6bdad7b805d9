// The signed-in user's profile as the server returns it. Unknown fields are kept as they arrive.

export type Gender = 'Gender_Type_Male' | 'Gender_Type_Female';
export const MALE: Gender = 'Gender_Type_Male';
export const FEMALE: Gender = 'Gender_Type_Female';

export interface UserInfo {
  id?: string;
  /** 1 gender not chosen; 2 invite code / payment / certification due; 3 profile form due; else complete */
  step?: number | string;
  gender?: Gender | '';
  userType?: string;
  rightToUseTime?: string;
  nick?: string;
  avatar?: string;
  age?: number;
  birthday?: string;
  profession?: string;
  residentCity?: string;
  nativePlace?: string;
  signature?: string;
  tag?: string;
  idCard?: string;
  name?: string;
  idImageA?: string;
  idImageB?: string;
  invitationCode?: string;
  level?: number;
  phone?: string;
  addFriend?: boolean;
  [field: string]: unknown;
}

export const NO_RIGHT_TIME = '1970-01-01';

/** Every field of a fresh payload overwrites the field of the same name; others stay. */
export function mergeUserInfo(target: UserInfo, payload: UserInfo): UserInfo {
  return Object.assign(target, payload);
}

/** An absent or empty end of the right-to-use period reads as the start of 1970. */
export function withRightToUseTime(info: UserInfo): UserInfo {
  if (!info.rightToUseTime) info.rightToUseTime = NO_RIGHT_TIME;
  return info;
}

/** Birth date (yyyyMMdd at characters 7–14) and sex (character 17, even for women) of an ID number. */
export function birthFromIdCard(idCard: string): { year: number; month: number; day: number } | null {
  const m = /^\d{6}(\d{4})(\d{2})(\d{2})\d{3}[\dXx]$/.exec(idCard);
  if (!m) return null;
  return { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) };
}

export function isFemaleIdCard(idCard: string): boolean {
  return /^\d{17}[\dXx]$/.test(idCard) && Number(idCard[16]) % 2 === 0;
}
