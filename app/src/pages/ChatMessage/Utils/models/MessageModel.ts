// Chat bubbles: the message view model and the per-partner cached message list.

import { platform } from '@/platform';
import {
  MESSAGE_CUSTOM,
  MESSAGE_LOCATION,
  MESSAGE_PICTURE,
  MESSAGE_TEXT,
  MESSAGE_VIDEO,
  MESSAGE_VOICE,
} from '../Constants';
import { getSystemAccount } from './accounts';
import { listOrEmpty, type MessageRecord } from './records';

export type { MessageRecord } from './records';

/**
 * Followed by the partner's id, for example ChatMessageList:200002, so conversations never share a
 * list.
 */
export const MESSAGE_CACHE_PREFIX = 'ChatMessageList:';

/** Width and height of a picture bubble until its real size is known. */
export const DEFAULT_IMAGE_SIZE = 300;

export interface MessageView {
  id: string;
  type: number;
  /** the conversation partner */
  userId: string;
  userName: string;
  avatar: string;
  senderId: string;
  isSelf: boolean;
  isRead: boolean;
  status: number;
  content: string;
  image: { src: string; width: number; height: number };
  /**
   * The size and duration fields are an empty text when the record lacks them, so test them before
   * doing arithmetic.
   */
  video: { src: string; width: number | ''; height: number | ''; duration: number | ''; cover: string };
  location: { longitude: number | ''; latitude: number | ''; name: string; address: string; cover: string };
  voice: { duration: number | ''; src: string };
  custom: string;
  randomId: number;
  /** seconds */
  timestamp: number;
  /**
   * The very object passed to build, not a copy: a later change to the record is visible here too.
   * It is also part of what setCacheList hands to storage.
   */
  sourceData: MessageRecord;
}

/**
 * Replaces only null and undefined. A duration or coordinate of 0 stays 0, which a plain || would
 * have turned into an empty text.
 */
const orEmpty = <T>(value: T | undefined | null): T | '' => (value == null ? '' : value);

/**
 * Media fields are filled only when elemType names that medium, so a stray imageElem on a text
 * message is ignored. Every group still exists on every bubble, which lets readers reach image.src
 * or voice.src without checking the type first.
 */
export function build(record: MessageRecord): MessageView {
  const type = record.elemType;
  // Looked up by sender, not by conversation partner: in a service conversation, a message from
  // anyone other than the two service accounts keeps the name and picture of its record.
  const account = getSystemAccount(record.sender);
  const video = type === MESSAGE_VIDEO ? record.videoElem : undefined;
  const location = type === MESSAGE_LOCATION ? record.locationElem : undefined;
  const sound = type === MESSAGE_VOICE ? record.soundElem : undefined;
  return {
    id: record.msgId,
    type,
    userId: record.userId,
    userName: account ? account.name : record.userName ?? '',
    avatar: account ? account.avatar : record.userAvatar || '',
    senderId: record.sender,
    isSelf: record.isSelf,
    isRead: record.isRead,
    status: record.status,
    content: type === MESSAGE_TEXT ? record.textElem?.msg ?? '' : '',
    image: {
      src: type === MESSAGE_PICTURE ? record.imageElem?.path ?? '' : '',
      width: DEFAULT_IMAGE_SIZE,
      height: DEFAULT_IMAGE_SIZE,
    },
    video: {
      src: orEmpty(video?.path),
      width: orEmpty(video?.snapshotWidth),
      height: orEmpty(video?.snapshotHeight),
      duration: orEmpty(video?.duration),
      cover: '',
    },
    location:
      type === MESSAGE_LOCATION
        ? { longitude: orEmpty(location?.longitude), latitude: orEmpty(location?.latitude), name: '', address: '', cover: '' }
        : { longitude: 0, latitude: 0, name: '', address: '', cover: '' },
    voice: type === MESSAGE_VOICE ? { duration: orEmpty(sound?.duration), src: sound?.path ?? '' } : { duration: 0, src: '' },
    custom: type === MESSAGE_CUSTOM ? record.customElem?.customMsg ?? '' : '',
    randomId: record.seq,
    timestamp: record.time,
    sourceData: record,
  };
}

/**
 * Anything but an array reads as an empty list; the bubbles inside are not checked.
 */
export function getCacheList(userId: string): MessageView[] {
  return listOrEmpty<MessageView>(platform.storage.get(MESSAGE_CACHE_PREFIX + userId));
}

/**
 * Replaces the partner's whole list. To add one bubble, a caller has to pass the old ones along
 * with it.
 */
export function setCacheList(userId: string, list: MessageView[]): void {
  platform.storage.set(MESSAGE_CACHE_PREFIX + userId, list);
}

export function clearCacheList(userId: string): void {
  platform.storage.remove(MESSAGE_CACHE_PREFIX + userId);
}

export default { build, getCacheList, setCacheList, clearCacheList };
