/*
 * Drives the profile form and the tag and profession catalogues over HTTP, against one test server
 * whose clock stands still at NOW. Users and sessions are written straight into the server's
 * database, so a test starts at the registration step it needs. The requests then go through the
 * real routes, and what was stored is read back by a second request or from the tables. The setup
 * uploads one picture and one video, whose addresses later bodies use. The tests share this
 * server, so those that save a form use a new user or a demo account of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page, TagRecord, UserInfoUpload, UserProfile } from '../../../contracts/rest';
import { createSession } from '../auth/session';
import { demoUsers } from '../db/demoUsers';
import { createMember, type NewUserFields } from '../db/users';
import { call, fingerprint, sampleFile } from '../../../testing/http';
import { startTestServer, type TestServer } from '../../../testing/server';

const MALE = 'Gender_Type_Male';
const FEMALE = 'Gender_Type_Female';
/**
 * Ages and birth-year limits are counted from this moment. YEAR has to name the same year, because
 * manBirthday compares a birth year with the year of the server's clock; change both together.
 */
const NOW = Date.parse('2026-03-01T10:00:00+08:00');
const YEAR = 2026;

let server: TestServer;
/**
 * Serves phone numbers and file names alike, so neither repeats within a run.
 */
let phoneSeq = 0;
/**
 * Empty until beforeAll has uploaded the files. Vitest builds the it.each tables earlier than
 * that, so a row that needs an address wraps its form in a function.
 */
let avatar = '';
let video = '';

/**
 * Seven constant digits and a four-digit counter make an eleven-digit number: a counter of 1 gives
 * 15100000001. The session is created directly as well, so no SMS code or login request is
 * involved.
 */
function member(fields: NewUserFields): string {
  const user = createMember(server.db, `1510000${String(++phoneSeq).padStart(4, '0')}`, 'x', NOW, fields);
  return createSession(server.db, user.id, NOW);
}

/**
 * The counter fills the last twelve digits of the name, so two uploads cannot meet under one name.
 * The result is the address the server gave the file, which is what a profile carries as its
 * avatar.
 */
async function uploadFile(token: string, ext: string): Promise<string> {
  const name = `0a1b2c3d-4e5f-6a7b-8c9d-${String(++phoneSeq).padStart(12, '0')}.${ext}`;
  const res = await call(server.url, 'POST', `/files?cloudPath=${name}`, {
    token, body: sampleFile(ext), headers: { 'content-type': 'application/octet-stream' },
  });
  return (res.json?.data as { fileID: string }).fileID;
}

/**
 * A man's form that passes the checks as it stands. The patch is spread last, so its keys win,
 * even one set to undefined: JSON cannot carry that value, and the field is then missing from the
 * request.
 */
const form = (patch: Partial<UserInfoUpload> = {}): UserInfoUpload => ({
  age: 30,
  avatar,
  birthday: '1996-04-12',
  nativePlace: '浙江省-杭州市-西湖区',
  nick: '阿树_01',
  profession: '软件工程师',
  residentCity: '杭州',
  province: '浙江省',
  signature: '周末爬山。',
  tag: '户外/摄影',
  ...patch,
});

/**
 * The body is unknown, not UserInfoUpload, so that a test can send what the type forbids, such as
 * an age written as text.
 */
const upload = (token: string, body: unknown) => call(server.url, 'POST', '/users', { token, body });
const tags = (token: string, body: unknown) => call(server.url, 'POST', '/system/tags/page', { token, body });
const profileOf = async (token: string) => (await call(server.url, 'GET', '/users/userInfo', { token })).json?.data as UserProfile;

beforeAll(async () => {
  // The server comes first: member writes to its database, and uploadFile needs the session that
  // member returns.
  server = await startTestServer({ dev: true, now: () => NOW });
  const token = member({ step: 3, gender: MALE });
  avatar = await uploadFile(token, 'jpg');
  video = await uploadFile(token, 'mp4');
});
afterAll(() => server.close());

