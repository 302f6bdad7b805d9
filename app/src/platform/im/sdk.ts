// Our IM SDK: the session (start, sign-in, listeners) and the service's events turned into the
// listener events of the chat screens. Every callback is called after the operation returns, with
// `code` 0 or `code` and `errMsg`; media sends call with `progress` first.

import { IM_CODE, IM_PATH, IM_TEXT, MSG_STATUS, type ImConversation, type ImEvent, type ImFriendChange } from '@contracts/im';
import { ImConnection, type ConnectionStatus } from './connection';
import { callbackOf, fail, later, Recent, type SdkCore } from './core';
import { StoreKeeper } from './keeper';
import { measureInBrowser } from './media';
import { sessionToken } from '../storage';
import { operations } from './operations';
import { Outbox } from './outbox';
import { sendOperations } from './sends';
import type {
  ImConversationEvent,
  ImFailure,
  ImFriendEvent,
  ImMessage,
  ImMessageEvent,
  ImSdk,
  ImSdkOptions,
  ImStatusEvent,
  Listener,
  NetworkWatch,
  WebSocketFactory,
} from './types';

/**
 * Typed over every kind of change, so a new kind in the contract does not compile until it has an
 * event name here.
 */
const FRIEND_EVENTS: Record<ImFriendChange, ImFriendEvent['type']> = {
  added: 'onFriendListAdded',
  deleted: 'onFriendListDeleted',
  infoChanged: 'onFriendInfoChanged',
  blackAdded: 'onBlackListAdded',
  blackDeleted: 'onBlackListDeleted',
};

/**
 * These objects are handed to the status listener as they are, the same one each time, so a
 * listener must not alter them.
 */
const STATUS_EVENTS: Record<ConnectionStatus, ImStatusEvent> = {
  connecting: { type: 'onConnecting' },
  connected: { type: 'onConnectSuccess' },
  failed: { type: 'onConnectFailed', code: IM_CODE.NETWORK, errMsg: IM_TEXT.NETWORK },
  kicked: { type: 'onKickedOffline' },
  expired: { type: 'onUserSigExpired' },
};

/**
 * The socket address on the page's own host. A page loaded over https needs `wss`, because
 * browsers block plain sockets there. Without a location or host there is no address, and
 * `initSDK` then depends on `options.url`.
 */
function pageUrl(): string | undefined {
  const loc = (globalThis as { location?: Location }).location;
  if (!loc?.host) return undefined;
  return `${loc.protocol === 'https:' ? 'wss' : 'ws'}://${loc.host}${IM_PATH}`;
}

/** The browser's online and offline events. */
function browserNetwork(): NetworkWatch | undefined {
  const target = globalThis as { addEventListener?: Window['addEventListener']; removeEventListener?: Window['removeEventListener'] };
  // Outside a browser these functions may be missing; the connection is then made without a
  // network watch.
  if (typeof target.addEventListener !== 'function' || typeof target.removeEventListener !== 'function') return undefined;
  return {
    watch(onChange) {
      const online = () => onChange(true);
      const offline = () => onChange(false);
      target.addEventListener!('online', online);
      target.addEventListener!('offline', offline);
      // Removal needs the very functions that were added, which is why both are held in constants.
      return () => {
        target.removeEventListener!('online', online);
        target.removeEventListener!('offline', offline);
      };
    },
  };
}

/**
 * The state below lives as long as the SDK object and is shared with the operations through
 * `core`. Only `connection` comes and goes, with `initSDK` and `unInitSDK`, so it is looked up at
 * each use and not handed over.
 */
