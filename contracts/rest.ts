// Payloads of the REST operations, shared by the client and the stand-in server.

/** Success envelope: status 200, Content-Type exactly application/json. */
export interface Envelope<T> {
  data: T;
}

/** Refused input: status 400 with a Chinese text the client shows as it is. */
export interface Refusal {
  data: string;
}

/** No or unknown session: status 401 or 403. */
export interface SessionRefusal {
  errorMessage?: string;
}

export type GenderValue = 'Gender_Type_Male' | 'Gender_Type_Female';

/** Registration steps the server reports; any other value means registration is complete. */
export const REGISTRATION_STEP = {
  gender: 1,
  /** invite code or payment (men of type USER), certification (women), the profile form (other men) */
  afterGender: 2,
  profile: 3,
  done: 4,
} as const;

export const USER_TYPE_USER = 'USER';

export interface PageRequest {
  current?: number;
  size?: number;
}

export interface Page<T> {
  records: T[];
  total: number;
  current: number;
  size: number;
}

/** `getCode` */
export interface CodeRequest {
  phone: string;
}
export interface CodePayload {
  phone: string;
  /** seconds before another code may be requested for the same number */
  resendAfter: number;
  /** seconds the code stays valid */
  expiresIn: number;
}

/** `login`: a non-empty `code` registers a new account, an empty one signs in. */
export interface LoginRequest {
  phone: string;
  password: string;
  code: string;
}
export interface LoginPayload {
  step: number;
  token: string;
  userSig: string;
}

/** `getUserInfo`: the signed-in user's own profile record. */
export interface UserProfile {
  id: string;
  step: number;
  gender: GenderValue | '';
  userType: string;
  /** "yyyy-MM-dd HH:mm:ss", or "" when the right-to-use period never began */
  rightToUseTime: string;
  nick: string;
  avatar: string;
  age: number;
  birthday: string;
  profession: string;
  residentCity: string;
  nativePlace: string;
  signature: string;
  tag: string;
  idCard: string;
  name: string;
  idImageA: string;
  idImageB: string;
  invitationCode: string;
  level: number;
  phone: string;
  addFriend: boolean;
}

export const COPYWRITING_TYPES = [
  'USER_AGREEMENT',
  'PRIVACY_POLICY',
  'ABOUT_US',
  'RECHARGE_RIGHT',
  'HIERARCHICAL_RULES',
  'RECHARGE_RULE',
  'INVITE_RULE',
] as const;
export type CopywritingType = (typeof COPYWRITING_TYPES)[number];

/** `getCopywriting` */
export interface CopywritingRequest extends PageRequest {
  copywritingType: string;
}
export interface CopywritingRecord {
  id: number;
  copywritingType: string;
  title: string;
  /** HTML; the client sanitises it before showing it */
  content: string;
  status: 'UP' | 'DOWN';
}

/** `POST /files?cloudPath=<name>` with the raw bytes as body. */
export interface FileUploadPayload {
  fileID: string;
}

/** `GET /dev/sms?phone=` in demo mode: the latest code sent to that number. */
export interface DevSmsPayload {
  phone: string;
  code: string;
}
