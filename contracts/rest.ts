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
  /** how far into the current level, 0 to 100 */
  levelProgress: number;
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

/** `updatePassword`: a new password for a registered number, proven by an SMS code. */
export interface UpdatePasswordRequest {
  code: string;
  phone: string;
  password: string;
  repeatPassword: string;
}

export const THIRD_PARTY_TYPES = ['WECHAT', 'ALIPAY', 'APPLE'] as const;
export type ThirdPartyType = (typeof THIRD_PARTY_TYPES)[number];

export type { Bind3rdPayload, Bind3rdRequest } from './api/account';

/** `uploadSex`; the payload is the registration step that follows. */
export interface UploadSexRequest {
  gender: GenderValue;
}
export interface StepPayload {
  step: number;
}

/** `getInviteCoe`: the signed-in user's own invite code. */
export interface InviteCodePayload {
  invitationCode: string;
}

/** `uploadInviteCode`; a woman's typed certification during registration adds `idCard` and `name`. */
export interface UploadInviteCodeRequest {
  invitationCode: string;
  idCard?: string;
  name?: string;
}

/** `getUserVersion`: the newest app version. */
export interface VersionRecord {
  version: string;
  /** 2: the upgrade is forced */
  status: number;
  /** release notes, rich text */
  mark: string;
  /** the Android package, relative to the server */
  url: string;
}

export const VERSION_FORCED = 2;

/** `POST /dev/version` in demo mode: publishes a newer version; without `package` no download exists. */
export interface DevVersionRequest {
  version: string;
  status: number;
  mark?: string;
  package?: boolean;
}

/** The App Store lookup `GET /appstore/cn/lookup?id=`. */
export interface AppStoreLookup {
  resultCount: number;
  results: { version: string; releaseNotes: string; trackViewUrl: string }[];
}

/** Catalogue kinds behind `getTags` ("PERSONAL") and `getProfessionList` ("PROFESSION"). */
export const TAG_TYPES = ['PERSONAL', 'PROFESSION'] as const;
export type TagType = (typeof TAG_TYPES)[number];

/** `getTags` / `getProfessionList`: without `current` and `size` the whole catalogue comes back. */
export interface TagRequest extends PageRequest {
  tagType: TagType;
}
export interface TagRecord {
  id: number;
  name: string;
  gender: GenderValue;
  /** screens offer only "UP" rows */
  status: 'UP' | 'DOWN';
  tagType: TagType;
}

/** `uploadUserInfor`: the profile form. Women's `age` and `birthday` come from their ID number instead. */
export interface UserInfoUpload {
  age: number;
  avatar: string;
  /** "yyyy-MM-dd" */
  birthday: string;
  nativePlace: string;
  nick: string;
  profession: string;
  residentCity: string;
  /** province of the located city; left as it was when absent */
  province?: string;
  signature: string;
  /** one or two tag names joined by "/" */
  tag: string;
}

export {
  ORDER_KINDS,
  PAY_CHANNELS,
  type ApplePayRequest,
  type HandlePayRequest,
  type OrderKind,
  type PaidOrderPayload,
  type PayChannel,
  type PayOrderPayload,
  type PayOrderRequest,
  type PayRightPayload,
  type PayRightRequest,
  type PricePlatform,
  type RechargePriceRecord,
  type RightPriceRecord,
} from './api/wallets';

/** `updateCertification`: the ID card's two photos (stored files of ours) with the name and number read from it. */
export interface CertificationRequest {
  idCard: string;
  /** portrait side */
  idImageA: string;
  /** emblem side */
  idImageB: string;
  name: string;
}

export type { BalancePayload } from './api/wallets';

export const GIFT_STATUSES = ['UP', 'DOWN'] as const;
export type GiftStatus = (typeof GIFT_STATUSES)[number];

/** `getGifts`: `type` 1 asks for the gifts on sale; without it the whole catalogue, withdrawn gifts included. */
export interface GiftPageRequest extends PageRequest {
  type?: 1;
}
export interface GiftRecord {
  id: number;
  name: string;
  /** picture address */
  image: string;
  /** coins for one */
  price: number;
  status: GiftStatus;
}

/** `sendGift`: a gift of the catalogue by its name, at the unit price the giver was shown. */
export interface SendGiftRequest {
  giftType: string;
  /** coins for one; refused when the catalogue price differs */
  price: number;
  toAccount: string;
  count: number;
}
export interface SendGiftPayload {
  id: number;
  giftType: string;
  price: number;
  count: number;
  /** coins taken */
  coins: number;
  /** the giver's balance afterwards */
  balance: number;
}

/** `getUnReadMessageCount`: unread interaction notices of the signed-in user. */
export interface MessageUnreadCountPayload {
  commentUnreadCount: number;
  friendUnreadCount: number;
}
