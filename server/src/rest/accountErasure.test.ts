/*
 * Fills an account with personal data through many features, deletes it, and searches the whole
 * database and the file directory for what is left. Most data is created by calling operations by
 * name through `op`, and some rows are inserted directly. The main test takes one snapshot before
 * the deletion and one after, looking for the same texts in both. The remaining tests cover a
 * picture shared with another user and the code that must confirm the deletion. Server time comes
 * from a shared clock, which codeFor moves forward.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CommentThread } from '../../../contracts/api/comments';
import { operations } from '../../../contracts/operations';
import type { UserProfile } from '../../../contracts/rest';
import { createRequest } from '../db/friendRequests';
import { convKey, insertMessage } from '../db/messages';
import { insertPost } from '../db/posts';
import { touchConversation } from '../db/conversations';
import { makeFriends } from '../im/friends';
import { SAMPLES_DIR } from '../ocr';
import { filesDir } from '../storage/addresses';
import { call, data, rechargeCoins, sampleFile, signedInMember, type CallResult, type SignedInMember } from '../../../testing/http';
import { startTestServer, type TestServer } from '../../../testing/server';
import { COMMENT_ERASED_TEXT } from './comments';

/**
 * Sent together with the woman_front and woman_back sample pictures. The number and the name are
 * also among the texts searched for after the deletion.
 */
const WOMAN_ID = '330106199506121282';
const WOMAN_NAME = '沈星禾';
const FEMALE = { step: 2, gender: 'Gender_Type_Female' } as const;

let clock = Date.now();
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ dev: true, now: () => clock });
});
afterAll(() => server.close());

/** Calls an operation by its name, as the app does. */
function op(who: { token: string }, name: keyof typeof operations, fields: Record<string, unknown> = {}): Promise<CallResult> {
  const route = operations[name] as { method: string; path: string; pathParams?: readonly string[] };
  // Path parameters are appended in their declared order: a path `/a` with the parameter `id` and
  // the value 7 becomes `/a/7`.
  const path = route.path + (route.pathParams ?? []).map((p) => `/${String(fields[p])}`).join('');
  if (route.method === 'GET') {
    // A GET carries its fields in the query, path parameters included, with each value turned into
    // text.
    const query = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();
    return call(server.url, 'GET', query ? `${path}?${query}` : path, { token: who.token });
  }
  return call(server.url, route.method, path, { token: who.token, body: fields });
}

async function codeFor(phone: string): Promise<string> {
  // Steps over the 60-second wait between two codes, so a test may ask for several in a row.
  clock += 61_000;
  expect((await call(server.url, 'GET', `/users/code?phone=${phone}`)).status).toBe(200);
  return data<{ code: string }>(await call(server.url, 'GET', `/dev/sms?phone=${phone}`)).code;
}

async function upload(who: { token: string }, bytes: Uint8Array, isPrivate: boolean): Promise<string> {
  // A random name keeps uploads of the same sample apart, which the search for file names relies
  // on.
  const name = `${crypto.randomUUID()}.png`;
  const res = await call(server.url, 'POST', `/files?cloudPath=${name}${isPrivate ? '&private=true' : ''}`, {
    token: who.token,
    body: bytes,
    headers: { 'content-type': 'application/octet-stream' },
  });
  return data<{ fileID: string }>(res).fileID;
}

