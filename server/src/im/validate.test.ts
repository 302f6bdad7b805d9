/*
 * Runs raw frames through parseRequest and compares the whole answer. The first table holds frames
 * that are accepted and what is kept of them, the second holds frames refused with their id and
 * the failing field, and the third holds input refused before an id could be read.
 */
import { describe, expect, it } from 'vitest';
import { CONVERSATION_MAX_COUNT, HISTORY_MAX_COUNT } from '../../../contracts/im';
import { parseRequest } from './validate';

/**
 * Goes through real JSON text, as a client's frame would. A lone surrogate survives the trip,
 * because JSON.stringify writes it as an escape that JSON.parse restores.
 */
const frame = (value: unknown) => parseRequest(JSON.stringify(value));
const text = { elemType: 1, textElem: { msg: '你好' } };

describe('incoming IM frames', () => {
  // Each row gives a name, the frame sent and the frame kept. The picture row shows the rewrite:
  // type 9 and the foreign url give way to type 0 and the element's own path, while 30 by 40 is
  // carried over from the first list entry. Counts that are too large are lowered, not refused.
  it.each([
    [
      'fields nobody declared are dropped, at every depth',
      { id: 1, op: 'sendMessage', clientMsgId: 'c1', toUserId: 'u2', elem: { ...text, textElem: { msg: '你好', html: '<b>' }, x: 1 }, admin: true },
      { id: 1, op: 'sendMessage', clientMsgId: 'c1', toUserId: 'u2', elem: text },
    ],
    [
      'a picture lists the stored picture itself, at the size the sender measured',
      { id: 2, op: 'sendMessage', clientMsgId: 'c2', toUserId: 'u2', elem: { elemType: 3, imageElem: { path: 'https://h/files/a.png', imageList: [{ type: 9, url: 'https://elsewhere/b.png', width: 30, height: 40 }] } } },
      { id: 2, op: 'sendMessage', clientMsgId: 'c2', toUserId: 'u2', elem: { elemType: 3, imageElem: { path: 'https://h/files/a.png', imageList: [{ type: 0, url: 'https://h/files/a.png', width: 30, height: 40 }] } } },
    ],
    ['a history page is at most the largest page', { id: 3, op: 'getHistory', userId: 'u2', count: 10_000, msgId: '' }, { id: 3, op: 'getHistory', userId: 'u2', count: HISTORY_MAX_COUNT, msgId: '' }],
    ['a conversation page likewise', { id: 4, op: 'getConversationList', nextSeq: 0, count: 5000 }, { id: 4, op: 'getConversationList', nextSeq: 0, count: CONVERSATION_MAX_COUNT }],
    ['a friend deletion without its type deletes both ways', { id: 5, op: 'deleteFriends', userIds: ['u2'] }, { id: 5, op: 'deleteFriends', userIds: ['u2'], deleteType: 2 }],
  ])('%s', (_name, sent, kept) => {
    // An undeclared field that slipped through would fail here, since toEqual overlooks only
    // undefined ones.
    expect(frame(sent)).toEqual({ ok: true, frame: kept });
  });

  // The last column is the path of the failure with dots for slashes, so /elem/soundElem/path
  // becomes elem.soundElem.path. An unknown operation has no schema to check against and is
  // refused as op.
  it.each([
    ['an unknown operation', { id: 6, op: 'dropTables' }, 'op'],
    ['an id list that is not a list', { id: 7, op: 'getFriendsInfo', userIds: 'u2' }, 'userIds'],
    ['a user id with a path in it', { id: 8, op: 'markRead', userId: '../u2' }, 'userId'],
    ['an empty text', { id: 9, op: 'sendMessage', clientMsgId: 'c', toUserId: 'u2', elem: { elemType: 1, textElem: { msg: '' } } }, 'elem.textElem.msg'],
    ['a text of control characters', { id: 9, op: 'sendMessage', clientMsgId: 'c', toUserId: 'u2', elem: { elemType: 1, textElem: { msg: '\u0000\r\n' } } }, 'elem.textElem.msg'],
    ['a text with half of a surrogate pair', { id: 9, op: 'sendMessage', clientMsgId: 'c', toUserId: 'u2', elem: { elemType: 1, textElem: { msg: '你好\udc00' } } }, 'elem.textElem.msg'],
    ['a script address', { id: 10, op: 'sendMessage', clientMsgId: 'c', toUserId: 'u2', elem: { elemType: 4, soundElem: { path: 'javascript:alert(1)', duration: 1 } } }, 'elem.soundElem.path'],
    ['a web address that does not parse', { id: 11, op: 'sendMessage', clientMsgId: 'c', toUserId: 'u2', elem: { elemType: 4, soundElem: { path: 'http://[', duration: 1 } } }, 'elem.soundElem.path'],
    ['an element type of no kind', { id: 12, op: 'sendMessage', clientMsgId: 'c', toUserId: 'u2', elem: { elemType: 6, fileElem: {} } }, 'elem.elemType'],
  ])('refuses %s, naming the field', (_name, sent, field) => {
    expect(frame(sent)).toEqual({ ok: false, id: sent.id, field });
  });

  // One row for each early exit, in the order the parser reaches them: parsing, the shape of the
  // frame, then the id, where 1.5 fails as it is no safe integer.
  it.each([
    ['text that is not JSON', 'not json', 'json'],
    ['a list', '[1]', 'frame'],
    ['a frame without a usable id', '{"id":1.5,"op":"ping"}', 'id'],
  ])('cannot answer %s', (_name, raw, field) => {
    // Passes the raw string directly, because the frame helper would turn it into valid JSON
    // first.
    expect(parseRequest(raw)).toEqual({ ok: false, id: undefined, field });
  });
});
