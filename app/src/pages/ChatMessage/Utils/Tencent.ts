// The app's one IM session: the SDK object, its start, the sign-in, and the SDK's listener callbacks
// raised as app-wide events so that screens never hold SDK listeners of their own.

import { apiBase, config } from '@/config';
import { emit } from '@/framework';
import {
  createImSdk,
  type ImConversationEvent,
  type ImDone,
  type ImFailure,
  type ImFriendEvent,
  type ImMessageEvent,
  type ImSdk,
  type ImSdkOptions,
} from '@/platform/im';

/** The SDK's log folder; the browser build keeps no log files. */
const LOG_FOLDER = '_doc/tecent_log';

function settings(): ImSdkOptions {
  // LANQI_IM_URL points the app at another IM service; by default it is the page's own origin.
  const url: unknown = import.meta.env.LANQI_IM_URL;
  return { url: typeof url === 'string' && url ? url : undefined, fileBase: apiBase };
}

export let instance: ImSdk = createImSdk(settings());

// Stable handlers: installing them at every login replaces them instead of adding more.
const onMessage = (event: ImMessageEvent) => emit('onChatMessageChange', event);
const onConversation = (event: ImConversationEvent) => emit('onChatConversationChange', event);
const onFriend = (event: ImFriendEvent) => emit('onChatFriendChange', event);

/** Starts the SDK; false when it cannot run here. Every status event becomes "onChatStatusChange". */
export function init(): boolean {
  return instance.initSDK({ sdkAppID: config.TXIMAppid, logLevel: 0 }, (event) => emit('onChatStatusChange', event));
}

/** Resolves with the answer of a successful sign-in, after the listeners are in place; rejects with a failed one. */
export function login(userId: string, userSig: string): Promise<ImDone> {
  return new Promise((resolve, reject: (answer: ImFailure) => void) => {
    instance.login({ sdkAppID: config.TXIMAppid, userId, userSig, filePath: LOG_FOLDER, logLevel: 0 }, (answer) => {
      if (answer.code !== 0) return reject(answer as ImFailure);
      instance.addAdvancedMsgListener(onMessage);
      instance.setConversationListener(onConversation);
      instance.setFriendListener(onFriend);
      resolve(answer as ImDone);
    });
  });
}

/** For tests: ends the session and starts over with a fresh SDK object. */
export function resetTencent(options: ImSdkOptions = {}): ImSdk {
  instance.unInitSDK();
  instance = createImSdk({ ...settings(), ...options });
  return instance;
}

export default { get instance() { return instance; }, init, login, resetTencent };