/** A woman certified with the demo card through recognition, as the app does it. */
async function certified(who: SignedInMember): Promise<string[]> {
  const pictures: string[] = [];
  for (const side of ['front', 'back'] as const) {
    const bytes = readFileSync(join(SAMPLES_DIR, `woman_${side}.png`));
    // URLSearchParams escapes the `+`, `/` and `=` of base64; a bare `+` would be read as a space
    // in a form body.
    const form = new URLSearchParams({ image: bytes.toString('base64'), side }).toString();
    await call(server.url, 'POST', '/ocr/idimage/verify', { token: who.token, body: form, headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    pictures.push(await upload(who, bytes, true));
  }
  // The loop uploads the front before the back, so index 0 is the front and index 1 the back.
  const res = await op(who, 'updateCertification', { idCard: WOMAN_ID, name: WOMAN_NAME, idImageA: pictures[0], idImageB: pictures[1] });
  // Status and number are compared together, so calling this helper is itself a check that the
  // certification was accepted.
  expect([res.status, data<UserProfile>(res).idCard], res.text).toEqual([200, WOMAN_ID]);
  return pictures;
}

/** Every value in every row of every table, as text. */
function wholeDatabase(): string[] {
  // The table names come from SQLite's own catalogue, so a table added later is searched without a
  // change here.
  const tables = server.db.prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table'").all();
  // Each value is prefixed with its table, so a failed search names the place where the text was
  // found. Numbers become text too, which makes coordinates searchable.
  return tables.flatMap(({ name }) =>
    server.db
      .prepare<[], Record<string, unknown>>(`SELECT * FROM "${name.replace(/"/g, '""')}"`)
      .all()
      .flatMap((row) => Object.values(row).map((value) => `${name}: ${String(value)}`)),
  );
}

/**
 * Keeps what follows the last slash: `a/b.png` gives `b.png`, and a name without a slash comes
 * back whole.
 */
const fileName = (address: string) => address.slice(address.lastIndexOf('/') + 1);

describe('deleting the account', () => {
  it('should erase the person from every table and the files, and free the ID number', async () => {
    const who = await signedInMember(server, FEMALE);
    const other = await signedInMember(server);
    const idPictures = await certified(who);
    const profile = { nick: '晚风轻语', avatar: await upload(who, sampleFile('png'), false), age: 28, birthday: '1995-06-12', profession: '插画师', residentCity: '杭州市', nativePlace: '浙江杭州', signature: '山海皆可平', tag: '看展' };
    expect((await op(who, 'uploadUserInfor', profile)).status).toBe(200);
    makeFriends(server.db, who.id, other.id, clock);
    await rechargeCoins(server.url, who, 10);
    data(await op(who, 'sendGift', { giftType: '玫瑰花', price: 99, toAccount: other.id, count: 1 }));
    await rechargeCoins(server.url, other, 10);
    // A gift in the other direction puts this person's nickname into the other user's wallet
    // record, where it has to be replaced later without losing the record.
    data(await op(other, 'sendGift', { giftType: '巧克力', price: 66, toAccount: who.id, count: 1 }));
    data(await op(who, 'upLocation', { type: 'Point', coordinates: [120.987654, 30.987654] }));
    const picture = await upload(who, sampleFile('png'), false);
    // The post has a point different from the one sent with upLocation, so a leftover coordinate
    // shows which of the two it came from.
    const mine = data<{ id: number }>(await op(who, 'publishTrends', {
      content: '西湖边的晚霞真好看', postType: 'IMAGE', visible: 'ALL', attachments: [picture], point: { type: 'Point', coordinates: [120.876543, 30.876543] },
    }));
    const theirs = data<{ id: number }>(await op(other, 'publishTrends', { content: '周末去爬山', postType: 'IMAGE', visible: 'ALL', attachments: [] }));
    // Three comments by the leaving user cover three cases: this one gets an answer from the other
    // user, the next has none, and the last is a reply under this one.
    const top = data<{ id: number }>(await op(who, 'comment', { postId: theirs.id, content: '一起去吗这条有人回' }));
    data(await op(other, 'comment', { postId: theirs.id, content: '好呀', commentId: top.id }));
    data(await op(who, 'comment', { postId: theirs.id, content: '我也想去没人回的' }));
    data(await op(who, 'comment', { postId: theirs.id, content: '那就说定了这是回复', commentId: top.id }));
    data(await op(who, 'likeTrends', { trendsID: theirs.id }));
    data(await op(who, 'collectTrends', { trendsID: theirs.id }));
    const complaintPicture = await upload(who, sampleFile('png'), true);
    data(await op(who, 'complaints', { content: '有人骚扰我投诉内容', attachments: [complaintPicture] }));
    createRequest(server.db, who.id, other.id, '你好我是晚风', clock);
    data(await op(who, 'newAddress', { name: '沈收件', phone: '13712345678', area: '浙江省杭州市西湖区', address: '文三路收货地址' }));
    // The failed sign-in leaves an entry under `phone:` and the number, which is one of the texts
    // that must be gone afterwards.
    const wrongPassword = await call(server.url, 'POST', '/users/login', { body: { phone: who.phone, password: 'wrong123', code: '' } });
    expect(wrongPassword.status).toBe(400);
    const key = convKey(who.id, other.id);
    const message = insertMessage(server.db, {
      msgId: 'erase-1', convKey: key, seq: 1, senderId: who.id, receiverId: other.id, clientMsgId: 'c1', elemType: 1,
      payload: JSON.stringify({ elemType: 1, textElem: { text: '私信内容只给你看' } }), createdAt: clock,
    });
    // The conversation is written once for each side, so both copies are there when the deletion
    // happens.
    touchConversation(server.db, who.id, other.id, message, 0, clock);
    touchConversation(server.db, other.id, who.id, message, 1, clock);

    const files = [profile.avatar, picture, complaintPicture, ...idPictures].map(fileName);
    // Coordinates are listed with five decimals, so 120.98765 matches the full 120.987654 as well
    // as a value stored with less precision. Files are searched by bare name, whatever address
    // stands in front.
    const texts = [who.phone, WOMAN_ID, WOMAN_NAME, profile.nick, profile.signature, profile.nativePlace, '西湖边的晚霞', '一起去吗', '我也想去', '那就说定了', '投诉内容', '你好我是晚风', '私信内容', '沈收件', '13712345678', '文三路收货地址', `phone:${who.phone}`, '120.98765', '30.98765', '120.87654', '30.87654', ...files];
    const before = wholeDatabase();
    // Each text has to be present beforehand; otherwise its absence after the deletion would prove
    // nothing.
    for (const text of texts) expect(before.some((v) => v.includes(text)), text).toBe(true);

    const code = await codeFor(who.phone);
    expect(data(await op(who, 'logoff', { message: '', code }))).toBe(true);

    const after = wholeDatabase();
    // Comparing the matches with an empty list prints the table and value of any leftover, which a
    // plain true or false would not.
    for (const text of texts) expect(after.filter((v) => v.includes(text)), text).toEqual([]);
    const stored = readdirSync(filesDir(server.dataDir));
    for (const name of files) expect(stored, name).not.toContain(name);
    // what the other side's records need stays
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM gift_records WHERE from_user_id = ? AND to_user_id = ?').get(who.id, other.id)).toEqual({ n: 1 });
    expect(server.db.prepare('SELECT nick FROM users WHERE id = ?').get(who.id)).toEqual({ nick: '已注销用户' });
    // The other user's payment stays, with the placeholder name in place of the nickname.
    expect(server.db.prepare("SELECT description FROM wallet_records WHERE user_id = ? AND consume_type = 'GIFT'").all(other.id)).toEqual([
      { description: '送给已注销用户 巧克力x1' },
    ]);
    // the answered comment keeps its place for the reply under it; counters follow the rows
    const threads = data<CommentThread[]>(await op(other, 'getCommentList', { postId: theirs.id }));
    // The answered comment remains with a placeholder text, because the other user's reply hangs
    // under it. The unanswered comment and the leaving user's own reply are gone.
    expect(threads.map((t) => [t.content, t.children.data.map((r) => r.content)])).toEqual([[COMMENT_ERASED_TEXT, ['好呀']]]);
    // Four comments were written and two removed, which leaves 2. The single like and the single
    // collect drop to 0.
    expect(server.db.prepare('SELECT like_count, collect_count, comment_count FROM posts WHERE id = ?').get(theirs.id)).toEqual({
      like_count: 0, collect_count: 0, comment_count: 2,
    });
    expect(data<{ isDelete: boolean }>(await op(other, 'getPostDetail', { id: mine.id }))).toMatchObject({ isDelete: true });

    // the same card certifies a new account
    const next = await signedInMember(server, FEMALE);
    // The helper expects the number to be accepted, so its success shows that the card is no
    // longer tied to the deleted account.
    await certified(next);
  });

  // Gives a four-digit code sure to differ from the one sent: 0041 becomes 0042, and 9999 wraps
  // round to 0000.
  const otherDigits = (code: string) => String((Number(code) + 1) % 10000).padStart(4, '0');
  it("should keep a picture that another user's post shows too", async () => {
    const [who, other] = [await signedInMember(server), await signedInMember(server)];
    const shared = await upload(who, sampleFile('png'), false);
    // Both posts name the same stored file, although only the leaving user uploaded it.
    for (const author of [who, other]) {
      insertPost(server.db, {
        user_id: author.id, content: '', post_type: 'IMAGE', attachments: [fileName(shared)], visible: 'ALL', city: '', longitude: null, latitude: null, created_at: clock,
      });
    }
    expect(data(await op(who, 'logoff', { code: await codeFor(who.phone) }))).toBe(true);
    expect(readdirSync(filesDir(server.dataDir))).toContain(fileName(shared));
  });

  // Each row turns the code just sent into the one to hand in, so a real code for the account has
  // been issued in each case.
  it.each([
    ['a wrong code', async (sent: string) => otherDigits(sent)],
    ['no code', async () => ''],
    ['a code sent to another number', async () => codeFor((await signedInMember(server)).phone)],
  ])('should refuse %s and keep the account', async (_case, given) => {
    const who = await signedInMember(server);
    const sent = await codeFor(who.phone);
    const res = await op(who, 'logoff', { message: '', code: await given(sent) });
    // The three cases share one text, so the answer does not tell which of them applied.
    expect([res.status, res.json?.data]).toEqual([400, '验证码错误或已过期']);
    expect((await call(server.url, 'GET', '/users/userInfo', { token: who.token })).status).toBe(200);
  });

  it('should take a code once only, and bound wrong entries as the other codes are', async () => {
    const who = await signedInMember(server);
    const code = await codeFor(who.phone);
    const wrong = otherDigits(code);
    // The clock stands still during these entries, so the refusal of the right code afterwards
    // comes from the count and not from the code's age.
    for (let i = 0; i < 5; i++) expect((await op(who, 'logoff', { code: wrong })).json?.data).toBe('验证码错误或已过期');
    // five wrong entries void the code, the right one included
    expect((await op(who, 'logoff', { code })).json?.data).toBe('验证码错误或已过期');
    expect((await call(server.url, 'GET', '/users/userInfo', { token: who.token })).status).toBe(200);
  });
});
