/*
 * Pins the certification form's rules as plain functions: which rows show, what stops a confirm,
 * how a large picture is renamed and scaled, where the user goes next and how recognition answers
 * are read. `callIn` runs through most of it: "login" is registration, "my" is the photo route,
 * and an empty value is the second step, which shows the photo rows but submits typed data. The
 * picture upload gets its fetch passed in, so nothing touches the network.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  afterSubmit, backOf, compressedName, compressedSize, confirmProblem, frontOf, needsCompression, placeholderFor, recognize,
  rowsFor, submissionFor, type CertificationForm,
} from './certification';

/**
 * 18 characters with an even 17th, 8, which is what the woman's number check looks at.
 */
const WOMAN = '330106199506121282';
/**
 * The patch is spread last, so each case names only the fields in which it differs from a
 * registration without photos.
 */
const form = (patch: Partial<CertificationForm>): CertificationForm => ({
  name: '沈星禾',
  idCode: WOMAN,
  inviteCode: '',
  callIn: 'login',
  idzheng: '',
  idfan: '',
  ...patch,
});

describe('certification rows', () => {
  // "other" stands for any unlisted value and must behave like the empty one.
  it.each([
    ['login', { inviteCode: true, photos: false }, '请输入', 'typed'],
    ['my', { inviteCode: false, photos: true }, '选择图片自动读取', 'photo'],
    ['', { inviteCode: false, photos: true }, '请输入', 'typed'],
    ['other', { inviteCode: false, photos: true }, '请输入', 'typed'],
  ] as const)('callIn "%s" shows %o, placeholder %s, submits %s', (callIn, rows, placeholder, submission) => {
    expect(rowsFor(callIn)).toEqual(rows);
    expect(placeholderFor(callIn)).toBe(placeholder);
    expect(submissionFor(callIn)).toBe(submission);
  });
});

describe('confirm checks', () => {
  // Only the first problem is reported, the name before the number. An even 17th digit passes, 0
  // included; an odd one or an X is refused. With "my" that check does not apply: a number whose
  // 17th digit is 5 passes once both photos are there, and the portrait side is asked for first.
  it.each([
    ['no name', { name: '' }, '请输入真实姓名'],
    ['no name before a bad number', { name: '', idCode: '1' }, '请输入真实姓名'],
    ['17 characters', { idCode: WOMAN.slice(0, 17) }, '身份证号码不正确'],
    ['19 characters', { idCode: `${WOMAN}1` }, '身份证号码不正确'],
    ['17th character 3 during registration', { idCode: '330106199506121232' }, '请输入正确的女性身份证号码'],
    ['17th character 4 during registration', { idCode: '330106199506121242' }, null],
    ['17th character X', { idCode: '3301061995061212X2' }, '请输入正确的女性身份证号码'],
    ['17th character 0 from step 2 of my page', { callIn: '', idCode: '330106199506121202' }, null],
    ['a man\'s number from step 2 of my page', { callIn: '', idCode: '320102199203181352' }, '请输入正确的女性身份证号码'],
    ['my page without photos', { callIn: 'my' }, '请上传身份证人像面'],
    ['my page with the portrait side only', { callIn: 'my', idzheng: 'http://x/files/a.png' }, '请上传身份证国徽面'],
    ['my page with a man\'s number and both photos', { callIn: 'my', idCode: '320102199203181352', idzheng: 'a', idfan: 'b' }, null],
  ])('%s → %s', (_label, patch, toast) => {
    expect(confirmProblem(form(patch))).toBe(toast);
  });
});

