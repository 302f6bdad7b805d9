// The product's app-wide events and what each one carries, declared once: `on`, `once`, `off` and
// `emit` are typed by this map, so a misspelt name or a wrong argument fails the type check.

import type { AmapPlace } from '@/platform/amap';
import type { AudioEvent } from '@/platform/audio';
import type { ImConversationEvent, ImFriendEvent, ImMessageEvent, ImStatusEvent } from '@/platform/im';

export interface AppEvents {
  /** the IM connection's status; the app root signs out on a kick or an expired userSig */
  onChatStatusChange: [event: ImStatusEvent];
  /** new, revoked and peer-read messages, for the open chat */
  onChatMessageChange: [event: ImMessageEvent];
  /** changed conversations, for the conversation list */
  onChatConversationChange: [event: ImConversationEvent];
  /** friend and black-list changes */
  onChatFriendChange: [event: ImFriendEvent];
  /** the avatar cropper's picture, as a local file address */
  uAvatarCropper: [path: string];
  /** the place chosen in the chat location picker; the send bar sends it */
  onChatLocationChoose: [place: AmapPlace];
  /** the chat's one voice player started the message `id` */
  onChatVoiceContextPlay: [message: { id: string }];
  onChatVoiceContextEnded: [event: AudioEvent];
  onChatVoiceContextError: [event: AudioEvent];
  onChatVoiceContextStop: [event: AudioEvent];
}

export type AppEventName = keyof AppEvents;
