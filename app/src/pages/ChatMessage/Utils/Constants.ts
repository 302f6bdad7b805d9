// Codes of the IM data and the summary texts of non-text messages in the conversation list.

import { config } from '@/config';

export const CONVERSATION_C2C = 1;
export const CONVERSATION_GROUP = 2;

/** a conversation's receive option from the SDK, plus 1 */
export const CONVERSATION_RECV_NORMAL = 1;
export const CONVERSATION_RECV_DISTURB = 2;

export const MSG_STATUS_SENDING = 1;
export const MSG_STATUS_SUCCESS = 2;
export const MSG_STATUS_FAILED = 3;
export const MSG_STATUS_DELETED = 4;
export const MSG_STATUS_IMPORTED = 5;
export const MSG_STATUS_REVOKED = 6;

export const CONNECT_STATE_CONNECTING = 1;
export const CONNECT_STATE_SUCCESS = 2;
export const CONNECT_STATE_FAILED = 3;

export const USER_ALLOW_TYPE_ANY = 0;
export const USER_ALLOW_TYPE_CONFIRM = 1;
export const USER_ALLOW_TYPE_DENY = 2;

export const MESSAGE_TEXT = 1;
export const MESSAGE_CUSTOM = 2;
export const MESSAGE_PICTURE = 3;
export const MESSAGE_VOICE = 4;
export const MESSAGE_VIDEO = 5;
export const MESSAGE_FILE = 6;
export const MESSAGE_LOCATION = 7;
export const MESSAGE_FACE = 8;
export const MESSAGE_TIPS = 9;
export const MESSAGE_REWARD = 10;

/** Summary text by element type (0 to 10); text messages show their text instead. Custom messages are gifts. */
export const MESSAGE_TYPE_TEXT: readonly string[] = [
  '',
  '',
  '[礼物]',
  '[图片]',
  '[语音]',
  '[视频]',
  '[文件]',
  '[地理位置]',
  '[表情包]',
  '[@消息]',
  '[转发消息]',
];

/** The map web-service key and its static-map endpoint, from the settings. */
export const AMAP_KEY = config.AMapWebKey;
export const AMAP_STATIC_IMAGE_URL = config.AMapStaticUrl;

export default {
  CONVERSATION_C2C,
  CONVERSATION_GROUP,
  CONVERSATION_RECV_NORMAL,
  CONVERSATION_RECV_DISTURB,
  MSG_STATUS_SENDING,
  MSG_STATUS_SUCCESS,
  MSG_STATUS_FAILED,
  MSG_STATUS_DELETED,
  MSG_STATUS_IMPORTED,
  MSG_STATUS_REVOKED,
  CONNECT_STATE_CONNECTING,
  CONNECT_STATE_SUCCESS,
  CONNECT_STATE_FAILED,
  USER_ALLOW_TYPE_ANY,
  USER_ALLOW_TYPE_CONFIRM,
  USER_ALLOW_TYPE_DENY,
  MESSAGE_TEXT,
  MESSAGE_CUSTOM,
  MESSAGE_PICTURE,
  MESSAGE_VOICE,
  MESSAGE_VIDEO,
  MESSAGE_FILE,
  MESSAGE_LOCATION,
  MESSAGE_FACE,
  MESSAGE_TIPS,
  MESSAGE_REWARD,
  MESSAGE_TYPE_TEXT,
  AMAP_KEY,
  AMAP_STATIC_IMAGE_URL,
};
