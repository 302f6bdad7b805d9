// The REST contract as both sides import it: the answer envelope, the values the operations use, and
// the types of every declared operation's fields and payload. The schemas themselves live in ./api/
// (the schema library stays on the server); this module imports nothing at run time, so the client
// may take its values.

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

export const GENDERS = ['Gender_Type_Male', 'Gender_Type_Female'] as const;
export type GenderValue = (typeof GENDERS)[number];

/** Registration steps the server reports; any other value means registration is complete. */
export const REGISTRATION_STEP = {
  gender: 1,
  /** invite code or payment (men of type USER), certification (women), the profile form (other men) */
  afterGender: 2,
  profile: 3,
  done: 4,
} as const;

export const USER_TYPE_USER = 'USER';

export const THIRD_PARTY_TYPES = ['WECHAT', 'ALIPAY', 'APPLE'] as const;
export type ThirdPartyType = (typeof THIRD_PARTY_TYPES)[number];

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

/** Catalogue kinds behind `getTags` ("PERSONAL") and `getProfessionList` ("PROFESSION"). */
export const TAG_TYPES = ['PERSONAL', 'PROFESSION'] as const;
export type TagType = (typeof TAG_TYPES)[number];

/** `status` of a `getUserVersion` record that forces the upgrade. */
export const VERSION_FORCED = 2;

export const GIFT_STATUSES = ['UP', 'DOWN'] as const;
export type GiftStatus = (typeof GIFT_STATUSES)[number];

/** The most items one `sendGift` may hold. */
export const GIFT_COUNT_MAX = 999;

/** Pictures one complaint may carry. */
export const MAX_COMPLAINT_PICTURES = 9;

/** What an order buys: a right-to-use period or coins. */
export const ORDER_KINDS = ['RIGHT', 'RECHARGE'] as const;
export type OrderKind = (typeof ORDER_KINDS)[number];

/** Payment channels of `getPayOrder`, also the last segment of its path. */
export const PAY_CHANNELS = ['ALIPAY', 'WECHAT', 'IOS'] as const;
export type PayChannel = (typeof PAY_CHANNELS)[number];

export type { Page, PageRequest } from './api/common';
export type {
  Bind3rdPayload,
  Bind3rdRequest,
  CodePayload,
  CodeRequest,
  IMSigPayload,
  InviteCodePayload,
  LoginPayload,
  LoginRequest,
  StepPayload,
  ThirdLoginRequest,
  UpdatePasswordRequest,
  UploadInviteCodeRequest,
  UploadSexRequest,
  UserProfile,
} from './api/accounts';
export type { CertificationRequest } from './api/certification';
export type { GiftPageRequest, GiftRecord, SendGiftPayload, SendGiftRequest } from './api/gifts';
export type { MessageUnreadCountPayload, PointRequest } from './api/presence';
export type { TagRecord, TagRequest, UserInfoUpload } from './api/profile';
export type { CopywritingRecord, CopywritingRequest, VersionRecord } from './api/system';
export type {
  ApplePayRequest,
  BalancePayload,
  HandlePayRequest,
  PaidOrderPayload,
  PayOrderPayload,
  PayOrderRequest,
  PayRightPayload,
  PayRightRequest,
  PricePlatform,
  RechargePriceRecord,
  RightPriceRecord,
} from './api/wallets';
export type { AppStoreLookup } from './schemas/appstore';
export type { DevSmsPayload, DevVersionRequest } from './schemas/dev';
export type { FileUploadPayload } from './schemas/files';
