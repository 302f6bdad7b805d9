import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CertificationRequest, UserProfile } from '../../../contracts/rest';
import { createSession } from '../auth/session';
import { createMember, type NewUserFields } from '../db/users';
import { CHINESE, call, fingerprint } from '../testHelpers';
import { startTestServer, type TestServer } from '../testing';

const WOMAN_ID = '330106199506121282';
const MAN_ID = '320102199203181352';
const FEMALE = 'Gender_Type_Female';
const MALE = 'Gender_Type_Male';

let server: TestServer;
let phoneSeq = 0;
let imageA = '';
let imageB = '';

/** a signed-in account in the given state, straight in the database */
function account(fields: NewUserFields): { id: string; token: string } {
  const user = createMember(server.db, `1510000${String(++phoneSeq).padStart(4, '0')}`, 'unused', Date.now(), fields);
  return { id: user.id, token: createSession(server.db, user.id, Date.now()) };
}

async function upload(token: string): Promise<string> {
  const res = await call(server.url, 'POST', `/files?cloudPath=${randomUUID()}.png`, {
    token,
    body: new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]),
    headers: { 'content-type': 'application/octet-stream' },
  });
  return (res.json?.data as { fileID: string }).fileID;
}

function approve(token: string, body: unknown) {
  return call(server.url, 'POST', '/users/approve', { token, body });
}

const request = (patch: Partial<CertificationRequest> = {}): CertificationRequest => ({
  idCard: WOMAN_ID,
  idImageA: imageA,
  idImageB: imageB,
  name: '沈星禾',
  ...patch,
});

beforeAll(async () => {
  server = await startTestServer({ dev: true });
  const uploader = account({ gender: MALE, step: 4 });
  imageA = await upload(uploader.token);
  imageB = await upload(uploader.token);
});
afterAll(() => server.close());

describe('updateCertification', () => {
  it('should store the certification of a woman at step 2 and move her to the profile form', async () => {
    const woman = account({ gender: FEMALE, step: 2 });
    const res = await approve(woman.token, request({ name: ' 沈星禾 ' }));
    expect(res.status).toBe(200);
    expect(res.json?.data).toMatchObject({ step: 3, idCard: WOMAN_ID, name: '沈星禾', idImageA: imageA, idImageB: imageB });
    const info = await call(server.url, 'GET', '/users/userInfo', { token: woman.token });
    expect((info.json?.data as UserProfile).step).toBe(3);
  });

  it.each([
    ['a registered man', { gender: MALE, step: 4 }, MAN_ID, 4],
    ['a woman already past the step', { gender: FEMALE, step: 4 }, WOMAN_ID, 4],
    ['a woman at the profile form', { gender: FEMALE, step: 3 }, WOMAN_ID, 3],
  ] as const)('should store it for %s without moving the step', async (_label, fields, idCard, step) => {
    const user = account(fields);
    const res = await approve(user.token, request({ idCard, name: '顾远航' }));
    expect(res.status).toBe(200);
    expect(res.json?.data).toMatchObject({ step, idCard, name: '顾远航' });
  });

  it('should store a lower-case check character in upper case', async () => {
    const user = account({ gender: FEMALE, step: 2 });
    const res = await approve(user.token, request({ idCard: '33010619950612108x' }));
    expect((res.json?.data as UserProfile).idCard).toBe('33010619950612108X');
  });

  it('should answer 401 without a session', async () => {
    const res = await approve('', request());
    expect(res.status).toBe(401);
  });
});

describe('updateCertification refuses bad input', () => {
  const other = (path: string) => `http://elsewhere.example${path}`;
  const rows: [string, (base: string) => unknown, string | null][] = [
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
    ['a man\'s number for a woman at step 2', () => request({ idCard: MAN_ID }), '请输入正确的女性身份证号码'],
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

  it.each(rows)('should answer %s with 400 and change nothing', async (_label, body, message) => {
    const woman = account({ gender: FEMALE, step: 2 });
    const before = fingerprint(server.db);
    const res = await approve(woman.token, body(server.url));
    expect(res.status).toBe(400);
    expect(res.json?.data).toMatch(CHINESE);
    if (message) expect(res.json?.data).toBe(message);
    expect(fingerprint(server.db)).toBe(before);
  });
});
