/*
 * Drives the export route over HTTP on a test server and unpacks the answer to see what the
 * archive holds. cast builds one user with data of many kinds and a friend whose own data must
 * stay out, partly through the API and partly by direct database writes. The tests share one
 * server and one hand-moved clock, so each makes its own members, and the daily limit counted for
 * one user doesn't touch the next test.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { unzipSync, strFromU8 } from 'fflate';
import { DATA_EXPORT_DOCUMENT, type MyDataDocument } from '../../../contracts/api/dataExport';
import type { PostRecord } from '../../../contracts/api/posts';
import { insertAddress } from '../db/addresses';
import { convKey, insertMessage } from '../db/messages';
import { makeFriends } from '../im/friends';
import { startTestServer, type TestServer } from '../../../testing/server';
import { createMembersKit, type Member } from '../../../testing/members';

let server: TestServer;
/**
 * The server reads this through a closure, so assigning to it moves the server's time. Between
 * assignments it stands still, which makes the waits in the limit test exact.
 */
let clock = Date.now();
/**
 * The kit takes a getter because server has no value until beforeAll has run.
 */
const kit = createMembersKit(() => server);
const { member, send, data, upload } = kit;

beforeAll(async () => {
  server = await startTestServer({ dev: false, now: () => clock });
});
afterAll(() => server.close());
afterEach(() => kit.closeSockets());

/**
 * Unzipping is left to the caller through files(), since a refusal carries JSON and unzipSync
 * would throw on it. The body can be read once, so the bytes are kept for either use.
 */
async function exported(who: { token: string }, fields: { idPhotos?: boolean } = {}) {
  const res = await fetch(`${server.url}/users/dataExport`, {
    method: 'POST',
    headers: { token: who.token, 'content-type': 'application/json' },
    body: JSON.stringify(fields),
  });
  const bytes = new Uint8Array(await res.arrayBuffer());
  return { res, bytes, files: () => unzipSync(bytes) };
}

const documentOf = (files: Record<string, Uint8Array>) => JSON.parse(strFromU8(files[DATA_EXPORT_DOCUMENT])) as MyDataDocument;

/**
 * Writes the message row directly, without an IM connection. The caller supplies seq, and cast
 * numbers its two messages 1 and 2 in the order they are sent.
 */
function chat(from: Member, to: Member, text: string, seq: number): void {
  insertMessage(server.db, {
    msgId: randomUUID(), convKey: convKey(from.id, to.id), seq, senderId: from.id, receiverId: to.id, clientMsgId: randomUUID(),
    elemType: 1, payload: JSON.stringify({ msg: text }), createdAt: clock,
  });
}

/** A user with a little of everything, and a certified friend who wrote to them. */
async function cast() {
  const me = member('陈一', { resident_city: '杭州市' });
  const friend = member('林二', { resident_city: '杭州市', id_card: '330106199506121282', real_name: '沈星禾' });
  makeFriends(server.db, me.id, friend.id, clock);
  // One PNG and one JPG, so the two sides differ in extension and the photo test can see that each
  // archive entry keeps the extension of its own file.
  const [front, back] = [await upload(me, 'png', true), await upload(me, 'jpg', true)];
  // The uploads return addresses, which go straight into the user row along with the name and
  // number, so the user counts as certified without going through a certification request.
  server.db.prepare("UPDATE users SET id_card = '320102199203181352', real_name = '顾远航', id_image_a = ?, id_image_b = ? WHERE id = ?").run(front, back, me.id);
  const mine = data<PostRecord>(await send(me, 'POST', '/posts', { content: '我的第一条动态', postType: 'IMAGE', visible: 'ALL', attachments: [] }));
  const theirs = data<PostRecord>(await send(friend, 'POST', '/posts', { content: '朋友的动态', postType: 'IMAGE', visible: 'ALL', attachments: [] }));
  data(await send(me, 'POST', '/comments', { postId: theirs.id, content: '我写的评论' }));
  data(await send(friend, 'POST', '/comments', { postId: mine.id, content: '朋友写的评论' }));
  chat(me, friend, '我发出的消息', 1);
  chat(friend, me, '朋友发来的悄悄话', 2);
  insertAddress(server.db, me.id, { name: '陈一', phone: '13800000009', area: '浙江省杭州市西湖区', address: '文三路1号' }, clock);
  return { me, friend, mine, front, back };
}

