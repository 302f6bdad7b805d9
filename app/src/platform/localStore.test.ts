/*
 * Runs the same storage rules against an in-process IndexedDB and against the memory fallback,
 * then checks that databases are kept apart by user. The first import installs the IndexedDB
 * globals that the store looks for when it opens. Tests take a fresh copy of the store module,
 * name a user, write and read back; clearing afterwards matters because the databases outlive a
 * module reset and the user ids repeat.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ELEM, MSG_STATUS, CONVERSATION_C2C, type ImConversation } from '@contracts/im';
import type { ImMessage } from './im/types';

type Store = typeof import('./localStore');

/**
 * The id is built from partner and seq, so two calls with the same pair stand for the same
 * message. `extra` is spread last and can override any field, the id included.
 */
function message(partner: string, seq: number, extra: Partial<ImMessage> = {}): ImMessage {
  return {
    msgId: `${partner}-${seq}`,
    userId: partner,
    sender: partner,
    userName: '',
    userAvatar: '',
    isSelf: false,
    isRead: false,
    isPeerRead: false,
    seq,
    time: 1_700_000_000 + seq,
    status: MSG_STATUS.SUCCESS,
    elemType: ELEM.TEXT,
    textElem: { msg: `第${seq}条` },
    ...extra,
  } as ImMessage;
}

function conversation(partner: string, seq: number, unreadCount = 0): ImConversation {
  return {
    conversationId: `c2c_${partner}`,
    type: CONVERSATION_C2C,
    userId: partner,
    showName: partner,
    avatar: '',
    faceUrl: '',
    unreadCount,
    recvOpt: 0,
    lastMessage: message(partner, seq) as ImConversation['lastMessage'],
  };
}

/**
 * Dropping the module cache gives a store with no current user, as after a page reload, while the
 * databases already written remain.
 */
async function fresh(): Promise<Store> {
  vi.resetModules();
  return import('./localStore');
}

async function databaseNames(): Promise<string[]> {
  return (await indexedDB.databases()).map((d) => d.name ?? '').sort();
}

