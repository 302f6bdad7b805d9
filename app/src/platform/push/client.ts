// Our push SDK: one WebSocket to the push service, reconnecting with backoff. The alias is bound after
// the connection presents the signed-in user's credential, and bound again after every reconnect.

import { ALIAS_CODE, PUSH_CLOSE, type ClientFrame, type Extras } from '@contracts/push';
import type { KeyValueStorage } from '../storage';
import { createBanner, type Banner } from './banner';
import { notificationEnabled, requestAuthorization, showSystemNotification } from './permission';
import type {
  ConnectEvent,
  CustomMessage,
  InMessageEvent,
  NotificationApi,
  NotificationRecord,
  PushPlugin,
  TagAliasAnswer,
  WebSocketFactory,
  WebSocketLike,
} from './types';

/**
 * The connection reads the credential from this storage entry each time an alias is bound, so a
 * changed session is picked up without a restart.
 */
export const LIFE_DATA_KEY = 'lifeData';
export const REGISTRATION_KEY = 'push:registrationID';
export const ALIAS_TIMEOUT_MS = 10_000;
/**
 * Doubling from these values gives bases of 1, 2, 4, 8 and 16 s; the sixth would be 32 s and is
 * held at 30 s.
 */
const RECONNECT = { initialMs: 1000, maxMs: 30_000 };

export interface PushSdkOptions {
  /** ws: or wss: address of the push service */
  url: string;
  WebSocket: WebSocketFactory;
  /** holds "lifeData" (the credential) and the registration id */
  storage: KeyValueStorage;
  /** the browser's Notification; null where there is none */
  notifications?: NotificationApi | null;
  /** for the banner and the page visibility; null shows no banner */
  document?: Document | null;
  aliasTimeoutMs?: number;
  reconnect?: { initialMs: number; maxMs: number };
  bannerMs?: number;
  random?: () => number;
  /** where log lines go while logging is on; the client has no console */
  log?: (line: string) => void;
  /** brings the app's window forward when a system notification is tapped */
  focus?: () => void;
  /** whether an arrival gets the in-app banner; the app says no for what is on screen already */
  showBanner?: (record: NotificationRecord) => boolean;
}

export interface PushSdk extends PushPlugin {
  /** closes the connection for good (tests, page unload) */
  destroy(): void;
}

/**
 * A setAlias call still waiting for its answer, kept under its sequence number. The timer doubles
 * as the entry's identity when a sequence number is reused.
 */