describe('tag and profession catalogues', () => {
  async function catalogue(tagType: string): Promise<TagRecord[]> {
    // No size is sent, so the route's default of 1024 applies. As many records as the total says
    // means that one answer held the whole catalogue.
    const res = await tags(member({ step: 3, gender: MALE }), { tagType });
    expect(res.status).toBe(200);
    const page = res.json?.data as Page<TagRecord>;
    expect(page.records).toHaveLength(page.total);
    return page.records;
  }
  const upNames = (rows: TagRecord[], gender: string) => rows.filter((r) => r.gender === gender && r.status === 'UP').map((r) => r.name);

  // The number is the least count of names on offer for each gender, and the function picks the
  // demo profile's value that belongs to this catalogue.
  it.each([
    ['PERSONAL', 20, (p: NonNullable<(typeof demoUsers)[number]['profile']>) => p.tag],
    ['PROFESSION', 12, (p: NonNullable<(typeof demoUsers)[number]['profile']>) => p.profession],
  ])('should give the whole %s catalogue for both genders, with withdrawn rows, holding every demo value', async (tagType, least, field) => {
    const rows = await catalogue(tagType);
    expect(rows.every((r) => r.tagType === tagType)).toBe(true);
    expect(rows.some((r) => r.status === 'DOWN')).toBe(true);
    for (const gender of [MALE, FEMALE]) expect(upNames(rows, gender).length).toBeGreaterThanOrEqual(least);
    // toContain compares whole names, so a demo user's tag has to be a single one here: a pair
    // joined by "/" is no catalogue name. The value must also be on offer to that user's own
    // gender.
    for (const user of demoUsers) if (user.profile) expect(upNames(rows, user.gender)).toContain(field(user.profile));
  });

  it('should offer the five built-in professions to both genders', async () => {
    const rows = await catalogue('PROFESSION');
    // arrayContaining ignores order and further names, so the catalogue can grow without touching
    // this test.
    for (const gender of [MALE, FEMALE]) expect(upNames(rows, gender)).toEqual(expect.arrayContaining(['打工人', '生意人', '白领', '企业职工', '老总']));
  });

  it('should page when asked to', async () => {
    const token = member({ step: 3, gender: MALE });
    const all = (await tags(token, { tagType: 'PROFESSION' })).json?.data as Page<TagRecord>;
    // Page 2 of size 5 starts at offset (2 - 1) * 5 = 5, which is slice(5, 10) of the full list.
    // This holds only while both requests see the rows in the same order.
    const second = (await tags(token, { tagType: 'PROFESSION', current: 2, size: 5 })).json?.data as Page<TagRecord>;
    expect(second).toMatchObject({ current: 2, size: 5, total: all.total });
    expect(second.records).toEqual(all.records.slice(5, 10));
  });
});

