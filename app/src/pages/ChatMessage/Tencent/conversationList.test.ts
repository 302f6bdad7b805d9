/*
 * Checks the rules of the conversation list against small made-up records: how change events and
 * full reloads merge into the rows, how the two service accounts get their fixed rows, and how the
 * unread total reaches the icon and tab badges. The merge is checked twice, by a table of worked
 * cases and by random events, both compared with a slow but plain reference merge. Records go in
 * through `merge`, and rows are compared by order and last message id, or by object identity where
 * reuse matters. The badge cases share one spy and a platform name that is set before the call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '@/config';
import { tabMarks, resetBars } from '@/framework/bars';
import { installPlatform, resetPlatform } from '@/platform';
import { ConversationModel, type ConversationRecord, type ConversationView } from '../Utils/models';
import { ConversationRows, applyUnreadBadges, fixedAccounts, placeholderRecord, splitRecords, unreadTotal } from './conversationList';

/** A conversation with partner `user` whose last message is `msg`. */
function record(user: string, msg = `${user}-1`, unread = 0): ConversationRecord {
  // Two records built with the default `msg` share a last message id, which is how the cases
  // express "nothing new"; another `msg`, such as `d-2` for `d`, makes the conversation count as
  // changed.
  return {
    conversationId: `c2c_${user}`,
    type: 1,
    userId: user,
    showName: user,
    avatar: '',
    unreadCount: unread,
    recvOpt: 0,
    lastMessage: { msgId: msg, elemType: 1, textElem: { msg }, userId: user, sender: user, isSelf: false, isRead: false, seq: 1, time: 1, status: 2 },
  };
}

/** The merge exactly as the product describes it, one search of the whole list per record. */
function reference(list: ConversationView[], records: ConversationRecord[], fullReload: boolean): ConversationView[] {
  // Works on a copy, so the caller's list stays as it was.
  const rows = [...list];
  records.forEach((r, n) => {
    const view = ConversationModel.build(r);
    if (rows.length === 0) return void rows.push(view);
    const at = rows.findIndex((row) => row.id === view.id);
    if (at < 0) return void rows.splice(n, 0, view);
    // A change event skips a row whose last message id is the same, while a full reload goes on
    // and places it at its position in the answer.
    if (rows[at].lastMessage.id === view.lastMessage.id && !fullReload) return;
    // The old row goes out before the new one goes in. With a b c d e and changes to e and c, the
    // first step gives e a b c d, and the second takes c out and puts it at 1: e c a b d.
    rows.splice(at, 1);
    rows.splice(n, 0, view);
  });
  // The reloaded records now fill the front in order, so whatever lies beyond their count was not
  // listed. Reloading c, a over a to e gives c a b d e, cut to c a. This holds only when no
  // conversation is listed twice.
  if (fullReload && rows.length > records.length) rows.length = records.length;
  return rows;
}

/**
 * Shows order and last message only; a difference in the unread count does not appear here.
 */
const shape = (rows: ConversationView[]) => rows.map((r) => `${r.user.id}:${r.lastMessage.id}`);

function rowsOf(records: ConversationRecord[]): ConversationRows {
  const rows = new ConversationRows();
  rows.merge(records, true);
  return rows;
}

