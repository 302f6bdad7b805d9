// A copy of everything the services hold about the signed-in user, as a ZIP of one JSON document
// (and, when asked for, the ID-card photos). Other users appear in it by id and nickname only.

import type { ImElem } from '../im';
import { fileOperation, Type, type Static } from './common';

/** `exportMyData`: `idPhotos` adds the certification photos themselves. */
export const DataExportRequest = Type.Object({ idPhotos: Type.Optional(Type.Boolean()) });
export type DataExportRequest = Static<typeof DataExportRequest>;

/** Copies one user may take in a day. */
export const DATA_EXPORTS_PER_DAY = 3;
/** The document's name inside the ZIP. */
export const DATA_EXPORT_DOCUMENT = 'lanqi-data.json';

/** Another user, as the export names them. */
export interface ExportedUser {
  id: string;
  nick: string;
}

/** The JSON document of the export; times are "yyyy-MM-dd HH:mm:ss". */
export interface MyDataDocument {
  exportedTime: string;
  profile: {
    id: string;
    phone: string;
    nick: string;
    avatar: string;
    gender: string;
    age: number;
    birthday: string;
    profession: string;
    residentCity: string;
    province: string;
    nativePlace: string;
    signature: string;
    tag: string;
    invitationCode: string;
    inviterCode: string;
    level: number;
    addFriend: boolean;
    rightToUseUntil: string;
    registeredTime: string;
    lastPosition: { longitude: number; latitude: number; time: string } | null;
  };
  certification: {
    certified: boolean;
    realName: string;
    idCard: string;
    /** the photos' names inside the ZIP when asked for, else empty */
    photos: string[];
  };
  friends: (ExportedUser & { remark: string })[];
  blackList: ExportedUser[];
  posts: {
    id: number;
    content: string;
    postType: string;
    attachments: string[];
    visible: string;
    location: string;
    likeCount: number;
    collectCount: number;
    commentCount: number;
    createdTime: string;
    deletedTime: string;
  }[];
  comments: { id: number; postId: number; content: string; replyTo: string; createdTime: string }[];
  likes: { postId: number; time: string }[];
  collects: { postId: number; time: string }[];
  wallet: {
    balance: number;
    records: { id: string; recordType: string; consumeType: string; coins: number; priceFen: number; description: string; hidden: boolean; createdTime: string }[];
  };
  gifts: {
    given: { giftName: string; price: number; quantity: number; coins: number; to: ExportedUser | null; createdTime: string }[];
    received: { giftName: string; price: number; withdraw: boolean; from: ExportedUser | null; createdTime: string }[];
  };
  address: { name: string; phone: string; area: string; address: string; updatedTime: string } | null;
  bindings: { type: string; nickName: string; createdTime: string }[];
  complaints: { content: string; attachments: string[]; status: string; createdTime: string }[];
  reports: { reportedId: string; reason: string; status: string; createdTime: string }[];
  /** the messages the user sent; what others wrote stays theirs */
  messages: { to: string; elem: ImElem; createdTime: string }[];
}

export const dataExportOperations = {
  exportMyData: fileOperation(DataExportRequest, 'application/zip'),
};
