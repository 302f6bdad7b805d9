/*
 * Checks identity certification end to end over HTTP: a request with name, ID number and two photo
 * addresses goes to the approve route, and the answer and the database are compared with what is
 * expected. A certification passes only if the photos are private files of the account and their
 * bytes were recorded as read for that account, so the helpers build an account, upload both
 * photos and write the read records directly. One server and one database serve all tests, which
 * is why accounts and most ID numbers are generated fresh. Refusals are checked by fingerprinting
 * the database before and after the request.
 */
import { createHash, randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CertificationRequest, UserProfile } from '../../../contracts/rest';
import { createSession } from '../auth/session';
import { recordIdCardRead } from '../db/idCardReads';
import { createMember, type NewUserFields } from '../db/users';
import { SAMPLES_DIR } from '../ocr';
import { CHINESE, call, fingerprint } from '../../../testing/http';
import { startTestServer, type TestServer } from '../../../testing/server';
import { idCardCheckChar, ID_CARD_TAKEN_TEXT, IDENTITY_FIXED_TEXT } from './identity';
import { PHOTO_MISMATCH_TEXT } from './certification';

/**
 * The 17th digit carries the sex: 8 here is even, a woman's, and the 5 in MAN_ID is odd, a man's.
 */
const WOMAN_ID = '330106199506121282';
const MAN_ID = '320102199203181352';
const FEMALE = 'Gender_Type_Female';
const MALE = 'Gender_Type_Male';
/**
 * The eight PNG signature bytes followed by three of its own. BACK differs only in those last
 * three, which is enough to give the two sides different hashes.
 */
const FRONT = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const BACK = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 4, 5, 6]);
const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

let server: TestServer;
let phoneSeq = 0;
/**
 * Counts up before use, so the first generated number carries 11. The hand-written numbers in the
 * tests stay clear of the generated ones, which have 4 or 5 as their 17th digit.
 */
let idSeq = 10;

interface Account {
  id: string;
  token: string;
}

/** a valid ID number nobody holds yet: a woman's (even 17th digit) or a man's */
function freshId(female = true): string {
  // Fourteen fixed digits, two from the counter and one for the sex make 17; the first woman's is
  // 33010619950612114. The padding holds the length only while the counter has two digits, so up
  // to 99.
  const first17 = `33010619950612${String(++idSeq).padStart(2, '0')}${female ? 4 : 5}`;
  return first17 + idCardCheckChar(first17);
}

/** a signed-in account in the given state, straight in the database */
function account(fields: NewUserFields): Account {
  // Seven fixed digits and four counted ones make an 11-digit phone number, a new one for each
  // account. The session is created directly as well, so no test has to go through signing in.
  const user = createMember(server.db, `1510000${String(++phoneSeq).padStart(4, '0')}`, 'unused', Date.now(), fields);
  return { id: user.id, token: createSession(server.db, user.id, Date.now()) };
}

/** ID-card photos are private files of their owner. */
async function upload(token: string, body: Uint8Array, access = '&private=true'): Promise<string> {
  // The random name gives each upload its own path even when the bytes are the same. Passing an
  // empty access leaves out the private flag, which one of the refusal cases needs.
  const res = await call(server.url, 'POST', `/files?cloudPath=${randomUUID()}.png${access}`, {
    token,
    body,
    headers: { 'content-type': 'application/octet-stream' },
  });
  return (res.json?.data as { fileID: string }).fileID;
}

/**
 * What the recognition is recorded to have found on the portrait side.
 */
interface Read {
  idCard: string;
  name: string;
}

/** Both photos of `who`'s card, stored, as the recognition service read them for `reader` (`who` by default). */
async function photos(who: Account, read: Read, reader: Account = who): Promise<Pick<CertificationRequest, 'idImageA' | 'idImageB'>> {
  // The files always belong to `who`; only the read records below can go to someone else. That
  // lets a test break ownership and reading separately.
  const [idImageA, idImageB] = await Promise.all([upload(who.token, FRONT), upload(who.token, BACK)]);
  const now = Date.now();
  // Reads are kept by the hash of the bytes, not by file name, so any upload of FRONT by the
  // reader matches this record.
  recordIdCardRead(server.db, { userId: reader.id, sha256: sha256(FRONT), side: 'front', ...read }, now);
  // The emblem side shows no name or number. The certification only asks that a read of this side
  // exists.
  recordIdCardRead(server.db, { userId: reader.id, sha256: sha256(BACK), side: 'back', idCard: '', name: '' }, now);
  return { idImageA, idImageB };
}