export function createImSdk(options: ImSdkOptions = {}): ImSdk {
  let connection: ImConnection | undefined;
  let statusListener: Listener<ImStatusEvent> | undefined;
  // A set, so a listener added twice is called once. Conversations and friends have one listener
  // each, and a new one replaces the old.
  const msgListeners = new Set<Listener<ImMessageEvent>>();
  let conversationListener: Listener<ImConversationEvent> | null = null;
  let friendListener: Listener<ImFriendEvent> | null = null;
  const messages = new Recent<ImMessage>();
  const outbox = new Outbox();
  // Messages announced already: a replay after a reconnect never announces one twice.
  const announced = new Recent<true>();

  const emitMsg = (event: ImMessageEvent) => {
    // Goes over a copy, so a listener that adds or removes one during the event does not change
    // who gets this event.
    for (const l of [...msgListeners]) l(event);
  };
  const keeper = new StoreKeeper(options.store);
  const position = () => connection?.position;
  // Stores first and announces afterwards, so the store is told even when no listener is set. The
  // `false` marks the list as partial; an empty or absent one does nothing.
  const emitConversations = (list: ImConversation[] | undefined) => {
    if (list?.length) keeper.conversations(list, false);
    if (list?.length) conversationListener?.({ type: 'onConversationChanged', conversationList: list });
  };

  function onEvent(event: ImEvent): void {
    switch (event.event) {
      case 'newMessage': {
        const msg = event.message;
        // A repeated message is dropped whole, with its conversation. It is marked before the
        // listeners run, so a failing listener does not cause a second announcement.
        if (announced.has(msg.msgId)) return;
        announced.set(msg.msgId, true);
        messages.set(msg.msgId, msg);
        // The message and the connection's position are handed over in one call, so the keeper
        // gets the place to sync from together with what was received up to it.
        keeper.messages([msg], position());
        emitMsg({ type: 'onRecvNewMessage', msg });
        return emitConversations(event.conversation && [event.conversation]);
      }
      case 'revoked': {
        // The revoke may concern a message not remembered here. The keeper then gets an empty
        // list, which still passes on the position, and the listeners are told in either case.
        const known = messages.get(event.msgId);
        if (known) messages.set(event.msgId, { ...known, status: MSG_STATUS.REVOKED });
        keeper.messages(known ? [{ ...known, status: MSG_STATUS.REVOKED }] : [], position());
        emitMsg({ type: 'onRecvMessageRevoked', msgId: event.msgId });
        return emitConversations(event.conversation && [event.conversation]);
      }
      case 'peerRead':
        emitMsg({ type: 'onRecvPeerRead', userId: event.userId, readSeq: event.readSeq });
        return emitConversations(event.conversation && [event.conversation]);
      case 'conversationChanged':
        return emitConversations(event.conversationList);
      case 'friendsChanged':
        return friendListener?.({ type: FRIEND_EVENTS[event.change], userIdList: event.userIds });
      case 'syncDone':
        // No messages, only the position reached once the sync is complete.
        keeper.messages([], position());
        return conversationListener?.({ type: 'onSyncServerFinish' });
    }
  }

  const core: SdkCore = {
    // Without a connection the call resolves to a failure instead of throwing, so the operations
    // handle it like any other failed reply.
    call: (op, params) => (connection ? connection.request(op, params) : Promise.resolve(fail('NOT_INITIALIZED'))),
    messages,
    outbox,
    selfId: () => connection?.userId ?? '',
    media: {
      fetch: options.fetch ?? ((input, init) => globalThis.fetch(input, init)),
      fileBase: options.fileBase ?? '',
      getToken: options.getToken ?? sessionToken,
      measureImage: options.measureImage ?? measureInBrowser,
    },
    keeper,
    emitConversations,
  };

  // Drops what is held in memory for the signed-in user. The keeper is not touched: unsent
  // messages it holds are read back by `restore` at a later sign-in.
  const forget = () => {
    messages.clear();
    announced.clear();
    outbox.clear();
  };

  // These two are taken out of the spread so that they do not become methods of the SDK; sign-in
  // and the connection status call them.
  const { restore, resume, ...sendOps } = sendOperations(core);

  return {
    ...sendOps,
    ...operations(core),

    initSDK(params, listener) {
      statusListener = listener;
      // A repeated call replaces the status listener but keeps the running connection and its
      // settings.
      if (connection) return true;
      const WebSocketImpl = options.WebSocket ?? (globalThis as { WebSocket?: WebSocketFactory }).WebSocket;
      const url = options.url || pageUrl();
      // Nothing is started without a socket class, an address and a positive app id. Text such as
      // `abc` converts to NaN, which fails the comparison too.
      if (!WebSocketImpl || !url || !(Number(params?.sdkAppID) > 0)) return false;
      // For `network`, null switches the watch off, while leaving it out takes the browser's
      // events.
      connection = new ImConnection({
        url,
        WebSocket: WebSocketImpl,
        reconnectMinMs: options.reconnectMinMs ?? 500,
        reconnectMaxMs: options.reconnectMaxMs ?? 10_000,
        heartbeatMs: options.heartbeatMs ?? 25_000,
        requestTimeoutMs: options.requestTimeoutMs ?? 15_000,
        network: options.network === null ? undefined : (options.network ?? browserNetwork()),
        onEvent,
        onStatus: (status) => {
          // a link back after a drop takes what waits since an earlier run too
          if (status === 'connected') resume();
          // Told after `resume`, so the waiting messages go ahead of anything the listener sends
          // in response.
          statusListener?.(STATUS_EVENTS[status]);
        },
      });
      return true;
    },

    unInitSDK(first?, second?) {
      connection?.logout();
      connection?.dispose();
      // Cleared so that a later `initSDK` builds a new connection instead of returning early.
      connection = undefined;
      statusListener = undefined;
      msgListeners.clear();
      conversationListener = friendListener = null;
      forget();
      later(callbackOf(first, second), { code: 0 });
    },

    login(params, callback) {
      if (!connection) return later(callback, fail('NOT_INITIALIZED'));
      // Held for the whole sign-in, because `connection` may be cleared by `unInitSDK` while the
      // store is being read.
      const link = connection;
      const userId = String(params?.userId ?? '');
      void (async () => {
        // where the last run stood, and what it left unsent, before the link: the sync starts from there
        const from = userId ? await keeper.signIn(userId) : undefined;
        // Comes after the keeper has been given the user, and before the link is asked to sign in,
        // so that `resume` has the old messages at hand.
        await restore();
        // Not awaited yet: waiting here would let newer messages get in before the ones `resume`
        // queues next.
        const answer = link.login(userId, String(params?.userSig ?? ''), from);
        // queued behind the sign-in, ahead of anything written meanwhile
        resume();
        const reply = await answer;
        // Picks up those whose first try found no link. An entry still being sent is skipped, so
        // this does not send it a second time.
        if (reply.code === 0) resume();
        callback?.(reply.code === 0 ? { code: 0 } : (reply as ImFailure));
      })();
    },

    // Keeps the connection object and the listeners, so `login` can follow without another
    // `initSDK`.
    logout(first?, second?) {
      connection?.logout();
      forget();
      later(callbackOf(first, second), { code: 0 });
    },

    getLoginUser(first?, second?) {
      // Read once, so the returned id and the one in the later callback agree even if the user
      // signs out in between. It is empty when nobody is signed in.
      const userId = connection?.userId ?? '';
      later(callbackOf(first, second), { code: 0, userId });
      return userId;
    },

    addAdvancedMsgListener(listener) {
      msgListeners.add(listener);
    },
    removeAdvancedMsgListener(listener) {
      // Called without a listener, it removes them all.
      if (listener) msgListeners.delete(listener);
      else msgListeners.clear();
    },
    setConversationListener(listener) {
      conversationListener = listener;
    },
    setFriendListener(listener) {
      friendListener = listener;
    },
  };
}
