// Accounts: SMS codes, sign-in and sign-up with a mobile number, the third-party sign-ins and the phone
// binding that completes them, the password reset, the IM signature, the signed-in user's own profile
// record, and the registration steps after sign-up (gender, invite code).
// Numbers and codes are bounded here only; their shape is checked by the server so that a wrong one
// gets its own text ("请输入正确的手机号码", "验证码错误或已过期").

import { GENDERS } from '../rest';
import { NoFields, operation, Text, Type, type Static } from './common';

const Phone = Text(32);
const SmsCode = Text(16);
const Password = Text(64);

export const GenderValue = Type.Enum(GENDERS);

/** `getCode`: sends an SMS code to `phone`; callers do not use the payload. */
export const CodeRequest = Type.Object({ phone: Phone });
export type CodeRequest = Static<typeof CodeRequest>;
export const CodePayload = Type.Object({
  phone: Type.String(),
  /** seconds before another code may be requested for the same number */
  resendAfter: Type.Integer(),
  /** seconds the code stays valid */
  expiresIn: Type.Integer(),
});
export type CodePayload = Static<typeof CodePayload>;

/** `login`: a non-empty `code` registers a new account, an empty one signs in. */
export const LoginRequest = Type.Object({
  phone: Phone,
  password: Password,
  code: Type.Optional(Text(16, { default: '' })),
});
export type LoginRequest = Static<typeof LoginRequest>;

/** `login` and the third-party sign-ins; `step` 0 means the phone number still has to be bound. */
export const LoginPayload = Type.Object({ step: Type.Integer(), token: Type.String(), userSig: Type.String() });
export type LoginPayload = Static<typeof LoginPayload>;

/** `loginWechat`, `loginAlipay`, `loginApple`: the account the provider vouched for. */
export const ThirdLoginRequest = Type.Object({ account: Text(128, { minLength: 1 }), name: Type.Optional(Text(64)) });
export type ThirdLoginRequest = Static<typeof ThirdLoginRequest>;

/** `bind3rd`: completes a third-party sign-in with a mobile number proven by an SMS code. */
export const Bind3rdRequest = Type.Object({
  account: Text(128, { minLength: 1 }),
  code: SmsCode,
  phone: Phone,
  /** "WECHAT", "ALIPAY" or "APPLE"; the client upper-cases it, the server names any other value */
  type: Text(16),
});
export type Bind3rdRequest = Static<typeof Bind3rdRequest>;
export const Bind3rdPayload = Type.Object({ token: Type.String(), userSig: Type.String() });
export type Bind3rdPayload = Static<typeof Bind3rdPayload>;

/** `updatePassword`: a new password for a registered number, proven by an SMS code. */
export const UpdatePasswordRequest = Type.Object({ code: SmsCode, phone: Phone, password: Password, repeatPassword: Password });
export type UpdatePasswordRequest = Static<typeof UpdatePasswordRequest>;

/** `getIMSig`: a fresh IM credential for the signed-in user. */
export const IMSigPayload = Type.Object({ userSig: Type.String() });
export type IMSigPayload = Static<typeof IMSigPayload>;

/** `getUserInfo`: the signed-in user's own profile record. */
export const UserProfile = Type.Object({
  id: Type.String(),
  step: Type.Integer(),
  gender: Type.Enum([...GENDERS, '']),
  userType: Type.String(),
  /** "yyyy-MM-dd HH:mm:ss", or "" when the right-to-use period never began */
  rightToUseTime: Type.String(),
  nick: Type.String(),
  avatar: Type.String(),
  age: Type.Integer(),
  birthday: Type.String(),
  profession: Type.String(),
  residentCity: Type.String(),
  nativePlace: Type.String(),
  signature: Type.String(),
  tag: Type.String(),
  idCard: Type.String(),
  name: Type.String(),
  idImageA: Type.String(),
  idImageB: Type.String(),
  invitationCode: Type.String(),
  level: Type.Integer(),
  /** how far into the current level, 0 to 100 */
  levelProgress: Type.Integer({ minimum: 0, maximum: 100 }),
  phone: Type.String(),
  addFriend: Type.Boolean(),
});
export type UserProfile = Static<typeof UserProfile>;

/** `uploadSex`; the payload is the registration step that follows. */
export const UploadSexRequest = Type.Object({ gender: GenderValue });
export type UploadSexRequest = Static<typeof UploadSexRequest>;
export const StepPayload = Type.Object({ step: Type.Integer() });
export type StepPayload = Static<typeof StepPayload>;

/** `getInviteCoe`: the signed-in user's own invite code. */
export const InviteCodePayload = Type.Object({ invitationCode: Type.String() });
export type InviteCodePayload = Static<typeof InviteCodePayload>;

/** `uploadInviteCode`; a woman's typed certification during registration adds `idCard` and `name`. */
export const UploadInviteCodeRequest = Type.Object({
  invitationCode: Type.Optional(Text(32, { default: '' })),
  idCard: Type.Optional(Text(32, { default: '' })),
  name: Type.Optional(Text(64, { default: '' })),
});
export type UploadInviteCodeRequest = Static<typeof UploadInviteCodeRequest>;

const thirdLogin = operation(ThirdLoginRequest, LoginPayload);

export const accountOperations = {
  getCode: operation(CodeRequest, CodePayload),
  login: operation(LoginRequest, LoginPayload),
  loginWechat: thirdLogin,
  loginAlipay: thirdLogin,
  loginApple: thirdLogin,
  bind3rd: operation(Bind3rdRequest, Bind3rdPayload),
  updatePassword: operation(UpdatePasswordRequest, Type.Boolean()),
  getIMSig: operation(NoFields, IMSigPayload),
  getUserInfo: operation(NoFields, UserProfile),
  uploadSex: operation(UploadSexRequest, StepPayload),
  getInviteCoe: operation(NoFields, InviteCodePayload),
  uploadInviteCode: operation(UploadInviteCodeRequest, StepPayload),
};