describe.each([
  ['IndexedDB', false],
  ['memory, where the browser has no IndexedDB', true],
])('the local store in %s', (_name, withoutIndexedDb) => {
  let store: Store;
  afterEach(async () => {
    await store.clearLocalStore();
    vi.unstubAllGlobals();
  });

  async function signedIn(userId: string): Promise<Store> {
    // This has to come before useLocalStore, which picks the backend as soon as it is called.
    if (withoutIndexedDb) vi.stubGlobal('indexedDB', undefined);
    store = await fresh();
    store.useLocalStore(userId);
    return store;
  }

  it('keeps each message once, the newer copy over the older, newest first', async () => {
    const { messages } = await signedIn('u1');
    await messages.merge('p', [message('p', 1), message('p', 2)]);
    // Message 2 arrives again under the same id, so its revoked copy replaces the stored one and
    // three messages remain, not four.
    await messages.merge('p', [message('p', 2, { status: MSG_STATUS.REVOKED }), message('p', 3)]);
    const kept = await messages.newest('p');
    expect(kept.map((m) => [m.seq, m.status])).toEqual([
      [3, MSG_STATUS.SUCCESS],
      [2, MSG_STATUS.REVOKED],
      [1, MSG_STATUS.SUCCESS],
    ]);
    expect(await messages.newest('q')).toEqual([]);
  });

  it('keeps the newest 200 messages of a chat', async () => {
    const { messages, MESSAGES_KEPT } = await signedIn('u1');
    await messages.merge('p', Array.from({ length: 150 }, (_, i) => message('p', i + 1)));
    await messages.merge('p', Array.from({ length: 100 }, (_, i) => message('p', i + 151)));
    // "pp" begins with "p", so this shows that the separator after the partner id keeps one chat's
    // prefix from matching the other's keys.
    await messages.merge('pp', [message('pp', 1)]);
    const kept = await messages.newest('p');
    expect(MESSAGES_KEPT).toBe(200);
    expect(kept).toHaveLength(200);
    // 250 messages went in and the newest 200 stay: 250 down to 51.
    expect([kept[0].seq, kept.at(-1)!.seq]).toEqual([250, 51]);
    expect(await messages.newest('pp')).toHaveLength(1);
  });

  it('never lets an older answer replace a newer conversation, and drops what the service no longer has', async () => {
    const { conversations } = await signedIn('u1');
    await conversations.merge([conversation('a', 5, 2), conversation('b', 1)]);
    // Seq 4 is below the stored 5, so the stored conversation stays whole, its unread count of 2
    // included.
    await conversations.merge([conversation('a', 4)]);
    expect((await conversations.all()).map((c) => [c.userId, c.lastMessage.seq, c.unreadCount])).toEqual([
      ['a', 5, 2],
      ['b', 1, 0],
    ]);
    // The list names both, so neither is deleted: b moves from 1 to 2, while a keeps 5 because 3
    // is older.
    await conversations.replace([conversation('b', 2), conversation('a', 3)]);
    expect((await conversations.all()).map((c) => [c.userId, c.lastMessage.seq])).toEqual([
      ['a', 5],
      ['b', 2],
    ]);
    await conversations.replace([conversation('b', 2)]);
    expect((await conversations.all()).map((c) => c.userId)).toEqual(['b']);
  });

  it('hands the unsent messages back in the order they were written', async () => {
    const { outbox } = await signedIn('u1');
    for (const [id, order] of [['m2', 2], ['m1', 1], ['m3', 3]] as const) {
      await outbox.put({ clientMsgId: id, local: message('p', 0, { msgId: id }), elem: { elemType: ELEM.TEXT, textElem: { msg: id } }, order });
    }
    await outbox.delete('m2');
    expect((await outbox.all()).map((s) => s.clientMsgId)).toEqual(['m1', 'm3']);
  });

  it('keeps small values as plain copies', async () => {
    const { kv } = await signedIn('u1');
    const value = { text: '你好', at: 1 };
    await kv.put('draft', value);
    // The copy is taken inside `put` only once the backend is ready, so this change must follow
    // the awaited call; made earlier, it could be stored too.
    value.text = '改了';
    expect(await kv.get('draft')).toEqual({ text: '你好', at: 1 });
    await kv.delete('draft');
    expect(await kv.get('draft')).toBeUndefined();
  });

  it('holds nothing before a sign-in and nothing after clearing', async () => {
    store = await fresh();
    // Stubbing after the import still works, since the module looks for IndexedDB when a user is
    // set, not when it loads.
    if (withoutIndexedDb) vi.stubGlobal('indexedDB', undefined);
    // Without a user there is no backend: the write is dropped without an error and the read gives
    // undefined.
    await store.kv.put('k', 1);
    expect(await store.kv.get('k')).toBeUndefined();
    store.useLocalStore('u1');
    await store.kv.put('k', 1);
    await store.conversations.merge([conversation('a', 1)]);
    await store.clearLocalStore();
    expect(store.localStoreUser()).toBe('');
    // Clearing forgot the user, so the same id opens a new backend instead of returning early.
    store.useLocalStore('u1');
    expect(await store.kv.get('k')).toBeUndefined();
    expect(await store.conversations.all()).toEqual([]);
  });
});

describe('one database per user', () => {
  afterEach(async () => {
    // Resolves to the module copy the test loaded last, so it clears the store that test was
    // using.
    const { clearLocalStore } = await import('./localStore');
    await clearLocalStore();
  });

  it('deletes the previous user\'s data when another user signs in on the phone', async () => {
    const store = await fresh();
    store.useLocalStore('alice');
    await store.conversations.merge([conversation('x', 1)]);
    await store.messages.merge('x', [message('x', 1)]);
    expect(await databaseNames()).toContain('lanqi-alice');

    // The switch happens before the call returns, so the reads below already go to bob's database.
    store.useLocalStore('bob');
    expect(await store.conversations.all()).toEqual([]);
    expect(await store.messages.newest('x')).toEqual([]);
    // Closing and deleting alice's database run in the background with nothing to await, hence the
    // polling.
    await vi.waitFor(async () => expect(await databaseNames()).toEqual(['lanqi-bob']));
  });

  it('finds the same user\'s data again after a reload', async () => {
    let store = await fresh();
    store.useLocalStore('carol');
    await store.messages.merge('x', [message('x', 7)]);
    // Nothing is cleared first: the new module copy opens the same database name, and the clean-up
    // of other users' databases skips it.
    store = await fresh();
    store.useLocalStore('carol');
    expect((await store.messages.newest('x')).map((m) => m.seq)).toEqual([7]);
  });
});
