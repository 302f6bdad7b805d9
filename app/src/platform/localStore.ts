// The phone's own store: what the signed-in user last saw (conversations, the newest messages of each
// chat), the messages still waiting to be sent, and small keyed values, so a start paints before any
// answer and a reload offline still shows the chats. One IndexedDB database per user ("lanqi-<userId>");
// where the browser has none (private mode, an old browser, no quota) the same rules run in memory.
// Nothing here is awaited before a first screen: the database opens on first use, and a store that
// does not answer in time is given up for memory.

import { openDB } from 'idb';
import type { ImConversation, ImElem } from '@contracts/im';
import type { ImMessage } from './im/types';
import { DB_PREFIX } from './localStoreNames';

/** newest messages kept per chat */
export const MESSAGES_KEPT = 200;
/** a database that has not opened by then is given up for memory */
const OPEN_TIMEOUT_MS = 2000;
const DB_VERSION = 1;
const STORES = ['conversations', 'messages', 'outbox', 'kv'] as const;
type StoreName = (typeof STORES)[number];
// keys of a chat's messages: partner id, this separator, message id
const SEP = '\u0000';

/** A message waiting to be sent, as it survives a reload. */
export interface StoredSend {
  clientMsgId: string;
  /** the sender's copy as shown (status SENDING or FAILED) */
  local: ImMessage;
  /** what goes out; a media message is kept once its files are stored */
  elem: ImElem;
  /** sending order: the older first */
  order: number;
}

type Entries = Map<string, unknown>;
interface Change {
  put?: [string, unknown][];
  delete?: string[];
}

/** One user's data: keyed values in four stores, read and changed by key prefix. */
interface Backend {
  get(store: StoreName, key: string): Promise<unknown>;
  /** every entry whose key begins with `prefix` ("" = all) */
  list(store: StoreName, prefix: string): Promise<Entries>;
  /** reads the entries under `prefix` and applies the change `decide` makes of them, at once */
  mutate(store: StoreName, prefix: string, decide: (entries: Entries) => Change): Promise<void>;
  write(store: StoreName, change: Change): Promise<void>;
  clear(): Promise<void>;
  close(): void;
}

function memoryBackend(): Backend {
  const stores = new Map<StoreName, Entries>(STORES.map((s) => [s, new Map()]));
  const under = (store: StoreName, prefix: string): Entries =>
    new Map([...stores.get(store)!].filter(([key]) => key.startsWith(prefix)).map(([k, v]) => [k, structuredClone(v)]));
  return {
    async get(store, key) {
      const value = stores.get(store)!.get(key);
      return value === undefined ? undefined : structuredClone(value);
    },
    async list(store, prefix) {
      return under(store, prefix);
    },
    async mutate(store, prefix, decide) {
      await this.write(store, decide(under(store, prefix)));
    },
    async write(store, change) {
      const map = stores.get(store)!;
      for (const key of change.delete ?? []) map.delete(key);
      for (const [key, value] of change.put ?? []) map.set(key, value);
    },
    async clear() {
      for (const map of stores.values()) map.clear();
    },
    close() {},
  };
}

function range(prefix: string): IDBKeyRange | undefined {
  return prefix ? IDBKeyRange.bound(prefix, prefix + '\uffff') : undefined;
}

interface Readable {
  getAllKeys(query?: IDBKeyRange): Promise<IDBValidKey[]>;
  getAll(query?: IDBKeyRange): Promise<unknown[]>;
}

async function indexedBackend(name: string): Promise<Backend> {
  const db = await openDB(name, DB_VERSION, {
    upgrade(db) {
      for (const store of STORES) if (!db.objectStoreNames.contains(store)) db.createObjectStore(store);
    },
    blocking() {
      // a newer version, or a deletion, waits for this connection
      db.close();
    },
  });
  async function read(os: Readable, prefix: string): Promise<Entries> {
    const [keys, values] = await Promise.all([os.getAllKeys(range(prefix)), os.getAll(range(prefix))]);
    return new Map(keys.map((key, i) => [String(key), values[i]]));
  }
  return {
    get: (store, key) => db.get(store, key),
    list: (store, prefix) => read(db.transaction(store).objectStore(store), prefix),
    async mutate(store, prefix, decide) {
      const tx = db.transaction(store, 'readwrite');
      const os = tx.objectStore(store);
      const change = decide(await read(os, prefix));
      for (const key of change.delete ?? []) void os.delete(key);
      for (const [key, value] of change.put ?? []) void os.put(value, key);
      await tx.done;
    },
    async write(store, change) {
      const tx = db.transaction(store, 'readwrite');
      const os = tx.objectStore(store);
      for (const key of change.delete ?? []) void os.delete(key);
      for (const [key, value] of change.put ?? []) void os.put(value, key);
      await tx.done;
    },
    async clear() {
      const tx = db.transaction([...STORES], 'readwrite');
      await Promise.all([...STORES.map((s) => tx.objectStore(s).clear()), tx.done]);
    },
    close: () => db.close(),
  };
}