describe('uploadUserInfor', () => {
  it('should save a man\'s form, complete registration at step 3 and keep the province', async () => {
    const token = member({ step: 3, gender: MALE });
    const res = await upload(token, form());
    expect(res.status).toBe(200);
    expect(await profileOf(token)).toMatchObject({
      step: 4, nick: '阿树_01', avatar, age: 30, birthday: '1996-04-12', profession: '软件工程师', residentCity: '杭州',
      nativePlace: '浙江省-杭州市-西湖区', signature: '周末爬山。', tag: '户外/摄影',
    });
    const id = (await profileOf(token)).id;
    // The province is read from its column, since this is a check of what was stored for the user.
    expect((server.db.prepare('SELECT province FROM users WHERE id = ?').get(id) as { province: string }).province).toBe('浙江省');
  });

  it('should take a woman\'s age and birthday from her ID number, not from the request', async () => {
    // born 11 June 1997: on 1 March 2026 she is 28, the month of birth still to come
    const token = member({ step: 3, gender: FEMALE, id_card: '440305199706110289' });
    // Age 45 and a birth year of 1980 would both pass for a man (18 to 60, 1966 to 2008). The save
    // therefore shows that a woman's values are replaced, not merely range-checked.
    const res = await upload(token, form({ age: 45, birthday: '1980-01-01', profession: '插画师', tag: '阅读' }));
    expect(res.status).toBe(200);
    expect(await profileOf(token)).toMatchObject({ step: 4, age: 28, birthday: '1997-06-11', profession: '插画师', tag: '阅读' });
  });

  // stepAfterProfile moves only step 3 on to 4. At step 2 the form is still saved, but the user
  // does not skip the step in between.
  it.each([
    ['a man still at step 2 stays there', { step: 2, gender: MALE } as NewUserFields, 2],
    ['a registered user editing stays complete', { step: 4, gender: MALE } as NewUserFields, 4],
  ])('should move the step right: %s', async (_label, fields, step) => {
    const token = member(fields);
    expect((await upload(token, form())).status).toBe(200);
    expect((await profileOf(token)).step).toBe(step);
  });

  it('should still accept a withdrawn tag, a withdrawn profession and an avatar the user already has', async () => {
    // Values equal to the stored ones skip the catalogue and file checks. Tags are judged one by
    // one: 桌游 passes because the user holds it, 户外 because it is on offer, so a new pair of the
    // two is accepted.
    const token = member({ step: 4, gender: MALE, tag: '桌游', profession: '快递员', avatar: '/static/icon/old.png' });
    const res = await upload(token, form({ tag: '户外/桌游', profession: '快递员', avatar: '/static/icon/old.png' }));
    expect(res.status).toBe(200);
    expect(await profileOf(token)).toMatchObject({ tag: '户外/桌游', profession: '快递员', avatar: '/static/icon/old.png' });
  });

  // These values sit right on the limits. Only the birth year counts: 2008-12-31 passes although
  // that man is still 17 on 1 March 2026, because 2008 is not above 2026 - 18. Age and birthday
  // are not compared with each other.
  it.each([
    ['the youngest birth year', { birthday: `${YEAR - 18}-12-31`, age: 18 }],
    ['the oldest birth year', { birthday: `${YEAR - 60}-01-01`, age: 60 }],
    ['a nickname of ten ideographs', { nick: '一二三四五六七八九十' }],
    ['one tag', { tag: '户外' }],
    ['a signature of 200 characters', { signature: '字'.repeat(200) }],
    ['no signature', { signature: '' }],
    ['no province', { province: undefined }],
  ])('should accept %s', async (_label, patch) => {
    const token = member({ step: 3, gender: MALE });
    const res = await upload(token, form(patch));
    // The second argument is shown when the assertion fails, so the server's refusal text appears
    // beside the wrong status.
    expect(res.status, res.text).toBe(200);
  });

  // Step 3 is where the form is due, so a refused form leaves this user's registration unfinished.
  const man = { step: 3, gender: MALE } as NewUserFields;
  // Each row spoils one thing in a valid form, because checkProfile stops at the first failure and
  // a second fault would hide behind it. Bodies are functions, as avatar and video are set only in
  // beforeAll. The year limits are missed by one: 2009 is above 2008, and 1965 is below 1966. A
  // null message means that the wording is left open.
  it.each<[string, NewUserFields, () => unknown, string | null]>([
    ['no gender yet', { step: 1 }, () => form(), '请先选择性别'],
    ['a woman without an ID number', { step: 3, gender: FEMALE }, () => form({ profession: '插画师', tag: '阅读' }), '请先完成实名认证'],
    ['no avatar', man, () => form({ avatar: '' }), '请上传头像'],
    ['an avatar on another host', man, () => form({ avatar: 'http://evil.example/files/0a1b2c3d-4e5f-6a7b-8c9d-000000000001.jpg' }), '头像无效，请重新上传'],
    ['an avatar never stored', man, () => form({ avatar: avatar.replace(/\d{4}\.jpg$/, '9999.jpg') }), '头像无效，请重新上传'],
    ['a video as avatar', man, () => form({ avatar: video }), '头像无效，请重新上传'],
    ['a script address as avatar', man, () => form({ avatar: 'javascript:alert(1)' }), '头像无效，请重新上传'],
    ['the default picture as avatar', man, () => form({ avatar: '/static/icon/default_headImg.png' }), '头像无效，请重新上传'],
    ['no nickname', man, () => form({ nick: '' }), '请填写昵称'],
    ['a space in the nickname', man, () => form({ nick: '阿 树' }), '昵称含有非法字符或表情'],
    ['an emoji in the nickname', man, () => form({ nick: '阿树😀' }), '昵称含有非法字符或表情'],
    ['full-width punctuation in the nickname', man, () => form({ nick: '阿树！' }), '昵称含有非法字符或表情'],
    ['markup in the nickname', man, () => form({ nick: '<b>x</b>' }), '昵称含有非法字符或表情'],
    ['eleven ideographs', man, () => form({ nick: '一二三四五六七八九十一' }), '昵称超过10个字符'],
    ['no age', man, () => form({ age: 0 }), '请选择年龄'],
    ['age 17', man, () => form({ age: 17 }), '年龄需在18到60岁之间'],
    ['age 61', man, () => form({ age: 61 }), '年龄需在18到60岁之间'],
    ['no birthday', man, () => form({ birthday: '' }), '请选择生日'],
    ['an unpadded birthday', man, () => form({ birthday: '1996-4-12' }), '生日格式不正确'],
    ['30 February', man, () => form({ birthday: '1996-02-30' }), '生日格式不正确'],
    ['a birthday too late', man, () => form({ birthday: `${YEAR - 17}-01-01` }), '生日不在可选范围内'],
    ['a birthday too early', man, () => form({ birthday: `${YEAR - 61}-12-31` }), '生日不在可选范围内'],
    ['no profession', man, () => form({ profession: '' }), '请选择职业'],
    ['an unknown profession', man, () => form({ profession: '宇航员' }), '职业不在可选范围内'],
    ['a profession of the other gender only', man, () => form({ profession: '护士' }), '职业不在可选范围内'],
    ['a withdrawn profession', man, () => form({ profession: '快递员' }), '职业不在可选范围内'],
    ['no city', man, () => form({ residentCity: '' }), '请选择城市'],
    ['a blank city', man, () => form({ residentCity: '  ' }), '请选择城市'],
    ['a city of 21 characters', man, () => form({ residentCity: '城'.repeat(21) }), '常驻城市不正确'],
    ['no place of origin', man, () => form({ nativePlace: '' }), '请选择籍贯'],
    ['a place of origin of 41 characters', man, () => form({ nativePlace: '省'.repeat(41) }), '籍贯不正确'],
    ['no tag', man, () => form({ tag: '' }), '请选择个人标签'],
    ['an unknown tag', man, () => form({ tag: '火星' }), '个人标签不正确'],
    ['a tag twice', man, () => form({ tag: '户外/户外' }), '个人标签不正确'],
    ['three tags', man, () => form({ tag: '户外/摄影/美食' }), '个人标签不正确'],
    ['an empty second tag', man, () => form({ tag: '户外/' }), '个人标签不正确'],
    ['a tag of the other gender only', man, () => form({ tag: '瑜伽' }), '个人标签不正确'],
    ['a withdrawn tag', man, () => form({ tag: '桌游' }), '个人标签不正确'],
    ['a signature of 201 characters', man, () => form({ signature: '字'.repeat(201) }), '个性签名不能超过200个字'],
    ['a province of 21 characters', man, () => form({ province: '省'.repeat(21) }), '省份不正确'],
    ['the age as text', man, () => ({ ...form(), age: '30' }), null],
    ['a fractional age', man, () => ({ ...form(), age: 30.5 }), null],
    ['no nickname field', man, () => ({ ...form(), nick: undefined }), null],
    ['a null tag', man, () => ({ ...form(), tag: null }), null],
    ['an oversized signature', man, () => form({ signature: '字'.repeat(5000) }), null],
    ['a JSON array', man, () => [form()], null],
  ])('should refuse %s with 400 and change nothing', async (_label, fields, body, message) => {
    const token = member(fields);
    // Taken after member has added its user and session; taken earlier, it would differ even when
    // the refused form wrote nothing.
    const before = fingerprint(server.db);
    const res = await upload(token, body());
    expect(res.status).toBe(400);
    // Rows with a null message still have to answer with a text and not with a structure, since
    // the app shows data to the user.
    if (message) expect(res.json?.data).toBe(message);
    else expect(typeof res.json?.data).toBe('string');
    expect(fingerprint(server.db)).toBe(before);
  });

  // Both bodies are valid, so the 401 can come only from the missing session, which the routes
  // check in onRequest before their handlers run.
  it.each([
    ['uploadUserInfor', () => upload('', form())],
    ['getTags', () => tags('', { tagType: 'PERSONAL' })],
  ])('should answer %s without a session with 401', async (_label, send) => {
    expect((await send()).status).toBe(401);
  });

  // Page 0 would mean an offset of (0 - 1) * 1024 = -1024, so it has to be turned away before
  // tagPage computes with it.
  it.each([
    ['an unknown catalogue', { tagType: 'GIFT' }],
    ['no catalogue', {}],
    ['page 0', { tagType: 'PERSONAL', current: 0 }],
    ['an oversized page', { tagType: 'PERSONAL', size: 5000 }],
  ])('should refuse the catalogue with %s', async (_label, body) => {
    const res = await tags(member(man), body);
    expect(res.status).toBe(400);
    expect(typeof res.json?.data).toBe('string');
  });
});