function approve(token: string, body: unknown) {
  return call(server.url, 'POST', '/users/approve', { token, body });
}

/** A woman at step 2 certifying with photos read as `read`. */
async function certifying(read: Read, fields: NewUserFields = { gender: FEMALE, step: 2 }) {
  // The returned request is consistent with its photos, so a test that wants a refusal changes
  // just one thing in it.
  const user = account(fields);
  return { user, request: { ...read, ...(await photos(user, read)) } };
}

beforeAll(async () => {
  server = await startTestServer({ dev: true });
});
afterAll(() => server.close());

describe('updateCertification', () => {
  it('should store the certification of a woman at step 2 and move her to the profile form', async () => {
    const idCard = freshId();
    const { user: woman, request } = await certifying({ idCard, name: '沈星禾' });
    // The spaces around the name have to go before the comparison with the photo's reading, or
    // this would be refused as a mismatch.
    const res = await approve(woman.token, { ...request, name: ' 沈星禾 ' });
    expect(res.status).toBe(200);
    expect(res.json?.data).toMatchObject({ step: 3, idCard, name: '沈星禾', idImageA: request.idImageA, idImageB: request.idImageB });
    // Reads the profile anew, so that the step is seen to be stored and not only present in the
    // answer.
    const info = await call(server.url, 'GET', '/users/userInfo', { token: woman.token });
    expect((info.json?.data as UserProfile).step).toBe(3);
  });

  // The step moves only for a woman at step 2. Each row misses at least one of the two conditions,
  // so the certification is stored and the step stays. The man also shows that the demand for a
  // woman's number does not apply to him.
  it.each([
    ['a registered man', { gender: MALE, step: 4 }, false, 4],
    ['a woman already past the step', { gender: FEMALE, step: 4 }, true, 4],
    ['a woman at the profile form', { gender: FEMALE, step: 3 }, true, 3],
  ] as const)('should store it for %s without moving the step', async (_label, fields, female, step) => {
    const idCard = freshId(female);
    const { user, request } = await certifying({ idCard, name: '顾远航' }, fields);
    const res = await approve(user.token, request);
    expect(res.status).toBe(200);
    expect(res.json?.data).toMatchObject({ step, idCard, name: '顾远航' });
  });

  it('should store a lower-case check character in upper case', async () => {
    // The photo reading has X and the request x. The number is upper-cased before it is validated
    // and compared, so both agree.
    const { user, request } = await certifying({ idCard: '33010619950612108X', name: '沈星禾' });
    const res = await approve(user.token, { ...request, idCard: '33010619950612108x' });
    expect((res.json?.data as UserProfile).idCard).toBe('33010619950612108X');
  });

  // The only test here that takes the read records from the recognition route itself instead of
  // writing them with recordIdCardRead.
  it('should certify with the demo card\'s photos as the recognition stand-in reads them', async () => {
    const woman = account({ gender: FEMALE, step: 2 });
    const front = readFileSync(join(SAMPLES_DIR, 'woman_front.png'));
    const back = readFileSync(join(SAMPLES_DIR, 'woman_back.png'));
    for (const [bytes, side] of [[front, 'front'], [back, 'back']] as const) {
      // URLSearchParams escapes the plus signs of base64, which form decoding would otherwise turn
      // into spaces and so change the bytes.
      const form = new URLSearchParams({ image: bytes.toString('base64'), side }).toString();
      const read = await call(server.url, 'POST', '/ocr/idimage/verify', {
        token: woman.token,
        body: form,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
      expect((read.json as unknown as { error_code: number }).error_code).toBe(0);
    }
    // The same bytes that were recognised must be uploaded, since the certification hashes the
    // stored files to find their reads.
    const [idImageA, idImageB] = await Promise.all([upload(woman.token, front), upload(woman.token, back)]);
    const res = await approve(woman.token, { idCard: WOMAN_ID, name: '沈星禾', idImageA, idImageB });
    expect([res.status, (res.json?.data as UserProfile).idCard]).toEqual([200, WOMAN_ID]);
  });

  // Authentication runs before the body is checked, so the empty pictures do not turn this into a
  // 400.
  it('should answer 401 without a session', async () => {
    const res = await approve('', { idCard: WOMAN_ID, name: '沈星禾', idImageA: '', idImageB: '' });
    expect(res.status).toBe(401);
  });
});

describe('updateCertification refuses bad input', () => {
  const other = (path: string) => `http://elsewhere.example${path}`;
  const READ: Read = { idCard: WOMAN_ID, name: '沈星禾' };
  // Filled by each test before it builds its body. The rows are created when the tests are
  // collected, before any upload exists, so their bodies are functions that read these variables
  // late.
  let imageA = '';
  let imageB = '';
  // Valid unless patched. Checks run in the order name, number, portrait side, emblem side, and
  // the first failure gives the text, so each patch breaks one thing. The row with a man's number
  // also has its photos read as that number; otherwise the mismatch text would come before the one
  // about a woman's number.
  const request = (patch: Partial<CertificationRequest> = {}): CertificationRequest => ({ ...READ, idImageA: imageA, idImageB: imageB, ...patch });
  // [what, body, text, what the photos were read as]
  const rows: [string, (base: string) => unknown, string | null, Read?][] = [
    ['an empty name', () => request({ name: '' }), '请输入真实姓名'],
    ['a blank name', () => request({ name: '   ' }), '请输入真实姓名'],
    ['a name with digits', () => request({ name: '沈星禾1' }), '请输入正确的真实姓名'],
    ['a one-character name', () => request({ name: '沈' }), '请输入正确的真实姓名'],
    ['a name of 21 characters', () => request({ name: '沈'.repeat(21) }), '请输入正确的真实姓名'],
    ['a 17-character number', () => request({ idCard: WOMAN_ID.slice(0, 17) }), '身份证号码不正确'],
    ['a 19-character number', () => request({ idCard: `${WOMAN_ID}1` }), '身份证号码不正确'],
    ['a wrong check character', () => request({ idCard: '330106199506121283' }), '身份证号码不正确'],
    ['a birth date in the future', () => request({ idCard: '330106209906121288' }), '身份证号码不正确'],
    ['30 February', () => request({ idCard: '330106199502301286' }), '身份证号码不正确'],
    ['a man\'s number for a woman at step 2', () => request({ idCard: MAN_ID }), '请输入正确的女性身份证号码', { idCard: MAN_ID, name: '沈星禾' }],
    ['a picture of another host', () => request({ idImageA: other(new URL(imageA).pathname) }), '请上传身份证人像面'],
    ['a picture outside the storage', () => request({ idImageB: imageB.replace('/files/', '/static/') }), '请上传身份证国徽面'],
    ['a stored name that does not exist', (b) => request({ idImageA: `${b}/files/${randomUUID()}.png` }), '请上传身份证人像面'],
    ['a path out of the storage', (b) => request({ idImageA: `${b}/files/..%2Fsecret` }), '请上传身份证人像面'],
    ['a picture with a query', () => request({ idImageB: `${imageB}?x=1` }), '请上传身份证国徽面'],
    ['a javascript: address', () => request({ idImageA: 'javascript:alert(1)' }), '请上传身份证人像面'],
    ['a bare file name', () => request({ idImageA: new URL(imageA).pathname }), '请上传身份证人像面'],
    ['an empty picture', () => request({ idImageB: '' }), '请上传身份证国徽面'],
    ['a numeric number', () => ({ ...request(), idCard: 330106199506121280 }), null],
    ['no emblem side', () => ({ idCard: WOMAN_ID, idImageA: imageA, name: '沈星禾' }), null],
    ['an oversized name', () => request({ name: '沈'.repeat(65) }), null],
    ['a JSON list', () => [request()], null],
  ];

  // Rows without a fourth entry use READ. A null text means that only some Chinese message is
  // required, not an exact one.
  it.each(rows)('should answer %s with 400 and change nothing', async (_label, body, message, read = READ) => {
    const woman = account({ gender: FEMALE, step: 2 });
    // Must come before body() is called, because request() takes the addresses from these
    // variables.
    ({ idImageA: imageA, idImageB: imageB } = await photos(woman, read));
    // Taken after the uploads and read records, so that only the refused request could alter it.
    const before = fingerprint(server.db);
    const res = await approve(woman.token, body(server.url));
    expect(res.status).toBe(400);
    expect(res.json?.data).toMatch(CHINESE);
    if (message) expect(res.json?.data).toBe(message);
    expect(fingerprint(server.db)).toBe(before);
  });
});

describe('updateCertification takes only photos read for this person', () => {
  const READ: Read = { idCard: WOMAN_ID, name: '沈星禾' };

  // Each row supplies a builder for the pictures, the name and number typed, and the expected
  // text. Pictures that are not the account's own private files, or have no read for that account
  // and side, get the text asking for that side. A portrait side that was read, but as another
  // name or number, gets the mismatch text instead.
  it.each([
    ['photos another account had read', async (me: Account) => photos(me, READ, account({ gender: FEMALE, step: 2 })), READ, '请上传身份证人像面'],
    ['a portrait side read as another name', async (me: Account) => photos(me, { ...READ, name: '沈星河' }), READ, PHOTO_MISMATCH_TEXT],
    ['a portrait side read as another number', async (me: Account) => photos(me, { ...READ, idCard: freshId() }), READ, PHOTO_MISMATCH_TEXT],
    [
      'the two sides swapped',
      async (me: Account) => {
        const { idImageA, idImageB } = await photos(me, READ);
        // Both files are owned and read, but BACK's hash has no read as a front, so the portrait
        // side is refused first.
        return { idImageA: idImageB, idImageB: idImageA };
      },
      READ,
      '请上传身份证人像面',
    ],
    [
      'a public upload, though read',
      async (me: Account) => ({ ...(await photos(me, READ)), idImageA: await upload(me.token, FRONT, '') }),
      READ,
      '请上传身份证人像面',
    ],
    [
      'another account\'s private photos',
      async (me: Account) => photos(account({ gender: FEMALE, step: 2 }), READ, me),
      READ,
      '请上传身份证人像面',
    ],
    [
      'an emblem side never read',
      async (me: Account) => ({ ...(await photos(me, READ)), idImageB: await upload(me.token, new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 9])) }),
      READ,
      '请上传身份证国徽面',
    ],
  ] as const)('should refuse %s and change nothing', async (_label, build, read, text) => {
    const woman = account({ gender: FEMALE, step: 2 });
    const pictures = await build(woman);
    const before = fingerprint(server.db);
    // The typed fields are valid in each row, which leaves the pictures as the only reason to
    // refuse.
    const res = await approve(woman.token, { ...read, ...pictures });
    expect([res.status, res.json?.data]).toEqual([400, text]);
    expect(fingerprint(server.db)).toBe(before);
  });
});

