/*
 * Pins down the chat screen's pure rules with tables of inputs and expected results. The
 * time-group cases come in two layers: a table fixes the rule itself, then generated sequences
 * check that appending one message at a time ends in the same groups as a fresh pass over the
 * list. The remaining tables sit on the edges of each rule, such as the last second in which
 * revoking is offered.
 */
import { describe, expect, it } from 'vitest';
import { config } from '@/config';
import { MessageModel, type MessageRecord, type MessageView } from '../Utils/models';
import {
  actionsFor, appendToGrouping, chosenAction, confirmTextFor, emptyGrouping, groupMessages, GROUP_INTERVAL, mapPictureUrl, placeOf, remarkUrl, systemPartner,
  takesNewMessage, titleOf,
} from './chatRules';

/**
 * Local time in seconds; month 2 is March, as `Date` counts months from 0.
 */
const at = (h: number, m: number, s = 0) => new Date(2026, 2, 1, h, m, s).getTime() / 1000;

/**
 * Returns a plain view, not a reactive one, which is enough for rules that only read fields.
 */
function view(id: string, time: number, patch: Partial<MessageRecord> = {}): MessageView {
  return MessageModel.build({
    msgId: id, elemType: 1, userId: 'p', sender: 'p', isSelf: false, isRead: true, seq: 1, time, status: 2,
    textElem: { msg: id }, ...patch,
  });
}

describe('time groups', () => {
  // In the third row 10:06 opens the 10:05 group. 10:01 belongs to the 10:00 bucket, which is
  // already open, so it opens nothing and joins the newest group: one message at 10:00, two at
  // 10:05.
  it.each([
    ['10:04:59 and 10:05:00 apart', [at(10, 4, 59), at(10, 5, 0)], [[at(10, 0), 1], [at(10, 5), 1]]],
    ['10:05:00 and 10:09:59 together', [at(10, 5, 0), at(10, 9, 59)], [[at(10, 5), 2]]],
    ['a later bucket of an earlier one joins the newest group', [at(10, 0), at(10, 6), at(10, 1)], [[at(10, 0), 1], [at(10, 5), 2]]],
    ['nothing', [], []],
  ])('should group %s', (_what, times, expected) => {
    const groups = groupMessages(times.map((t, i) => view(`m${i}`, t)));
    expect(groups.map((g) => [g.time, g.messages.length])).toEqual(expected);
  });
});

describe('appending to the time groups', () => {
  // a small deterministic generator, so a failure repeats
  function random(seed: number): () => number {
    let x = seed;
    return () => {
      // The product can exceed 2^53 and lose low digits, but doubles round the same way on each
      // run, so a seed still gives one sequence. The remainder is below 2147483648, which keeps
      // the result under 1 and the index into `steps` in range.
      x = (x * 1103515245 + 12345) % 2147483648;
      return x / 2147483648;
    };
  }
  const start = at(10, 0);
  // The `t + 1` makes a boundary strictly later than `t`. From 299 s past the start, the first
  // step gives 299 again and the second 300; from 300 they give 599 and 600.
  const steps = [
    ['just before a boundary', (t: number) => Math.ceil((t + 1) / GROUP_INTERVAL) * GROUP_INTERVAL - 1],
    ['on a boundary', (t: number) => Math.ceil((t + 1) / GROUP_INTERVAL) * GROUP_INTERVAL],
    ['a few seconds on', (t: number) => t + 7],
    ['the same second', (t: number) => t],
    ['back into an earlier bucket', (t: number) => t - 2 * GROUP_INTERVAL],
    ['far ahead', (t: number) => t + 3 * GROUP_INTERVAL + 11],
  ] as const;

  // `groupMessages` itself runs on `appendToGrouping`, so what is compared is state kept across
  // calls against state built afresh.
  it.each([1, 2, 3, 42, 1234, 99999])('should match regrouping from scratch after every message (seed %i)', (seed) => {
    const next = random(seed);
    const grouping = emptyGrouping();
    const list: MessageView[] = [];
    let time = start;
    for (let i = 0; i < 200; i++) {
      time = steps[Math.floor(next() * steps.length)][1](time);
      const message = view(`m${i}`, time);
      list.push(message);
      const into = appendToGrouping(grouping, message);
      // The same object, not an equal one: `ChatBlocks.append` reads the returned group's length
      // to decide whether a separator is due.
      expect(into).toBe(grouping.groups[grouping.groups.length - 1]);
      expect(grouping.groups).toEqual(groupMessages(list));
    }
  });

  // 299 is the last second of the first bucket, so seven seconds on already opens a second group.
  // Going back 600 s opens a group with an earlier time after the newer one, since groups follow
  // list order.
  it.each(steps)('should match regrouping from scratch for a message %s', (_what, step) => {
    const first = view('a', start + 299);
    const second = view('b', step(start + 299));
    const grouping = emptyGrouping();
    appendToGrouping(grouping, first);
    appendToGrouping(grouping, second);
    expect(grouping.groups).toEqual(groupMessages([first, second]));
  });
});

