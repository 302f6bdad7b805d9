/*
 * Checks how an unsent copy gives way to its stored message: same place in the list, same object,
 * new id. The cases build records around a time aligned to a group boundary, add them, settle the
 * copy and then compare ids, statuses and groups.
 */
import { describe, expect, it } from 'vitest';
import type { MessageRecord } from '../Utils/models';
import { ChatMessages } from './chatMessages';
import { groupMessages } from './chatRules';

/**
 * Rounded down to a multiple of 300, so `T` starts a time group and `T + 600` starts the one two
 * further on.
 */
const T = 1_772_000_000 - (1_772_000_000 % 300);

function rec(msgId: string, time: number, patch: Partial<MessageRecord> = {}): MessageRecord {
  return { msgId, elemType: 1, userId: 'p', sender: 'me', isSelf: true, isRead: true, seq: 1, time, status: 2, textElem: { msg: msgId }, ...patch };
}
/**
 * Status 1 marks the copy as still being sent.
 */
const local = (msgId: string, time: number) => rec(msgId, time, { seq: 0, status: 1 });

const shown = (m: ChatMessages) => m.list.map((v) => [v.id, v.status]);

describe('the chat\'s messages', () => {
  it('should put the stored message in the place of its copy, keeping the avatar the copy was shown with', () => {
    const m = new ChatMessages(() => '/me.png');
    m.add([rec('a', T + 1, { isSelf: false, sender: 'p', userAvatar: '/p.png' }), local('local-1', T + 2), rec('b', T + 3, { isSelf: false })]);
    expect(m.find('local-1')!.avatar).toBe('/me.png');
    const settled = m.settle('local-1', rec('s1', T + 2, { seq: 2 }));
    expect(shown(m)).toEqual([['a', 2], ['s1', 2], ['b', 2]]);
    // Identity matters here: `messageKey` is kept per object, so a new object would get a new
    // bubble.
    expect(settled).toBe(m.find('s1'));
    expect(m.find('local-1')).toBeUndefined();
    expect(settled!.avatar).toBe('/me.png');
  });

  it('should drop the copy when the stored message is shown already', () => {
    const m = new ChatMessages();
    m.add([rec('s1', T), local('local-1', T)]);
    // Undefined tells the caller that nothing was replaced; the copy is removed all the same.
    expect(m.settle('local-1', rec('s1', T))).toBeUndefined();
    expect(shown(m)).toEqual([['s1', 2]]);
  });

  it('should regroup when the service\'s time puts the message into another group than the phone\'s', () => {
    const m = new ChatMessages();
    // the phone's clock is ten minutes behind
    m.add([rec('a', T + 1), local('local-1', T + 2)]);
    // The copy at `T + 2` shared the group `T` with `a`; 602 falls in the bucket 600–899, so the
    // group changes and everything is regrouped.
    m.settle('local-1', rec('s1', T + 602));
    expect(m.grouping.groups.map((g) => [g.time, g.messages.map((v) => v.id)])).toEqual([[T, ['a']], [T + 600, ['s1']]]);
    expect(m.grouping.groups).toEqual(groupMessages(m.list));
  });
});