function withTimeout<T>(job: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the store did not open')), ms);
    job.then(
      (v) => (clearTimeout(timer), resolve(v)),
      (e) => (clearTimeout(timer), reject(e)),
    );
  });
}

function hasIndexedDb(): boolean {
  return typeof indexedDB !== 'undefined' && typeof IDBKeyRange !== 'undefined';
}

let current: { userId: string; backend: Promise<Backend> } | undefined;

function open(userId: string): Promise<Backend> {
  if (!hasIndexedDb()) return Promise.resolve(memoryBackend());
  return withTimeout(indexedBackend(DB_PREFIX + userId), OPEN_TIMEOUT_MS).catch(() => memoryBackend());
}

/** The signed-in user's store; none before a sign-in. */
function backend(): Promise<Backend> | undefined {
  return current?.backend;
}

/** Plain data only: what the screens hand in may be reactive proxies, which cannot be stored. */
function plain<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

async function deleteDatabases(keep: string): Promise<void> {
  if (!hasIndexedDb() || typeof indexedDB.databases !== 'function') return;
  const dbs = await indexedDB.databases().catch(() => []);
  for (const { name } of dbs) if (name?.startsWith(DB_PREFIX) && name !== keep) indexedDB.deleteDatabase(name);
}

/**
 * Points the store at `userId`'s data. Another user's data on this phone is deleted: no one sees what
 * the previous user kept. Returns at once; the database opens in the background.
 */
export function useLocalStore(userId: string): void {
  if (!userId || current?.userId === userId) return;
  const previous = current;
  current = { userId, backend: open(userId) };
  void previous?.backend.then((b) => b.close());
  void deleteDatabases(DB_PREFIX + userId);
}

/** The user the store holds the data of, "" when none. */
export function localStoreUser(): string {
  return current?.userId ?? '';
}

/** Empties the store and forgets the user (sign-out, account deletion, "清除缓存"). */
export async function clearLocalStore(): Promise<void> {
  const previous = current;
  current = undefined;
  if (previous) {
    const b = await previous.backend;
    await b.clear().catch(() => undefined);
    b.close();
  }
  // a user who signed in meanwhile keeps the database just opened
  await deleteDatabases(localStoreUser() ? DB_PREFIX + localStoreUser() : '');
}

async function safely<T>(job: (b: Backend) => Promise<T>, fallback: T): Promise<T> {
  const b = backend();
  if (!b) return fallback;
  try {
    return await job(await b);
  } catch {
    // a store that fails (quota, a closed database) only loses its copy; the services still answer
    return fallback;
  }
}

/** Small values of the signed-in user, by key; values are JSON data. */
export const kv = {
  get<T>(key: string): Promise<T | undefined> {
    return safely(async (b) => (await b.get('kv', key)) as T | undefined, undefined);
  },
  put<T>(key: string, value: T): Promise<void> {
    return safely((b) => b.write('kv', { put: [[key, plain(value)]] }), undefined);
  },
  delete(key: string): Promise<void> {
    return safely((b) => b.write('kv', { delete: [key] }), undefined);
  },
};

/** The order of the conversation list: the newest last message first. */
function newestFirst(a: ImConversation, b: ImConversation): number {
  return b.lastMessage.time - a.lastMessage.time || b.lastMessage.seq - a.lastMessage.seq;
}

/** The conversation a newer answer leaves: the one whose last message is the later in the chat. */
export function newerConversation(stored: ImConversation | undefined, incoming: ImConversation): ImConversation {
  if (!stored) return incoming;
  return incoming.lastMessage.seq >= stored.lastMessage.seq ? incoming : stored;
}

