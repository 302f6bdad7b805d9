// The send bar's rules: who may be written to, which panel is open, the emoji pages, the more panel,
// the video limit and what a send's answers mean (hold-to-talk: composables/useHoldToTalk).

import type { ImMessage, SendAnswer } from '@/platform/im';
import { chunk } from '@/utils/chunk';
import { extensionOf } from '@/utils/randomName';
import { asset } from './assets';
import { createEmojiCatalogue, type EmojiEntry } from './emoji';


// ---- the friend relation

export const RELATION_FRIENDS = 3;

/** Why a send is refused, by the relation the IM SDK reports. */
export const RELATION_REFUSALS: Readonly<Record<number, string>> = {
  0: '您已被对方拉黑',
  1: '您不是对方的好友',
  2: '对方不是您的好友',
};

export type RelationCheck = { allowed: true } | { allowed: false; toast: string | null };

/** Only friends both ways may write; an unknown relation (no partner loaded yet) refuses silently. */
export function checkFriendRelation(toUser: { relation?: unknown } | null | undefined): RelationCheck {
  const relation = toUser?.relation;
  if (relation === RELATION_FRIENDS) return { allowed: true };
  const toast = typeof relation === 'number' ? RELATION_REFUSALS[relation] : undefined;
  return { allowed: false, toast: toast ?? null };
}

// ---- panels

export const EXPAND_NONE = 0;
export const EXPAND_EMOJI = 1;
export const EXPAND_MORE = 2;
export const EXPAND_VOICE = 3;
export type ExpandType = 0 | 1 | 2 | 3;

/** The same panel's icon toggles it; another panel's icon switches to it open. */
export function nextExpand(current: { expandType: ExpandType; expand: boolean }, type: ExpandType): { expandType: ExpandType; expand: boolean } {
  if (type === current.expandType) return { expandType: type, expand: !current.expand };
  return { expandType: type, expand: true };
}

// ---- emoji

export const EMOJI_PER_PAGE = 9;
export const emojiCatalogue = createEmojiCatalogue({ size: 50 });

export function emojiPages(list: EmojiEntry[] = emojiCatalogue.list): EmojiEntry[][] {
  return list.length ? (chunk(list, EMOJI_PER_PAGE) as EmojiEntry[][]) : [];
}

// ---- the more panel

export type MoreValue = 'picture' | 'video' | 'camera' | 'location' | 'custom';

export interface MoreItem {
  title: string;
  value: MoreValue;
  picture: string;
}

export const MORE_ITEMS: readonly MoreItem[] = [
  { title: '图片', value: 'picture', picture: asset('more_album.png') },
  { title: '视频', value: 'video', picture: asset('more_video.png') },
  { title: '拍照', value: 'camera', picture: asset('more_photo.png') },
  { title: '定位', value: 'location', picture: asset('more_location.png') },
  { title: '礼物', value: 'custom', picture: asset('more_gift.png') },
];

// ---- video

export const VIDEO_MAX_SECONDS = 15;
export const VIDEO_TOO_LONG = '视频时长超过15秒';

/** Seconds cut to whole ones: 15.9 is 15 and passes, 16 is refused. */
export function videoTooLong(duration: number): boolean {
  return !(Math.trunc(duration) <= VIDEO_MAX_SECONDS);
}

/** The extension of the local file and the length text sent with a video. */
export function videoDetails(path: string, duration: number): { type: string; desc: string } {
  const seconds = Number.isFinite(duration) && duration > 0 ? Math.trunc(duration) : 0;
  return { type: extensionOf(path), desc: `${seconds}秒` };
}

// ---- answers of sends

export type SendStep =
  | { kind: 'sent'; msg: ImMessage }
  | { kind: 'progress'; title: string }
  | { kind: 'failed'; errMsg: string };

/** A progress call, the sent message, or a failure with the SDK's text. */
export function readSendAnswer(answer: SendAnswer): SendStep {
  if (!('code' in answer)) return { kind: 'progress', title: `${answer.progress}%` };
  if (answer.code === 0) return { kind: 'sent', msg: answer.msg };
  return { kind: 'failed', errMsg: answer.errMsg };
}
