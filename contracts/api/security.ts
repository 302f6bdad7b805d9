// Account security: the bound phone number, friend adding, account deletion and the WeChat and
// Alipay accounts bound to the user.

import { NoFields, operation, Text, Type, type Static } from './common';

/**
 * `updatePhone`: a code sent to the bound number proves the owner (step one); then a code sent to
 * another number binds that number (step two). `true` for a correct code, `false` for a wrong one.
 */
export const UpdatePhoneRequest = Type.Object({ code: Text(16), phone: Text(32) });
export type UpdatePhoneRequest = Static<typeof UpdatePhoneRequest>;

export const UpdateAddFriendRequest = Type.Object({ addFriend: Type.Boolean() });
export type UpdateAddFriendRequest = Static<typeof UpdateAddFriendRequest>;
export const UpdateAddFriendPayload = Type.Object({ addFriend: Type.Boolean() });

/**
 * `logoff`: the reason, kept for the operators (may be empty), and the code just sent to the bound
 * number, which confirms a deletion that cannot be undone.
 */
export const LogoffRequest = Type.Object({ message: Type.Optional(Text(2000)), code: Text(16) });
export type LogoffRequest = Static<typeof LogoffRequest>;

/** Providers an account may be bound to from account security. */
export const BIND_PROVIDERS = ['WECHAT', 'ALIPAY'] as const;
export const BindProvider = Type.Enum(BIND_PROVIDERS);
export type BindProvider = (typeof BIND_PROVIDERS)[number];

export const ThirdBinding = Type.Object({
  type: BindProvider,
  /** the provider account's display name */
  nickName: Type.String(),
  /** "yyyy-MM-dd HH:mm:ss" */
  createdTime: Type.String(),
});
export type ThirdBinding = Static<typeof ThirdBinding>;

/**
 * `bindThird` (signed in): "BIND" with the provider's authorisation code, or "UNBIND". It shares
 * POST /users/binding with the public `bind3rd`; `action` tells the two apart.
 */
export const BindThirdRequest = Type.Object({
  type: BindProvider,
  action: Type.Enum(['BIND', 'UNBIND'] as const),
  authCode: Type.Optional(Text(2048)),
});
export type BindThirdRequest = Static<typeof BindThirdRequest>;

export const securityOperations = {
  updatePhone: operation(UpdatePhoneRequest, Type.Boolean()),
  updateAddFriend: operation(UpdateAddFriendRequest, UpdateAddFriendPayload),
  logoff: operation(LogoffRequest, Type.Boolean()),
  getThirdBind: operation(NoFields, Type.Array(ThirdBinding)),
  bindThird: operation(BindThirdRequest, Type.Array(ThirdBinding)),
};
