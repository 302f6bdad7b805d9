// Checks a client frame field by field and rebuilds it from known fields only, so nothing a client
// adds reaches the store.

import {
  CONVERSATION_MAX_COUNT,
  ELEM,
  HISTORY_MAX_COUNT,
  LIMITS,
  type ImElem,
  type ImRequestFrame,
} from '../../../contracts/im';

class Invalid extends Error {}

type Obj = Record<string, unknown>;

const ID = /^[A-Za-z0-9_-]+$/;

function fail(field: string): never {
  throw new Invalid(field);
}

function obj(v: unknown, field: string): Obj {
  if (!v || typeof v !== 'object' || Array.isArray(v)) fail(field);
  return v as Obj;
}

function text(v: unknown, field: string, max: number, min = 0): string {
  if (typeof v !== 'string' || v.length < min || v.length > max) fail(field);
  return v;
}

function id(v: unknown, field: string, max: number = LIMITS.userId): string {
  const s = text(v, field, max, 1);
  if (!ID.test(s)) fail(field);
  return s;
}

function ids(v: unknown, field: string, max: number = LIMITS.userId): string[] {
  if (!Array.isArray(v) || v.length > LIMITS.idList) fail(field);
  return v.map((x) => id(x, field, max));
}

function int(v: unknown, field: string, min: number, max: number): number {
  if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max) fail(field);
  return v;
}

function num(v: unknown, field: string, min: number, max: number): number {
  if (typeof v !== 'number' || !Number.isFinite(v) || v < min || v > max) fail(field);
  return v;
}

