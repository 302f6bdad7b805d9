// The app's one IM session: the SDK object, its start, the sign-in, the SDK's listener callbacks raised
// as app-wide events so that screens never hold SDK listeners of their own, the session's
// readiness, which screens await instead of racing the sign-in, and whether its link is down.

import { computed, ref } from 'vue';
import { apiBase, config } from '@/config';
import { emit } from '@/framework';
import {
  createImSdk,
  type ImConversation,
  type ImConversationEvent,
  type ImDone,
  type ImFailure,
  type ImFriendEvent,
  type ImMessage,
  type ImMessageEvent,
  type ImSdk,
  type ImSdkOptions,
  type ImStatusEvent,
} from '@/platform/im';
import { hasUserDatabase } from '@/platform/localStoreNames';
import { state } from '@/store';
import { ConversationModel, FriendModel, type FriendView } from './models';

/** The SDK's log folder; the browser build keeps no log files. */
const LOG_FOLDER = '_doc/tecent_log';

const loadStore = () => import('@/platform/localStore');
let storeLoaded = false;

function settings(): ImSdkOptions {
  // LANQI_IM_URL points the app at another IM service; by default it is the page's own origin.
  const url: unknown = import.meta.env.LANQI_IM_URL;
  return {
    url: typeof url === 'string' && url ? url : undefined,
    fileBase: apiBase,
    store: () => {
      storeLoaded = true;
      return loadStore();
    },
  };
}

export let instance: ImSdk = createImSdk(settings());

// ---- readiness: signed in, then synced (caught up with what the service holds for this user)

export interface ImReadiness {
  signedIn: boolean;
  synced: boolean;
}

interface Gate {
  open: boolean;
  promise: Promise<void>;
  resolve(): void;
}

function closedGate(): Gate {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  const gate: Gate = {
    open: false,
    promise,
    resolve() {
      gate.open = true;
      resolve();
    },
  };
  return gate;
}

let signedIn = closedGate();
let synced = closedGate();
/** the sign-in being answered; a later one (or a sign-out) makes its answer stale */
let attempt = 0;

function markSignedIn(): void {
  if (!signedIn.open) signedIn.resolve();
}

function markSynced(): void {
  markSignedIn();
  if (!synced.open) synced.resolve();
}

function markSignedOut(): void {
  if (signedIn.open) signedIn = closedGate();
  if (synced.open) synced = closedGate();
}

/** Where the session stands now. */
export function imReadiness(): ImReadiness {
  return { signedIn: signedIn.open, synced: synced.open };
}

/** Resolves once the session is signed in: at once when it is, else at the next successful sign-in. */
export function whenSignedIn(): Promise<void> {
  return signedIn.promise;
}

/** Resolves once the signed-in session has caught up with the service. */
export function whenSynced(): Promise<void> {
  return synced.promise;
}

// ---- the link: down from the moment a signed-in session loses it until it is back

const linkDown = ref(false);

// A start without network has no session to lose yet: the device's own word counts as well.
const deviceOffline = ref(typeof navigator !== 'undefined' && navigator.onLine === false);
if (typeof globalThis.addEventListener === 'function') {
  globalThis.addEventListener('online', () => (deviceOffline.value = false));
  globalThis.addEventListener('offline', () => (deviceOffline.value = true));
}

/** True while the device is off line or the session's link to the IM service is lost; the chat screens say so. */
export const imLinkDown = computed(() => linkDown.value || deviceOffline.value);

// Stable handlers: installing them at every login replaces them instead of adding more.
const onMessage = (event: ImMessageEvent) => emit('onChatMessageChange', event);
const onConversation = (event: ImConversationEvent) => {
  if (event.type === 'onSyncServerFinish') markSynced();
  emit('onChatConversationChange', event);
};
const onFriend = (event: ImFriendEvent) => emit('onChatFriendChange', event);