describe('compression', () => {
  // The limit itself is not compressed: 504800 stays as it is, 504801 does not.
  it.each([
    [600000, true],
    [504801, true],
    [504800, false],
    [400000, false],
  ])('a %i-byte portrait side is compressed: %s', (size, compressed) => {
    expect(needsCompression(size)).toBe(compressed);
  });

  // "2222" goes in before a final .jpg or .png, whose case is kept. Any other path comes back
  // unchanged, even "card.png.gif", where .png is not at the end.
  it.each([
    ['blob:http://h/1#.jpg', 'blob:http://h/1#2222.jpg'],
    ['blob:http://h/1#.JPG', 'blob:http://h/1#2222.JPG'],
    ['/tmp/card.png', '/tmp/card2222.png'],
    ['/tmp/card.PNG', '/tmp/card2222.PNG'],
    ['/tmp/card.webp', '/tmp/card.webp'],
    ['/tmp/card.jpeg', '/tmp/card.jpeg'],
    ['/tmp/card.png.gif', '/tmp/card.png.gif'],
  ])('%s is written as %s', (path, name) => {
    expect(compressedName(path)).toBe(name);
  });

  // Both sides shrink to 40 percent: 1001 gives 400.4 and becomes 400, while a height of 1 gives
  // 0.4 and must still come out as 1, not 0.
  it.each([
    [{ width: 4000, height: 3000 }, { width: 1600, height: 1200 }],
    [{ width: 1001, height: 1 }, { width: 400, height: 1 }],
  ])('%o becomes %o', (info, size) => {
    expect(compressedSize(info)).toEqual(size);
  });
});

describe('after a successful submission', () => {
  // Going back needs a second open page. With only one, a typed submission relaunches the user
  // info page and a photo one the my page; "login" relaunches even with three pages open.
  it.each([
    ['login', 'typed', 1, { reLaunch: '/pages/login/userInfo' }],
    ['login', 'typed', 3, { reLaunch: '/pages/login/userInfo' }],
    ['my', 'photo', 2, 'back'],
    ['', 'typed', 2, 'back'],
    ['', 'typed', 1, { reLaunch: '/pages/login/userInfo' }],
    ['my', 'photo', 1, { reLaunch: '/pages/my/my' }],
  ] as const)('callIn "%s", %s, %i open pages → %o', (callIn, submission, pages, next) => {
    expect(afterSubmit(callIn, submission, pages)).toEqual(next);
  });
});

describe('recognition answers', () => {
  // Both fields must be non-empty strings, so the numeric idcard is refused. An HTML text or null
  // has to read as null instead of throwing.
  it.each([
    [{ error_code: 0, result: { idcard: WOMAN, realname: '沈星禾' } }, { idcard: WOMAN, realname: '沈星禾' }],
    [{ error_code: 0, result: { idcard: WOMAN, realname: '' } }, null],
    [{ error_code: 0, result: { idcard: 330106, realname: '沈星禾' } }, null],
    [{ error_code: 230204, reason: '未能识别身份证信息', result: null }, null],
    ['<html>', null],
    [null, null],
  ])('front %j reads %j', (answer, read) => {
    expect(frontOf(answer)).toEqual(read);
  });

  // The last case is a front side's answer: without a department it does not count as a back.
  it.each([
    [{ error_code: 0, result: { department: '杭州市公安局西湖分局' } }, { department: '杭州市公安局西湖分局' }],
    [{ error_code: 0, result: { department: '' } }, null],
    [{ error_code: 0, result: { idcard: WOMAN, realname: '沈星禾' } }, null],
  ])('back %j reads %j', (answer, read) => {
    expect(backOf(answer)).toEqual(read);
  });

  it('should post the picture form-encoded with the session and without any key', async () => {
    const send = vi.fn<typeof fetch>(async () => new Response(JSON.stringify({ error_code: 0, result: {} })));
    // Contains "+", "/" and "=" on purpose. An unescaped "+" would be decoded as a space, so
    // getting the same text back proves the body was encoded.
    const image = 'iVBORw0KGgo+/9j=';
    await recognize(image, 'back', { host: '/ocr/idimage/verify', token: 'tok', fetch: send });
    const [url, init] = send.mock.calls[0];
    expect(url).toBe('/ocr/idimage/verify');
    expect(init).toMatchObject({ method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded', token: 'tok' } });
    const fields = new URLSearchParams(String(init?.body));
    // The exact list of keys fails on any additional field; the session token travels in the
    // header instead.
    expect([...fields.keys()]).toEqual(['image', 'side']);
    expect(fields.get('image')).toBe(image);
    expect(fields.get('side')).toBe('back');
  });
});
