/*
 * Drives SDK clients of two befriended users against a started IM service, with the file storage
 * replaced by a stub, and checks callback answers, the events the other side hears, and at times
 * the stored rows. Setup rebuilds the service, the storage and both clients before each test, so
 * sequence numbers, uploads and recorded events start afresh and the assertions can use exact
 * values. Callbacks are turned into promises: one helper takes a single answer, another gathers
 * the whole series a media send produces. What reaches the peer arrives on its own time, so tests
 * wait for an event before reading it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { IM_CODE } from '@contracts/im';
import { makeFriends } from '../../../../server/src/im/friends';
import { startIm, type ImHarness } from '@testing/imService';
import { answer, answers, FILE_BASE, fileStorageStub, stopAll, testSdk, TestSocket, waitFor, type TestSdk } from '@testing/imSdk';
import type { ConversationListAnswer, ImAnswer, ImFailure, ImMessage, SendAnswer } from './types';

const A = '200001';
const B = '200002';
/**
 * Group 1 captures the extension, which the media tests read back to see which one a stored name
 * got.
 */
const NAME = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.(\w+)$/;
/**
 * The part after "#" carries the extension, as a picker's address does; readLocal cuts it off
 * before fetching. btoa takes only Latin-1 characters, so `text` must stay within them.
 */
const dataUrl = (mime: string, text: string, ext: string) => `data:${mime};base64,${btoa(text)}#.${ext}`;

let t: ImHarness;
let storage: ReturnType<typeof fileStorageStub>;
let a: TestSdk;
let b: TestSdk;

/**
 * Checking the code here makes a refused sign-in fail at once, not later as a missing message or a
 * timeout.
 */
async function signIn(s: TestSdk, userId: string) {
  const r = await answer<ImAnswer>((cb) => s.sdk.login({ userId, userSig: t.sig(userId) }, cb));
  expect(r.code).toBe(0);
}

beforeEach(async () => {
  TestSocket.all = [];
  t = await startIm();
  t.addUsers(A, B);
  makeFriends(t.db, A, B, 1);
  storage = fileStorageStub();
  // The test files hold plain text, not decodable pictures, so a real measurement could not give a
  // size. The fixed 640 by 480 is what the image and snapshot assertions expect.
  const measureImage = async () => ({ width: 640, height: 480 });
  a = testSdk(t, { fetch: storage.fetch, measureImage });
  b = testSdk(t, { fetch: storage.fetch, measureImage });
  await signIn(a, A);
  await signIn(b, B);
});
afterEach(async () => {
  stopAll();
  await t.close();
});

/**
 * Waits for at least `count` new messages but returns all that arrived so far, in order of
 * arrival. Other events, such as revokes, share the same list and are filtered out.
 */
const received = async (count = 1): Promise<ImMessage[]> => {
  await waitFor(() => b.messages.filter((e) => e.type === 'onRecvNewMessage').length >= count, 3000, 'received');
  return b.messages.flatMap((e) => (e.type === 'onRecvNewMessage' ? [e.msg] : []));
};
/**
 * The last callback carries the outcome, the earlier ones progress. The cast checks nothing: after
 * a failed send `msg` is undefined and the assertion on it fails.
 */
const final = (calls: SendAnswer[]) => calls.at(-1) as { code: 0; msg: ImMessage };

