// The profile form (registration and profile editing) and the catalogues it offers: personal tags
// and professions. Texts are bounded loosely here, so that the form's own rules give their own texts.

import { TAG_TYPES } from '../rest';
import { GenderValue, UserProfile } from './accounts';
import { CatalogueStatus, operation, Page, pageFields, Text, Type, type Static } from './common';

/** `uploadUserInfor`: the profile form. Women's `age` and `birthday` come from their ID number instead. */
export const UserInfoUpload = Type.Object({
  age: Type.Integer({ minimum: 0, maximum: 200 }),
  avatar: Text(512),
  /** "yyyy-MM-dd" */
  birthday: Text(32),
  nativePlace: Text(200),
  nick: Text(64),
  profession: Text(64),
  residentCity: Text(100),
  /** province of the located city; left as it was when absent */
  province: Type.Optional(Text(100)),
  signature: Text(2000),
  /** one or two tag names joined by "/" */
  tag: Text(200),
});
export type UserInfoUpload = Static<typeof UserInfoUpload>;

export const TagType = Type.Enum(TAG_TYPES);

/** `getTags` / `getProfessionList`: without `current` and `size` the whole catalogue comes back. */
export const TagRequest = Type.Object({ tagType: TagType, ...pageFields });
export type TagRequest = Static<typeof TagRequest>;

export const TagRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  gender: GenderValue,
  status: CatalogueStatus,
  tagType: TagType,
});
export type TagRecord = Static<typeof TagRecord>;

// one catalogue table behind both names, on one route
const tagPage = operation(TagRequest, Page(TagRecord));

export const profileOperations = {
  uploadUserInfor: operation(UserInfoUpload, UserProfile),
  getTags: tagPage,
  getProfessionList: tagPage,
};