describe('merging conversations', () => {
  const start = ['a', 'b', 'c', 'd', 'e'].map((u) => record(u));

  it.each<[string, ConversationRecord[], boolean, string[]]>([
    ['one changed row moves to the top', [record('d', 'd-2')], false, ['d:d-2', 'a:a-1', 'b:b-1', 'c:c-1', 'e:e-1']],
    ['an unchanged last message leaves the row', [record('d', 'd-1', 5)], false, ['a:a-1', 'b:b-1', 'c:c-1', 'd:d-1', 'e:e-1']],
    ['a new conversation is inserted at the top', [record('x')], false, ['x:x-1', 'a:a-1', 'b:b-1', 'c:c-1', 'd:d-1', 'e:e-1']],
    ['changes land at their positions in the event', [record('e', 'e-2'), record('c', 'c-2')], false, ['e:e-2', 'c:c-2', 'a:a-1', 'b:b-1', 'd:d-1']],
    ['a full reload keeps exactly what the SDK lists', [record('c'), record('a')], true, ['c:c-1', 'a:a-1']],
    ['an empty full reload empties the list', [], true, []],
    ['an empty change event changes nothing', [], false, ['a:a-1', 'b:b-1', 'c:c-1', 'd:d-1', 'e:e-1']],
  ])('should merge: %s', (_what, records, fullReload, expected) => {
    // Each case gets its own rows from the shared `start`, so one merge cannot affect the next
    // case.
    const rows = rowsOf(start);
    rows.merge(records, fullReload);
    expect(shape(rows.rows)).toEqual(expected);
    // The reference starts from freshly built rows because `rows` has already been merged.
    expect(shape(rows.rows)).toEqual(shape(reference(rowsOf(start).rows, records, fullReload)));
  });

  it('should agree with the one-by-one merge on random lists and events', () => {
    // The fixed seed gives the same lists and events on every run, so a failing round can be
    // repeated.
    let seed = 7;
    const random = (n: number) => {
      // `Math.imul` keeps the low 32 bits of the product and `>>> 0` makes the sum unsigned, so
      // dividing by 2 ** 32 gives a fraction below 1 and the result runs from 0 to n - 1.
      seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0;
      return Math.floor((seed / 2 ** 32) * n);
    };
    for (let round = 0; round < 300; round++) {
      // Starts hold 0 to 11 users while events draw from u0 to u14, so events bring both known and
      // new conversations, and empty lists occur too.
      const rows = rowsOf(Array.from({ length: random(12) }, (_, i) => record(`u${i}`)));
      let expected = [...rows.rows];
      for (let step = 0; step < 4; step++) {
        const fullReload = random(4) === 0;
        // the SDK lists a conversation once per answer
        const users = new Set(Array.from({ length: random(6) }, () => `u${random(15)}`));
        const event = [...users].map((u) => record(u, random(2) ? `${u}-1` : `${u}-${step + 2}`));
        // The reference continues from its own previous result, so an error in one step of `merge`
        // is not copied into what is expected.
        expected = reference(expected, event, fullReload);
        rows.merge(event, fullReload);
        expect(shape(rows.rows)).toEqual(shape(expected));
        // The lookup by id must give the very object shown in the list, or later merges would
        // compare against a stale row.
        expect(rows.rows.every((row) => rows.get(row.id) === row)).toBe(true);
      }
    }
  });

  it('should keep rows that did not change, so they are not drawn again', () => {
    const rows = rowsOf([record('a'), record('b')]);
    const [a, b] = rows.rows;
    // Both views are built anew; a equals its old row and the old object is kept, while b has the
    // same message but 3 unread instead of 0 and is replaced.
    rows.merge([record('a'), record('b', 'b-1', 3)], true);
    expect(rows.rows[0]).toBe(a);
    expect(rows.rows[1]).not.toBe(b);
    expect(rows.rows[1].unreadTotal).toBe(3);
  });

  it('should remove a row by id and forget it', () => {
    const rows = rowsOf([record('a'), record('b')]);
    // The second id belongs to no row, and removing it must change nothing.
    rows.remove('c2c_a');
    rows.remove('c2c_unknown');
    expect(shape(rows.rows)).toEqual(['b:b-1']);
    expect(rows.get('c2c_a')).toBeUndefined();
  });

  it('should merge a thousand conversations and a change quickly', () => {
    const records = Array.from({ length: 1000 }, (_, i) => record(`u${i}`));
    const rows = new ConversationRows();
    const t0 = performance.now();
    rows.merge(records, true);
    rows.merge(records, true);
    // The last of the thousand rows moves to the top, the longest way a row can travel.
    rows.merge([record('u999', 'u999-2')], false);
    expect(performance.now() - t0).toBeLessThan(50);
    expect(rows.rows[0].user.id).toBe('u999');
  });
});

describe('the fixed rows', () => {
  const [notify, kehu] = fixedAccounts();

  it('should list the system notice first, then customer service', () => {
    expect([notify, kehu]).toEqual([
      { id: config.notifyUserID, name: '系统消息', avatar: config.iconUrl.xitongHeadImage },
      { id: config.kehuUserID, name: '在线客服', avatar: config.iconUrl.kefuHeadImage },
    ]);
  });

  it('should build a placeholder as the SDK would', () => {
    expect(ConversationModel.build(placeholderRecord(kehu))).toMatchObject({
      id: `c2c_${kehu.id}`,
      name: '在线客服',
      avatar: config.iconUrl.kefuHeadImage,
      unreadTotal: 0,
      user: { id: kehu.id, nickname: 'TT' },
      lastMessage: { text: '暂无消息', timestamp: 0, type: 1, status: 2, isSelf: false },
    });
  });

  it('should take the first record of each service account out of the list, in fixed-row order', () => {
    // Customer service comes before the notice in the input and appears twice, which tests both
    // the fixed order and the choice of the first record.
    const first = record(kehu.id, 'k1');
    const { system, rest } = splitRecords([record('a'), first, record(notify.id, 'n1'), record(kehu.id, 'k0')]);
    expect(system.map((s) => [s.account.name, s.record.lastMessage?.msgId])).toEqual([
      ['系统消息', 'n1'],
      ['在线客服', 'k1'],
    ]);
    // The second customer service record, `k0`, is dropped: it is neither a fixed row nor part of
    // the rest.
    expect(rest.map((r) => r.userId)).toEqual(['a']);
  });
});

describe('the unread badges', () => {
  const setBadgeNumber = vi.fn();
  // Read only when `getSystemInfoSync` is called, so a case can set it after `beforeEach` has
  // installed the platform.
  let os: 'ios' | 'android';
  beforeEach(() => {
    setBadgeNumber.mockClear();
    resetBars();
    installPlatform({
      badge: { setBadgeNumber },
      system: { getSystemInfoSync: () => ({ platform: os, windowWidth: 375, windowHeight: 812 }) },
    });
  });
  afterEach(() => resetPlatform());

  it('should add up the unread counts of every list', () => {
    const view = (n: number) => ConversationModel.build(record('a', 'a', n));
    expect(unreadTotal([view(2), view(0)], [view(3)], [])).toBe(5);
  });

  // A total of 0 clears the icon with 0 on iOS but with -1 elsewhere. A positive total is passed
  // on as it is, and the tab then carries the number as text without the dot.
  it.each<['ios' | 'android', number, number, { badge: string; dot: boolean }]>([
    ['ios', 0, 0, { badge: '', dot: false }],
    ['android', 0, -1, { badge: '', dot: false }],
    ['ios', 12, 12, { badge: '12', dot: false }],
  ])('should set the badges on %s for a total of %i', (platformName, total, iconBadge, tab) => {
    os = platformName;
    applyUnreadBadges(total);
    expect(setBadgeNumber).toHaveBeenCalledWith(iconBadge);
    expect(tabMarks[0]).toEqual(tab);
  });
});