function url(v: unknown, field: string, allowEmpty = false): string {
  if (allowEmpty && v === '') return '';
  const s = text(v, field, LIMITS.url, 1);
  // Only web addresses: every media address ends up in an <img>, <video> or <audio> of the partner.
  if (!/^https?:\/\//i.test(s) || !URL.canParse(s)) fail(field);
  return s;
}

const MAX_SIZE = 100_000;
const MAX_SECONDS = 3600;

export function elem(v: unknown): ImElem {
  const e = obj(v, 'elem');
  switch (e.elemType) {
    case ELEM.TEXT: {
      const t = obj(e.textElem, 'textElem');
      return { elemType: ELEM.TEXT, textElem: { msg: text(t.msg, 'textElem.msg', LIMITS.text, 1) } };
    }
    case ELEM.CUSTOM: {
      const c = obj(e.customElem, 'customElem');
      return { elemType: ELEM.CUSTOM, customElem: { customMsg: text(c.customMsg, 'customElem.customMsg', LIMITS.customMsg, 1) } };
    }
    case ELEM.IMAGE: {
      const i = obj(e.imageElem, 'imageElem');
      const path = url(i.path, 'imageElem.path');
      const first = Array.isArray(i.imageList) && i.imageList.length ? obj(i.imageList[0], 'imageElem.imageList') : {};
      const width = first.width === undefined ? 0 : int(first.width, 'imageElem.width', 0, MAX_SIZE);
      const height = first.height === undefined ? 0 : int(first.height, 'imageElem.height', 0, MAX_SIZE);
      return { elemType: ELEM.IMAGE, imageElem: { path, imageList: [{ type: 0, url: path, width, height }] } };
    }
    case ELEM.SOUND: {
      const s = obj(e.soundElem, 'soundElem');
      return {
        elemType: ELEM.SOUND,
        soundElem: { path: url(s.path, 'soundElem.path'), duration: num(s.duration, 'soundElem.duration', 0, MAX_SECONDS) },
      };
    }
    case ELEM.VIDEO: {
      const x = obj(e.videoElem, 'videoElem');
      const videoType = text(x.videoType, 'videoElem.videoType', 8);
      if (!/^[A-Za-z0-9]*$/.test(videoType)) fail('videoElem.videoType');
      return {
        elemType: ELEM.VIDEO,
        videoElem: {
          path: url(x.path, 'videoElem.path'),
          videoType,
          snapshotPath: url(x.snapshotPath, 'videoElem.snapshotPath', true),
          snapshotWidth: int(x.snapshotWidth, 'videoElem.snapshotWidth', 0, MAX_SIZE),
          snapshotHeight: int(x.snapshotHeight, 'videoElem.snapshotHeight', 0, MAX_SIZE),
          duration: num(x.duration, 'videoElem.duration', 0, MAX_SECONDS),
        },
      };
    }
    case ELEM.LOCATION: {
      const l = obj(e.locationElem, 'locationElem');
      return {
        elemType: ELEM.LOCATION,
        locationElem: {
          longitude: num(l.longitude, 'locationElem.longitude', -180, 180),
          latitude: num(l.latitude, 'locationElem.latitude', -90, 90),
          desc: text(l.desc, 'locationElem.desc', LIMITS.locationDesc),
        },
      };
    }
    default:
      fail('elem.elemType');
  }
}

function cursor(v: unknown) {
  if (v === undefined) return undefined;
  const c = obj(v, 'cursor');
  return {
    message: int(c.message, 'cursor.message', 0, Number.MAX_SAFE_INTEGER),
    revoke: int(c.revoke, 'cursor.revoke', 0, Number.MAX_SAFE_INTEGER),
  };
}

function build(f: Obj, rid: number): ImRequestFrame {
  switch (f.op) {
    case 'login':
      return { id: rid, op: 'login', userId: id(f.userId, 'userId'), userSig: text(f.userSig, 'userSig', 4096, 1), cursor: cursor(f.cursor) };
    case 'logout':
    case 'ping':
    case 'getFriendList':
    case 'getBlackList':
      return { id: rid, op: f.op };
    case 'sendMessage':
      return {
        id: rid,
        op: 'sendMessage',
        clientMsgId: id(f.clientMsgId, 'clientMsgId', LIMITS.clientMsgId),
        toUserId: id(f.toUserId, 'toUserId'),
        elem: elem(f.elem),
      };
    case 'getConversationList':
      return {
        id: rid,
        op: 'getConversationList',
        nextSeq: int(f.nextSeq, 'nextSeq', 0, Number.MAX_SAFE_INTEGER),
        count: Math.min(int(f.count, 'count', 0, Number.MAX_SAFE_INTEGER), CONVERSATION_MAX_COUNT),
      };
    case 'deleteConversation':
    case 'markRead':
      return { id: rid, op: f.op, userId: id(f.userId, 'userId') };
    case 'getHistory':
      return {
        id: rid,
        op: 'getHistory',
        userId: id(f.userId, 'userId'),
        count: Math.min(int(f.count, 'count', 0, Number.MAX_SAFE_INTEGER), HISTORY_MAX_COUNT),
        msgId: f.msgId === '' ? '' : id(f.msgId, 'msgId'),
      };
    case 'revokeMessage':
      return { id: rid, op: 'revokeMessage', msgId: id(f.msgId, 'msgId') };
    case 'deleteMessages':
    case 'getMessages':
      return { id: rid, op: f.op, msgIds: ids(f.msgIds, 'msgIds') };
    case 'getFriendsInfo':
    case 'addToBlackList':
    case 'deleteFromBlackList':
      return { id: rid, op: f.op, userIds: ids(f.userIds, 'userIds') };
    case 'setFriendRemark':
      return { id: rid, op: 'setFriendRemark', userId: id(f.userId, 'userId'), remark: text(f.remark, 'remark', LIMITS.remark) };
    case 'deleteFriends': {
      const deleteType = f.deleteType === undefined ? 2 : int(f.deleteType, 'deleteType', 1, 2);
      return { id: rid, op: 'deleteFriends', userIds: ids(f.userIds, 'userIds'), deleteType: deleteType as 1 | 2 };
    }
    default:
      fail('op');
  }
}

export type Parsed =
  | { ok: true; frame: ImRequestFrame }
  /** `id` is undefined when the frame had no usable id to answer */
  | { ok: false; id: number | undefined; field: string };

export function parseRequest(raw: string): Parsed {
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return { ok: false, id: undefined, field: 'json' };
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return { ok: false, id: undefined, field: 'frame' };
  const f = value as Obj;
  const rid = typeof f.id === 'number' && Number.isSafeInteger(f.id) ? f.id : undefined;
  if (rid === undefined) return { ok: false, id: undefined, field: 'id' };
  try {
    return { ok: true, frame: build(f, rid) };
  } catch (e) {
    if (e instanceof Invalid) return { ok: false, id: rid, field: e.message };
    throw e;
  }
}