interface Pending {
  alias: string;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * Null and arrays also have typeof 'object', so both are ruled out before fields are read.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

export function createPushSdk(options: PushSdkOptions): PushSdk {
  const { storage, notifications = null, document: doc = null } = options;
  const aliasTimeoutMs = options.aliasTimeoutMs ?? ALIAS_TIMEOUT_MS;
  const backoff = options.reconnect ?? RECONNECT;
  const random = options.random ?? Math.random;
  const banner: Banner | null = doc ? createBanner(doc, options.bannerMs) : null;

  const notificationListeners = new Set<(record: NotificationRecord) => void>();
  const customListeners = new Set<(message: CustomMessage) => void>();
  const inMessageListeners = new Set<(event: InMessageEvent) => void>();
  const connectListeners = new Set<(event: ConnectEvent) => void>();
  const tagAliasListeners = new Set<(answer: TagAliasAnswer) => void>();
  const registrationWaiters: Array<(result: { registerID: string }) => void> = [];
  const pending = new Map<number, Pending>();

  let logging = false;
  let started = false;
  let destroyed = false;
  let sock: WebSocketLike | null = null;
  let open = false;
  let attempt = 0;
  let reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  // closed for want of a credential: coming back before the app binds an alias would only be closed again
  let parked = false;
  let sentCredential: string | null = null;
  // the alias the app asked for last; bound again after a reconnect
  let intent: { alias: string; sequence: number } | null = null;

  function log(line: string): void {
    if (logging) options.log?.(line);
  }

  function raise<T>(listeners: Set<(value: T) => void>, value: T): void {
    for (const listener of [...listeners]) listener(value);
  }

  function send(frame: ClientFrame): void {
    if (!sock || !open) return;
    sock.send(JSON.stringify(frame));
    log(`push → ${frame.type}`);
  }

  function storedRegistrationID(): string {
    const id = storage.get<string>(REGISTRATION_KEY);
    return typeof id === 'string' ? id : '';
  }

  function credential(): string {
    const life = storage.get<Record<string, unknown>>(LIFE_DATA_KEY);
    if (!isObject(life)) return '';
    if (typeof life.token === 'string' && life.token) return life.token;
    return typeof life.userSig === 'string' ? life.userSig : '';
  }

  function sendSetAlias(alias: string, sequence: number): void {
    if (!open) return;
    // read afresh: the session may have changed since the last bind
    const current = credential();
    if (current !== sentCredential) {
      send({ type: 'authenticate', credential: current });
      sentCredential = current;
    }
    send({ type: 'setAlias', alias, sequence });
  }

  function connect(): void {
    if (destroyed || sock) return;
    let s: WebSocketLike;
    try {
      s = new options.WebSocket(options.url);
    } catch {
      scheduleReconnect();
      return;
    }
    sock = s;
    s.onopen = () => {
      if (sock !== s) return;
      open = true;
      attempt = 0;
      sentCredential = null;
      const registrationID = storedRegistrationID();
      send(registrationID ? { type: 'register', registrationID } : { type: 'register' });
      raise(connectListeners, { connectEnable: true });
      if (pending.size) for (const [sequence, p] of pending) sendSetAlias(p.alias, sequence);
      else if (intent) sendSetAlias(intent.alias, intent.sequence);
    };
    s.onmessage = (event) => {
      if (sock === s && typeof event.data === 'string') receive(event.data);
    };
    s.onclose = (event) => {
      if (sock !== s) return;
      const wasOpen = open;
      sock = null;
      open = false;
      if (wasOpen) raise(connectListeners, { connectEnable: false });
      if (isObject(event) && event.code === PUSH_CLOSE.authenticateTimeout) {
        parked = true;
        log('push idle until an alias is set');
        return;
      }
      scheduleReconnect();
    };
    // the close event follows and reconnects
    s.onerror = () => undefined;
  }

  function scheduleReconnect(): void {
    if (destroyed) return;
    const base = Math.min(backoff.maxMs, backoff.initialMs * 2 ** attempt);
    attempt += 1;
    const delay = base * (0.5 + random() / 2);
    log(`push reconnect in ${Math.round(delay)} ms`);
    clearTimeout(reconnectTimer);
    reconnectTimer = setTimeout(connect, delay);
  }

  function receive(text: string): void {
    let frame: unknown;
    try {
      frame = JSON.parse(text);
    } catch {
      return;
    }
    if (!isObject(frame)) return;
    log(`push ← ${String(frame.type)}`);
    if (frame.type === 'registered' && typeof frame.registrationID === 'string') {
      if (frame.registrationID !== storedRegistrationID()) storage.set(REGISTRATION_KEY, frame.registrationID);
      const registerID = frame.registrationID;
      for (const waiter of registrationWaiters.splice(0)) waiter({ registerID });
    } else if (frame.type === 'tagAlias' && typeof frame.code === 'number' && typeof frame.sequence === 'number') {
      onTagAlias(frame.op, frame.code, frame.sequence, typeof frame.alias === 'string' ? frame.alias : undefined);
    } else if (
      frame.type === 'notification' &&
      typeof frame.messageID === 'string' &&
      typeof frame.title === 'string' &&
      typeof frame.content === 'string' &&
      isObject(frame.extras)
    ) {
      arrived({
        notificationEventType: 'notificationArrived',
        messageID: frame.messageID,
        title: frame.title,
        content: frame.content,
        extras: frame.extras as Extras,
      });
    }
  }

  function onTagAlias(op: unknown, code: number, sequence: number, alias: string | undefined): void {
    if (op === 'deleteAlias') {
      raise(tagAliasListeners, { code, sequence });
      return;
    }
    if (op !== 'setAlias' || alias === undefined) return;
    // a refused alias is not bound again on reconnect
    if (code !== ALIAS_CODE.ok && intent?.alias === alias) intent = null;
    const waiting = pending.get(sequence);
    // answers nobody waits for (a re-bind, or one after its time-out) are not reported
    if (!waiting || waiting.alias !== alias) return;
    clearTimeout(waiting.timer);
    pending.delete(sequence);
    raise(tagAliasListeners, { code, alias, sequence });
  }

  function opened(record: NotificationRecord): void {
    banner?.hide();
    raise(notificationListeners, { ...record, notificationEventType: 'notificationOpened' });
  }

  function arrived(record: NotificationRecord): void {
    raise(notificationListeners, record);
    const { messageID, title, content, extras } = record;
    if (banner && (options.showBanner?.(record) ?? true)) {
      banner.show({ title, content }, () => {
        raise(inMessageListeners, { eventType: 'click', messageID, title, content, extras });
        opened(record);
      });
      raise(inMessageListeners, { eventType: 'show', messageID, title, content, extras });
    }
    showSystemNotification(notifications, doc, record, () => {
      options.focus?.();
      opened(record);
    });
  }

  return {
    setLoggerEnable(enable) {
      logging = enable === true;
    },
    initJPushService() {
      if (started || destroyed) return;
      started = true;
      connect();
    },
    isNotificationEnabled(callback) {
      notificationEnabled(notifications, callback);
    },
    requestNotificationAuthorization(callback) {
      requestAuthorization(notifications, callback);
    },
    addNotificationListener(listener) {
      notificationListeners.add(listener);
    },
    addCustomMessageListener(listener) {
      customListeners.add(listener);
    },
    addInMessageListener(listener) {
      inMessageListeners.add(listener);
    },
    addConnectEventListener(listener) {
      connectListeners.add(listener);
    },
    addTagAliasListener(listener) {
      tagAliasListeners.add(listener);
    },
    setAlias({ alias, sequence }) {
      intent = { alias, sequence };
      clearTimeout(pending.get(sequence)?.timer);
      const timer = setTimeout(() => {
        if (pending.get(sequence)?.timer !== timer) return;
        pending.delete(sequence);
        raise(tagAliasListeners, { code: ALIAS_CODE.timeout, alias, sequence });
      }, aliasTimeoutMs);
      pending.set(sequence, { alias, timer });
      if (parked) {
        // the new connection binds what is pending once it opens
        parked = false;
        connect();
      } else sendSetAlias(alias, sequence);
    },
    deleteAlias({ sequence }) {
      // a closed connection holds no alias on the server, and the next one binds none;
      // set calls still waiting are superseded, so no time-out brings the alias back
      intent = null;
      for (const p of pending.values()) clearTimeout(p.timer);
      pending.clear();
      send({ type: 'deleteAlias', sequence });
    },
    getRegistrationID(callback) {
      const registerID = storedRegistrationID();
      if (registerID) void Promise.resolve().then(() => callback({ registerID }));
      else registrationWaiters.push(callback);
    },
    destroy() {
      destroyed = true;
      clearTimeout(reconnectTimer);
      for (const p of pending.values()) clearTimeout(p.timer);
      pending.clear();
      banner?.hide();
      const s = sock;
      sock = null;
      open = false;
      s?.close();
    },
  };
}