describe('exporting my data', () => {
  it("answers a ZIP of the user's own data, with others by id and nickname only", async () => {
    const { me, friend, mine } = await cast();
    const { res, files } = await exported(me);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/zip');
    expect(res.headers.get('content-disposition')).toMatch(new RegExp(`^attachment; filename="lanqi-data-${me.id}-\\d{8}\\.zip"$`));
    const zip = files();
    // cast has already stored two ID photos for this user, so an exact list of two entries also
    // proves that they stay out unless asked for.
    expect(Object.keys(zip).sort()).toEqual(['README.txt', DATA_EXPORT_DOCUMENT]);
    const doc = documentOf(zip);
    expect(doc.profile).toMatchObject({ id: me.id, phone: me.phone, nick: '陈一', residentCity: '杭州市' });
    expect(doc.certification).toEqual({ certified: true, realName: '顾远航', idCard: '320102199203181352', photos: [] });
    expect(doc.friends).toEqual([{ id: friend.id, nick: '林二', remark: '' }]);
    expect(doc.posts.map((p) => [p.id, p.content])).toEqual([[mine.id, '我的第一条动态']]);
    expect(doc.comments.map((c) => c.content)).toEqual(['我写的评论']);
    expect(doc.messages).toEqual([{ to: friend.id, elem: { elemType: 1, textElem: { msg: '我发出的消息' } }, createdTime: expect.any(String) }]);
    expect(doc.address).toMatchObject({ name: '陈一', address: '文三路1号' });

    const text = strFromU8(zip[DATA_EXPORT_DOCUMENT]);
    // Searches the raw JSON, so a leak under any field name is caught. Each value is paired with
    // the result so that a failed expectation names the text that leaked.
    for (const theirs of [friend.phone, '330106199506121282', '沈星禾', '朋友发来的悄悄话', '朋友写的评论', '朋友的动态']) {
      expect([theirs, text.includes(theirs)]).toEqual([theirs, false]);
    }
  });

  it('adds the ID photos only when asked for', async () => {
    const { me, front, back } = await cast();
    // Downloads the file through its own address with the owner's token, to compare the archive
    // entry byte for byte with what is stored.
    const stored = async (address: string) => new Uint8Array(await (await fetch(address, { headers: { token: me.token } })).arrayBuffer());
    const zip = (await exported(me, { idPhotos: true })).files();
    expect(Object.keys(zip).sort()).toEqual(['README.txt', 'id-card/back.jpg', 'id-card/front.png', DATA_EXPORT_DOCUMENT]);
    expect(zip['id-card/front.png']).toEqual(await stored(front));
    expect(zip['id-card/back.jpg']).toEqual(await stored(back));
    // The document lists the photos in the order the export reads them, front then back, while the
    // sorted entry names above put back first.
    expect(documentOf(zip).certification.photos).toEqual(['id-card/front.png', 'id-card/back.jpg']);
  });

  it('takes three copies a day per user, then refuses until a day after the first', async () => {
    const [me, other] = [member(), member()];
    for (let i = 0; i < 3; i++) expect((await exported(me)).res.status).toBe(200);
    const refused = await exported(me);
    // The clock hasn't moved since the first copy, so the wait in the text is the full 24 hours.
    expect([refused.res.status, JSON.parse(new TextDecoder().decode(refused.bytes))]).toEqual([400, { data: '每天最多导出3次，请24小时后再试' }]);
    expect((await exported(other)).res.status).toBe(200);
    // All three copies were taken at the same instant, so one step of a day and a second puts them
    // all outside the window.
    clock += 24 * 60 * 60_000 + 1000;
    expect((await exported(me)).res.status).toBe(200);
  });

  it('answers nobody without a session', async () => {
    expect((await exported({ token: 'nobody' })).res.status).toBe(401);
  });
});