describe('an unchanged profile', () => {
  // Copies just the fields the form sends back. Without a province in the body, checkProfile
  // writes null to that column.
  const asUpload = (p: UserProfile): UserInfoUpload => ({
    avatar: p.avatar, nick: p.nick, age: p.age, birthday: p.birthday, profession: p.profession, residentCity: p.residentCity,
    nativePlace: p.nativePlace, signature: p.signature, tag: p.tag,
  });

  // The table is built from the demo list before the server exists, so it carries phone numbers,
  // and the test looks up the id later.
  it.each(demoUsers.filter((u) => u.profile).map((u) => [u.profile!.nick, u.phone] as const))(
    'of the demo account %s saves as it is, with the avatar drawn for it',
    async (_nick, phone) => {
      const token = createSession(server.db, server.db.prepare<[string], { id: string }>('SELECT id FROM users WHERE phone = ?').get(phone)!.id, NOW);
      const before = await profileOf(token);
      // Fetched by the address exactly as the profile gives it, so it has to be absolute and lead
      // to a real picture.
      expect((await fetch(before.avatar)).headers.get('content-type')).toBe('image/png');
      const res = await upload(token, asUpload(before));
      expect(res.status, res.text).toBe(200);
      // Compares the whole profile, step included. A woman's age and birthday are worked out anew
      // from her ID number, so the seeded values have to agree with it.
      expect(await profileOf(token)).toEqual(before);
    },
  );

  // The exception needs three things together: an empty avatar in the request, an empty one
  // stored, and step 4. At step 3 the same request is refused, so nobody finishes registration
  // without a picture.
  it.each<[string, NewUserFields, number]>([
    ['a registered user who never had an avatar', { step: 4, gender: MALE, avatar: '' }, 200],
    ['a user at the profile form', { step: 3, gender: MALE, avatar: '' }, 400],
  ])('without an avatar saves for %s: %i', async (_who, fields, status) => {
    const res = await upload(member(fields), form({ avatar: '' }));
    expect(res.status, res.text).toBe(status);
  });
});