export const conversations = {
  /** the stored list, newest first */
  async all(): Promise<ImConversation[]> {
    const entries = await safely((b) => b.list('conversations', ''), new Map() as Entries);
    return ([...entries.values()] as ImConversation[]).sort(newestFirst);
  },
  /** the service's whole list: conversations it no longer has go */
  replace(list: ImConversation[]): Promise<void> {
    return safely(
      (b) =>
        b.mutate('conversations', '', (entries) => {
          const keep = new Set(list.map((c) => c.conversationId));
          return {
            delete: [...entries.keys()].filter((id) => !keep.has(id)),
            put: list.map((c) => [c.conversationId, plain(newerConversation(entries.get(c.conversationId) as ImConversation, c))]),
          };
        }),
      undefined,
    );
  },
  /** changed conversations; an older copy never replaces a newer one */
  merge(list: ImConversation[]): Promise<void> {
    if (!list.length) return Promise.resolve();
    return safely(
      (b) =>
        b.mutate('conversations', '', (entries) => ({
          put: list.map((c) => [c.conversationId, plain(newerConversation(entries.get(c.conversationId) as ImConversation, c))]),
        })),
      undefined,
    );
  },
  delete(conversationId: string): Promise<void> {
    return safely((b) => b.write('conversations', { delete: [conversationId] }), undefined);
  },
};

/** The newer of two messages in a chat: by position, then time (unsent ones have no position yet). */
function newerMessage(a: ImMessage, b: ImMessage): number {
  return b.seq - a.seq || b.time - a.time;
}

/**
 * A chat's stored messages with `incoming` merged in, newest first, at most MESSAGES_KEPT: the same
 * message (by id) is kept once, the incoming copy (a revoke, a read mark) over the stored one.
 */
export function mergeMessages(stored: ImMessage[], incoming: ImMessage[]): ImMessage[] {
  const byId = new Map(stored.map((m) => [m.msgId, m]));
  for (const m of incoming) byId.set(m.msgId, m);
  return [...byId.values()].sort(newerMessage).slice(0, MESSAGES_KEPT);
}

export const messages = {
  /** the chat's stored messages with `partnerId`, newest first */
  async newest(partnerId: string): Promise<ImMessage[]> {
    const entries = await safely((b) => b.list('messages', partnerId + SEP), new Map() as Entries);
    return ([...entries.values()] as ImMessage[]).sort(newerMessage);
  },
  /** stores messages the service answered or sent; the chat keeps its newest MESSAGES_KEPT */
  merge(partnerId: string, incoming: ImMessage[]): Promise<void> {
    if (!incoming.length) return Promise.resolve();
    const prefix = partnerId + SEP;
    return safely(
      (b) =>
        b.mutate('messages', prefix, (entries) => {
          const kept = mergeMessages([...entries.values()] as ImMessage[], plain(incoming));
          const keep = new Set(kept.map((m) => prefix + m.msgId));
          return {
            delete: [...entries.keys()].filter((k) => !keep.has(k)),
            put: kept.map((m) => [prefix + m.msgId, m]),
          };
        }),
      undefined,
    );
  },
  /** forgets messages of the chat (deleted by the user) */
  delete(partnerId: string, msgIds: string[]): Promise<void> {
    const prefix = partnerId + SEP;
    return safely((b) => b.write('messages', { delete: msgIds.map((id) => prefix + id) }), undefined);
  },
  /** forgets the whole chat */
  clear(partnerId: string): Promise<void> {
    const prefix = partnerId + SEP;
    return safely((b) => b.mutate('messages', prefix, (entries) => ({ delete: [...entries.keys()] })), undefined);
  },
};

export const outbox = {
  /** the messages waiting to be sent, the oldest first */
  async all(): Promise<StoredSend[]> {
    const entries = await safely((b) => b.list('outbox', ''), new Map() as Entries);
    return ([...entries.values()] as StoredSend[]).sort((a, b) => a.order - b.order);
  },
  put(send: StoredSend): Promise<void> {
    return safely((b) => b.write('outbox', { put: [[send.clientMsgId, plain(send)]] }), undefined);
  },
  delete(clientMsgId: string): Promise<void> {
    return safely((b) => b.write('outbox', { delete: [clientMsgId] }), undefined);
  },
};
