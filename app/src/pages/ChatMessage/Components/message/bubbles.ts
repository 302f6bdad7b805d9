// The small rules of the message bubbles, kept apart from the components so they are tested without a DOM.

import { formatDate } from '@/utils/date';
import { MSG_STATUS_FAILED, MSG_STATUS_SENDING } from '../../Utils/Constants';
import { parseGift } from '../../Utils/models';
import { asset } from '../assets';

export const VOICE_READ_KEY = 'Chat:Message:Voice:Read:';
export const VOICE_FRAMES = [1, 2, 3].map((n) => asset(`voice_${n}.png`));
/** the frame shown at rest */
export const VOICE_REST_FRAME = 2;
export const VOICE_FRAME_MS = 300;

export const VOICE_EVENTS = {
  play: 'onChatVoiceContextPlay',
  ended: 'onChatVoiceContextEnded',
  error: 'onChatVoiceContextError',
  stop: 'onChatVoiceContextStop',
} as const;

/** "HH:mm" on the current calendar day, "MM-DD HH:mm" on any other day. */
export function separatorTime(seconds: number, now: Date = new Date()): string {
  const date = new Date(Number(seconds) * 1000);
  if (Number.isNaN(date.getTime())) return '';
  const sameDay = formatDate(date, 'yyyy-MM-dd') === formatDate(now, 'yyyy-MM-dd');
  return formatDate(date, sameDay ? 'HH:mm' : 'MM-dd HH:mm');
}

export function revokeText(isSelf: boolean): string {
  return `${isSelf ? '你' : '对方'}撤回了一条消息`;
}

/** What a gift bubble draws; an unreadable payload draws an empty picture and no count. */
export function giftShown(custom: unknown): { image: string; count: string; giftType: string } {
  const gift = parseGift(custom);
  return gift ? { image: gift.image, count: String(gift.count), giftType: gift.giftType } : { image: '', count: '', giftType: '' };
}

/** The video box in layout units: landscape when the snapshot is wider than high, else portrait. */
export function videoBox(width: unknown, height: unknown): { width: number; height: number } {
  return Number(width) > Number(height) ? { width: 400, height: 300 } : { width: 300, height: 400 };
}

/** Whole seconds of a voice message as the bubble writes them. */
export function voiceSeconds(duration: unknown): string {
  const n = Number(duration);
  return `${Number.isFinite(n) && n > 0 ? Math.round(n) : 0}"`;
}

/** Voice bubble width in layout units: longer recordings get a longer bubble, up to a limit. */
export function voiceWidth(duration: unknown): number {
  const n = Math.max(0, Math.min(60, Number(duration) || 0));
  return Math.round(140 + (n / 60) * 260);
}

export function readMark(isPeerRead: unknown): '已读' | '未读' {
  return isPeerRead ? '已读' : '未读';
}

/** Where an own message stands: on its way, failed (to be sent again by a tap), or stored. */
export function sendState(status: unknown): 'sending' | 'failed' | 'sent' {
  if (status === MSG_STATUS_SENDING) return 'sending';
  if (status === MSG_STATUS_FAILED) return 'failed';
  return 'sent';
}