describe('an ID number certifies one account', () => {
  it('should refuse a number that certifies another account, by photos or typed', async () => {
    const idCard = freshId();
    const first = await certifying({ idCard, name: '沈星禾' });
    expect((await approve(first.user.token, first.request)).status).toBe(200);

    // The second account has its own files and reads, so everything passes up to the check that
    // the number is free.
    const second = await certifying({ idCard, name: '沈星禾' });
    expect((await approve(second.user.token, second.request)).json?.data).toBe(ID_CARD_TAKEN_TEXT);
    // This route takes name and number without photos and must respect the same rule, or a taken
    // number could be claimed by typing it.
    const typed = await call(server.url, 'POST', '/users/invitationCode', { token: second.user.token, body: { idCard, name: '沈星禾' } });
    expect([typed.status, typed.json?.data]).toEqual([400, ID_CARD_TAKEN_TEXT]);
  });

  it('should refuse to certify a certified account as someone else, and let it certify as itself again', async () => {
    const idCard = freshId();
    const { user, request } = await certifying({ idCard, name: '沈星禾' }, { gender: FEMALE, step: 4 });
    expect((await approve(user.token, request)).status).toBe(200);

    const otherCard = freshId();
    // Uploads the same bytes again, so FRONT now has two readings for this account. One matching
    // reading is enough, so the refusal below comes from the fixed identity and not from the
    // photos, and the first request still finds its own reading afterwards.
    const other = await photos(user, { idCard: otherCard, name: '顾晚' });
    expect((await approve(user.token, { idCard: otherCard, name: '顾晚', ...other })).json?.data).toBe(IDENTITY_FIXED_TEXT);
    expect((await approve(user.token, request)).status).toBe(200);
  });

  // Both requests can pass the photo checks side by side, since those run before the transaction.
  // The conflict check sits in the same transaction as the write, so the later one sees the number
  // taken.
  it('should let only one of two accounts racing for a number have it', async () => {
    const idCard = freshId();
    const racers = await Promise.all([certifying({ idCard, name: '沈星禾' }), certifying({ idCard, name: '沈星禾' })]);
    const answers = await Promise.all(racers.map((r) => approve(r.user.token, r.request)));
    // Sorted because either account may win.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 400]);
    // The statuses alone would not show a number stored twice.
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM users WHERE id_card = ?').get(idCard)).toEqual({ n: 1 });
  });
});