describe('the long-press sheet', () => {
  const now = at(12, 0);
  // The limit is inclusive: at exactly 120 s revoking is still offered, at 121 s it is gone.
  it.each([
    ['own, 119 s old', true, now - 119, ['撤回', '删除']],
    ['own, 120 s old', true, now - 120, ['撤回', '删除']],
    ['own, 121 s old', true, now - 121, ['删除']],
    ["the partner's, just now", false, now, ['删除']],
  ])('should offer for a message %s: %j', (_what, isSelf, timestamp, actions) => {
    expect(actionsFor({ isSelf, timestamp, status: 2 }, now)).toEqual(actions);
  });

  // Status is looked at before age and ownership; by age alone both messages could be revoked.
  it.each([
    ['still on its way', 1, []],
    ['that failed', 3, ['删除']],
  ])('should offer for an own message just written and %s: %j', (_what, status, actions) => {
    expect(actionsFor({ isSelf: true, timestamp: now, status }, now)).toEqual(actions);
  });

  // The label at the index decides, since index 0 means revoke in one sheet and delete in the
  // other. An index outside the list, such as -1 or 1 of a single action, gives null.
  it.each([
    [0, ['撤回', '删除'], 'revoke'],
    [1, ['撤回', '删除'], 'delete'],
    [0, ['删除'], 'delete'],
    [1, ['删除'], null],
    [-1, ['撤回', '删除'], null],
  ])('should read choice %i of %j as %s', (index, actions, action) => {
    expect(chosenAction(index, actions)).toBe(action);
  });
});

describe('new-message events', () => {
  const msg = { userId: 'p', isSelf: false, msgId: 'm2' };
  // The last three rows pass an empty last id, so the refusal comes from the sender or the partner
  // and not from a repeated message.
  it.each([
    ["the partner's new message", msg, 'p', 'm1', true],
    ['the one taken last', msg, 'p', 'm2', false],
    ["another partner's", { ...msg, userId: 'q' }, 'p', '', false],
    ['my own from another device', { ...msg, isSelf: true }, 'p', '', false],
    ['one before the partner is known', msg, undefined, '', false],
  ])('should decide on %s', (_what, message, partner, last, taken) => {
    expect(takesNewMessage(message, partner, last)).toBe(taken);
  });
});

describe('places', () => {
  it('should build the static map address with unencoded values in the documented order', () => {
    // Compared as a whole string, so a changed parameter order or an encoded comma or asterisk
    // fails.
    expect(mapPictureUrl(120.15, 30.28)).toBe(
      `${config.AMapStaticUrl}?location=120.15,30.28&zoom=10&size=400*200&markers=small,,A:120.15,30.28&key=${config.AMapWebKey}`,
    );
  });

  // Coordinates in the description are not passed on, and an unreadable one gives empty strings
  // instead of throwing.
  it.each([
    ['{"name":"西湖","address":"杭州市西湖区","longitude":120.1}', { name: '西湖', address: '杭州市西湖区' }],
    ['not json', { name: '', address: '' }],
    [undefined, { name: '', address: '' }],
  ])('should read the place of %j', (desc, place) => {
    expect(placeOf(desc)).toEqual(place);
  });
});

describe('the partner', () => {
  // Without an id there is no title; an empty remark falls back to the nickname.
  it.each([
    [{}, ''],
    [{ id: 'p', remark: '', user: { nickname: '小林' } }, '小林'],
    [{ id: 'p', remark: '林 & 子', user: { nickname: '小林' } }, '林 & 子'],
  ])('should title %j as %j', (partner, title) => {
    expect(titleOf(partner as never)).toBe(title);
  });

  it.each([
    [config.kehuUserID, '在线客服', '/static/icon/kefu_headimage.png'],
    [config.notifyUserID, '系统消息', '/static/icon/xitong_headimage.png'],
  ])('should build the service account %s as a friend both ways', (id, nickname, avatar) => {
    expect(systemPartner(id)).toMatchObject({ id, remark: '', relation: 3, user: { id, nickname, avatar } });
  });

  it('should build no service partner for an ordinary user', () => {
    expect(systemPartner('200001')).toBeNull();
  });

  it('should encode the remark in the remark address', () => {
    // Left raw, the `&` and `=` in the remark would be read as a further query parameter.
    expect(remarkUrl('200001', 'a&b=c')).toBe('/pages/message/bakFriend?userID=200001&bakName=a%26b%3Dc');
  });

  // The numbers are positions in `PARTNER_MENU`, so reordering the menu means changing
  // `confirmTextFor` along with it.
  it.each([
    [1, '您确认要将小林添加到黑名单吗？'],
    [2, '您确认要删除好友小林吗？'],
  ])('should confirm menu item %i with %s', (index, text) => {
    expect(confirmTextFor(index, '小林')).toBe(text);
  });
});