describe('media sends', () => {
  it('uploads a picture with progress, sends its stored address and answers getImageUrl', async () => {
    const calls = await answers<SendAnswer>((cb) => a.sdk.sendImageMessage({ userId: B, path: dataUrl('image/jpeg', 'JPEGDATA', 'jpg') }, cb));
    expect(calls.slice(0, -1)).toEqual([{ progress: 0 }, { progress: 100 }]);
    expect(storage.uploads).toHaveLength(1);
    const [up] = storage.uploads;
    expect(up.name).toMatch(NAME);
    // The extension follows the address's "#.jpg", not the MIME type, which would have suggested
    // "jpeg".
    expect(NAME.exec(up.name)![1]).toBe('jpg');
    expect(up).toMatchObject({ token: 'session-token', contentType: 'application/octet-stream' });
    expect(new TextDecoder().decode(up.bytes)).toBe('JPEGDATA');
    const url = `${FILE_BASE}/files/${up.name}`;
    expect(final(calls).msg).toMatchObject({ elemType: 3, imageElem: { path: url, imageList: [{ url, width: 640, height: 480 }] } });

    const [msg] = await received();
    const image = await answer<ImAnswer<{ imageList: { url: string }[] }>>((cb) => b.sdk.getImageUrl({ msgId: msg.msgId }, cb));
    expect(image).toEqual({ code: 0, imageList: [{ type: 0, url, width: 640, height: 480 }] });
  });

  it('uploads a video and its snapshot and answers getVideoUrl with the snapshot first', async () => {
    const calls = await answers<SendAnswer>((cb) =>
      a.sdk.sendVideoMessage(
        { userId: B, path: dataUrl('video/mp4', 'MP4', 'mp4'), type: 'mp4', snapshotPath: dataUrl('image/png', 'PNG', 'png'), desc: '12秒' },
        cb,
      ),
    );
    // Two files share one progress scale, so the first one stored brings it to 50 and the second
    // to 100.
    expect(calls.slice(0, -1)).toEqual([{ progress: 0 }, { progress: 50 }, { progress: 100 }]);
    // Relies on the video being uploaded before its snapshot; the extension check on the next line
    // confirms that order.
    const [video, snapshot] = storage.uploads.map((u) => `${FILE_BASE}/files/${u.name}`);
    expect(storage.uploads.map((u) => NAME.exec(u.name)![1])).toEqual(['mp4', 'png']);
    // The duration comes from the text '12秒': toNumber parses the leading digits and gives 12.
    expect(final(calls).msg).toMatchObject({
      elemType: 5,
      videoElem: { path: video, snapshotPath: snapshot, duration: 12, snapshotWidth: 640, snapshotHeight: 480, videoType: 'mp4' },
    });
    const [msg] = await received();
    const urls = await new Promise<unknown[]>((resolve) => {
      const seen: unknown[] = [];
      // getVideoUrl calls back twice. push returns the new length, so the promise resolves on the
      // second call; with only one call the test would run into its timeout.
      b.sdk.getVideoUrl({ msgId: msg.msgId }, (r) => seen.push(r) === 2 && resolve(seen));
    });
    expect(urls).toEqual([
      { type: 'getSnapshotUrl', code: 0, url: snapshot },
      { type: 'getVideoUrl', code: 0, url: video },
    ]);
  });

  it('uploads a recording and answers getSoundUrl, also for a message it has not seen yet', async () => {
    const calls = await answers<SendAnswer>((cb) => a.sdk.sendSoundMessage({ userId: B, path: dataUrl('audio/mp4', 'M4A', 'm4a'), duration: 3 }, cb));
    const { msg } = final(calls);
    expect(msg).toMatchObject({ elemType: 4, soundElem: { duration: 3 } });
    // A second client of the same user starts with an empty message cache of its own, so what `b`
    // has already received cannot help it find the address.
    const fresh = testSdk(t, { fetch: storage.fetch });
    await signIn(fresh, B);
    expect(await answer((cb) => fresh.sdk.getSoundUrl({ msgId: msg.msgId }, cb))).toEqual({
      code: 0,
      url: `${FILE_BASE}/files/${storage.uploads[0].name}`,
    });
  });

  // The first row expects the storage's own text to reach the caller, since upload prefers it to
  // the general one. The second fails earlier, in readLocal, and gets the fixed text for an
  // unreadable file.
  it.each([
    ['the storage refuses the file', dataUrl('image/png', 'PNG', 'png'), '文件不能超过50MB', IM_CODE.UPLOAD_FAILED, '文件不能超过50MB'],
    ['the local file is gone', 'blob:http://app.test/0000#.jpg', '', IM_CODE.FILE_UNREADABLE, '本地文件无法读取'],
  ])('fails without sending when %s', async (_name, path, refusal, code, errMsg) => {
    storage.state.refuse = refusal;
    const calls = await answers<SendAnswer>((cb) => a.sdk.sendImageMessage({ userId: B, path }, cb));
    // Only the last callback is compared, because progress may have been reported before the
    // failure.
    expect(calls.at(-1)).toEqual({ code, errMsg });
    // The message must carry a stored address, so a failed read or upload has to leave no row in
    // the service.
    expect((t.db.prepare('SELECT COUNT(*) AS n FROM im_messages').get() as { n: number }).n).toBe(0);
  });
});

