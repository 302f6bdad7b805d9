// Friends: requests and their answers, the friend list, finding users by id or phone, public profiles
// and the QR code of one's id.

import { fileOperation, NoFields, operation, pageFields, Text, Type, type Static } from './common';

/** A user id: six digits for members, longer for the service accounts. */
export const UserId = Text(64, { minLength: 1 });

export const Gender = Type.Union([Type.Literal('Gender_Type_Male'), Type.Literal('Gender_Type_Female'), Type.Literal('')]);

/** What any signed-in user may see of another: never the phone, the ID number or the balance. */
const cardFields = {
  id: Type.String(),
  nick: Type.String(),
  avatar: Type.String(),
  gender: Gender,
  age: Type.Integer(),
  level: Type.Integer(),
  residentCity: Type.String(),
  /** metres from the viewer; absent while either position is unknown */
  distance: Type.Optional(Type.Integer()),
  /** "yyyy-MM-dd HH:mm:ss"; absent when the user was never seen */
  lastLiveTime: Type.Optional(Type.String()),
};

/** A user as a search result or a match card shows them. */
export const UserCard = Type.Object(cardFields);
export type UserCard = Static<typeof UserCard>;

/** `getUserInfoById`: the profile page's fields. */
export const PublicProfile = Type.Object({
  ...cardFields,
  /** the user proved who they are with an ID card (the number itself stays private) */
  certified: Type.Boolean(),
  nativePlace: Type.String(),
  profession: Type.String(),
  tag: Type.String(),
  signature: Type.String(),
});
export type PublicProfile = Static<typeof PublicProfile>;

/** `getFriendsList`: the caller's friends with the remark the caller gave each. */
export const FriendRecord = Type.Object({ ...cardFields, remark: Type.String() });
export type FriendRecord = Static<typeof FriendRecord>;

export const REQUEST_OUTCOMES = ['PASS', 'REFUSE', 'IGNORE'] as const;
export const RequestOutcome = Type.Enum(REQUEST_OUTCOMES);
export type RequestOutcome = (typeof REQUEST_OUTCOMES)[number];

/** A greeting or a refusal reason. */
const Note = Text(100);

/** A friend request as its receiver sees it. */
export const FriendRequestRecord = Type.Object({
  id: Type.Integer(),
  fromAccount: Type.String(),
  toAccount: Type.String(),
  /** the greeting */
  message: Type.String(),
  fromUser: Type.Object({ id: Type.String(), nick: Type.String(), avatar: Type.String() }),
  /** true once answered */
  finish: Type.Boolean(),
  /** the answer; empty while open */
  pass: Type.Union([RequestOutcome, Type.Literal('')]),
  /** the reason given with "REFUSE" */
  refuseMessage: Type.String(),
  /** "yyyy-MM-dd HH:mm:ss" of the latest greeting */
  createdTime: Type.String(),
});
export type FriendRequestRecord = Static<typeof FriendRequestRecord>;

export const AddMeListPayload = Type.Object({
  from: Type.Array(FriendRequestRecord),
  total: Type.Integer(),
  current: Type.Integer(),
  size: Type.Integer(),
});
export type AddMeListPayload = Static<typeof AddMeListPayload>;

export const RequestFriendRequest = Type.Object({ userId: UserId, message: Type.Optional(Note) });
export type RequestFriendRequest = Static<typeof RequestFriendRequest>;

export const HandleAddMeRequest = Type.Object({
  requestID: Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }),
  pass: RequestOutcome,
  /** the refusal reason; read with "REFUSE" only */
  message: Type.Optional(Note),
});
export type HandleAddMeRequest = Static<typeof HandleAddMeRequest>;

/** Ids separated by ",", as the profile page sends one id. */
export const MAX_PROFILE_IDS = 50;

export const friendOperations = {
  requestFriend: operation(RequestFriendRequest, Type.Object({ id: Type.Integer() })),
  addMeList: operation(Type.Object(pageFields), AddMeListPayload),
  handleAddMe: operation(HandleAddMeRequest, Type.Object({ id: Type.Integer(), pass: RequestOutcome })),
  addFriend: operation(Type.Object({ userId: UserId, message: Type.Optional(Note) }), Type.Null()),
  deleteFriend: operation(Type.Object({ userID: UserId }), Type.Null()),
  getFriendsList: operation(NoFields, Type.Array(FriendRecord)),
  searchUser: operation(Type.Object({ searchKey: Text(64) }), Type.Array(UserCard)),
  getUserInfoById: operation(Type.Object({ ids: Text(MAX_PROFILE_IDS * 65, { minLength: 1 }) }), Type.Array(PublicProfile)),
  /** the PNG bytes of a QR code of the caller's id, not the envelope */
  getQRCode: fileOperation(NoFields, 'image/png'),
};