function onStatus(event: ImStatusEvent): void {
  linkDown.value = event.type === 'onConnecting' || event.type === 'onConnectFailed';
  if (event.type === 'onKickedOffline' || event.type === 'onUserSigExpired' || event.type === 'onConnectFailed') markSignedOut();
  // a reconnect syncs again before the session has caught up
  else if (event.type === 'onConnecting' && synced.open) synced = closedGate();
  emit('onChatStatusChange', event);
}

function installListeners(): void {
  instance.addAdvancedMsgListener(onMessage);
  instance.setConversationListener(onConversation);
  instance.setFriendListener(onFriend);
}

function removeListeners(): void {
  instance.removeAdvancedMsgListener(onMessage);
  instance.setConversationListener(null);
  instance.setFriendListener(null);
}

/** Starts the SDK; false when it cannot run here. Every status event becomes "onChatStatusChange". */
export function init(): boolean {
  return instance.initSDK({ sdkAppID: config.TXIMAppid, logLevel: 0 }, onStatus);
}

/** Resolves with the answer of a successful sign-in, after the listeners are in place; rejects with a failed one. */
export function login(userId: string, userSig: string): Promise<ImDone> {
  const mine = ++attempt;
  // In place before the answer: the service follows it at once with the sync, in the same breath.
  installListeners();
  return new Promise((resolve, reject: (answer: ImFailure) => void) => {
    instance.login({ sdkAppID: config.TXIMAppid, userId, userSig, filePath: LOG_FOLDER, logLevel: 0 }, (answer) => {
      if (answer.code !== 0) {
        if (mine === attempt) {
          removeListeners();
          markSignedOut();
        }
        return reject(answer as ImFailure);
      }
      if (mine === attempt) markSignedIn();
      resolve(answer as ImDone);
    });
  });
}

/** Signs out of the IM service without waiting for its answer. */
export function logout(): void {
  attempt++;
  markSignedOut();
  linkDown.value = false;
  instance.logout();
}

/** Empties the phone's own store; its code is loaded only when there is a store to empty. */
export async function forgetLocalStore(): Promise<void> {
  if (!storeLoaded && !(await hasUserDatabase())) return;
  const { clearLocalStore } = await loadStore();
  await clearLocalStore();
}

/** Points the store at the signed-in user, whose screen may open before the chat sign-in has. */
async function signedInStore() {
  const id = String(state.userInfo?.id ?? '');
  if (!id) return undefined;
  storeLoaded = true;
  const store = await loadStore();
  store.useLocalStore(id);
  return store;
}

/** The conversation list the signed-in user saw last, newest first, from the phone's own store. */
export async function storedConversations(): Promise<ImConversation[]> {
  return (await (await signedInStore())?.conversations.all()) ?? [];
}

/** The stored messages of the chat with `partnerId`, oldest first, as a chat appends them. */
export async function storedMessages(partnerId: string): Promise<ImMessage[]> {
  return ((await (await signedInStore())?.messages.newest(partnerId)) ?? []).reverse();
}

/** The chat partner as the service last answered, by the key of the partner's cached information. */
export async function storedPartner(partnerId: string): Promise<FriendView | undefined> {
  const view = await (await signedInStore())?.kv.get<FriendView>(FriendModel.FRIEND_INFO_CACHE_PREFIX + partnerId);
  return view && typeof view === 'object' && view.id === partnerId ? view : undefined;
}

export async function keepPartner(view: FriendView): Promise<void> {
  await (await signedInStore())?.kv.put(FriendModel.FRIEND_INFO_CACHE_PREFIX + view.id, view);
}

/**
 * The login screen's sign-out of chat: the cached conversation list and the phone's own store of the
 * last user go, then the session, best effort (the account's session is gone either way).
 */
export function signOutOfChat(): void {
  ConversationModel.clearCacheList();
  void forgetLocalStore();
  try {
    logout();
  } catch {
    // an SDK that cannot sign out has no session to end
  }
}

/** For tests: ends the session and starts over with a fresh SDK object. */
export function resetTencent(options: ImSdkOptions = {}): ImSdk {
  instance.unInitSDK();
  attempt++;
  markSignedOut();
  linkDown.value = false;
  instance = createImSdk({ ...settings(), ...options });
  return instance;
}