describe('operations', () => {
  it('sends a place given as texts and the gift payload, as the chat screens pass them', async () => {
    const place = { longitude: '104.06', latitude: '30.67', name: '天府广场', address: '成都', city: '成都市' };
    const sent = await answer<SendAnswer>((cb) =>
      a.sdk.sendLocationMessage({ userId: B, longitude: place.longitude, latitude: place.latitude, des: JSON.stringify(place) }, cb),
    );
    // The coordinates go in as texts and come back as numbers, '104.06' as 104.06, while the JSON
    // given as `des` returns unchanged under `desc`.
    expect(sent).toMatchObject({ code: 0, msg: { locationElem: { longitude: 104.06, latitude: 30.67, desc: JSON.stringify(place) } } });
    const gift = t.paidGift(A, B, '玫瑰花', 2);
    const custom = await answer<SendAnswer>((cb) => a.sdk.sendC2CCustomMessage({ userId: B, customMsg: gift }, cb));
    expect(custom).toMatchObject({ code: 0, msg: { elemType: 2, customElem: { customMsg: gift } } });
  });

  it('answers the conversation list, history newest first, read marks and revokes', async () => {
    // Each send is awaited before the next, which fixes the sequence numbers as 1, 2, 3 for the
    // history and read-mark checks below.
    for (const text of ['1', '2', '3']) await answer((cb) => a.sdk.sendC2CTextMessage({ userId: B, textMsg: text }, cb));
    await received(3);
    const list = await answer<ConversationListAnswer | ImFailure>((cb) => b.sdk.getConversationList({ nextSeq: 0, count: 1000 }, cb));
    expect(list).toMatchObject({ type: 'getConversationList', code: 0, isFinished: true });
    expect((list as ConversationListAnswer).conversationList[0]).toMatchObject({ conversationId: `c2c_${A}`, unreadCount: 3 });
    const history = await answer<ImAnswer<{ msgs: ImMessage[] }>>((cb) => b.sdk.getC2CHistoryMessageList({ userId: A, count: 100, msgId: '' }, cb));
    // The code test narrows the answer's type; on a failure the expression is false and the
    // comparison fails.
    expect(history.code === 0 && history.msgs.map((m) => m.seq)).toEqual([3, 2, 1]);

    await answer((cb) => b.sdk.markC2CMessageAsRead({ userId: A }, cb));
    await waitFor(() => a.messages.some((e) => e.type === 'onRecvPeerRead'), 3000, 'read receipt');
    // The receipt names the reader, not the sender, and carries the highest sequence number read,
    // here 3.
    expect(a.messages.find((e) => e.type === 'onRecvPeerRead')).toEqual({ type: 'onRecvPeerRead', userId: B, readSeq: 3 });

    const newest = history.code === 0 ? history.msgs[0].msgId : '';
    expect(await answer((cb) => a.sdk.revokeMessage({ msgId: newest }, cb))).toEqual({ code: 0 });
    await waitFor(() => b.messages.some((e) => e.type === 'onRecvMessageRevoked'), 3000, 'revoke');
    // The first revoke goes through before the clock moves. Advancing it by 121_000 makes the age
    // of the oldest message the reason the same call is now refused.
    t.clock.now += 121_000;
    const oldest = history.code === 0 ? history.msgs[2].msgId : '';
    expect(await answer((cb) => a.sdk.revokeMessage({ msgId: oldest }, cb))).toMatchObject({ code: 20016 });
  });

  it('raises friend-list events and answers the friend operations', async () => {
    const info = await answer<ImAnswer<{ friendList: { relation: number; resultCode: number }[] }>>((cb) =>
      a.sdk.getFriendsInfo({ userIdList: [B] }, cb),
    );
    expect(info).toMatchObject({ code: 0, friendList: [{ relation: 3, resultCode: 0, friendInfo: { userId: B } }] });
    expect(await answer((cb) => a.sdk.setFriendInfo({ userId: B, friendRemark: '同事' }, cb))).toEqual({ code: 0 });
    expect(await answer((cb) => a.sdk.getFriendList(cb))).toMatchObject({ code: 0, friendList: [{ userId: B, friendRemark: '同事' }] });
    // This comes after the friend-list check because it changes the relation: the other side then
    // hears that the friend was deleted, and its next message is refused.
    expect(await answer((cb) => a.sdk.addToBlackList({ userIdList: [B] }, cb))).toEqual({ code: 0 });
    await waitFor(() => b.friends.length > 0, 3000, 'friend event');
    expect(b.friends).toEqual([{ type: 'onFriendListDeleted', userIdList: [A] }]);
    expect(await answer((cb) => a.sdk.getBlackList(cb))).toMatchObject({ code: 0, blackList: [{ userId: B }] });
    const refused = await answer<SendAnswer>((cb) => b.sdk.sendC2CTextMessage({ userId: A, textMsg: 'hello?' }, cb));
    expect(refused).toEqual({ code: IM_CODE.BLOCKED_BY_PEER, errMsg: '对方已将你加入黑名单' });
    // Conversation ids have the form `c2c_` plus the partner's id; one without that shape is
    // answered as an invalid request.
    expect(await answer((cb) => a.sdk.deleteConversation({ conversationId: 'not-a-conversation' }, cb))).toMatchObject({
      code: IM_CODE.INVALID_REQUEST,
    });
  });
});
