/*
 * Checks the login form's rules and the document screen's media parsing as plain function calls,
 * with no page mounted. Form cases patch one valid sign-in, so a failure comes from the patched
 * fields. The document cases pass a type or a JSON string directly and compare the result.
 */
import { describe, expect, it } from 'vitest';
import { isComplete, submitProblem, type LoginForm } from './loginForm';
import { kindOf, parseMedia } from './showInfor';

/**
 * Passes every check as it stands: "secret" has 6 characters, the shortest length allowed, and the
 * empty code is ignored while isRegist is false.
 */
const form = (patch: Partial<LoginForm>): LoginForm => ({
  isRegist: false,
  account: '13800000001',
  password: 'secret',
  code: '',
  agreeAgreement: true,
  ...patch,
});

describe('login form', () => {
  // The unticked agreement still enables the button because isComplete never looks at it;
  // submitProblem stops that form instead.
  it.each([
    ['a valid sign-in', {}, true],
    ['a number beginning 12', { account: '12800000001' }, false],
    ['a 10-digit number', { account: '1380000000' }, false],
    ['a 5-character password', { password: '12345' }, false],
    ['a 16-character password', { password: 'x'.repeat(16) }, true],
    ['a 17-character password', { password: 'x'.repeat(17) }, false],
    ['registration without a code', { isRegist: true }, false],
    ['registration with 3 digits', { isRegist: true, code: '123' }, false],
    ['registration with 4 digits', { isRegist: true, code: '1234' }, true],
    ['an unticked agreement', { agreeAgreement: false }, true],
  ])('%s: main button enabled %s', (_label, patch, enabled) => {
    expect(isComplete(form(patch))).toBe(enabled);
  });

  // The last row fails phone, password and agreement together, so it pins the order: the phone
  // toast wins.
  it.each([
    [{ account: '123' }, '请输入正确的手机号码！'],
    [{ isRegist: true, code: '12a4' }, '请输入正确的验证码'],
    [{ password: '123' }, '请输入6到16位的密码'],
    [{ agreeAgreement: false }, '请先阅读协议'],
    [{ account: '1', password: '1', agreeAgreement: false }, '请输入正确的手机号码！'],
  ])('stops at the first failing check: %o', (patch, title) => {
    expect(submitProblem(form(patch))?.title).toBe(title);
  });

  it('lets a complete form through', () => {
    expect(submitProblem(form({ isRegist: true, code: '0912' }))).toBeNull();
  });
});

describe('document screen', () => {
  it.each([
    [undefined, 'TEXT'],
    ['IMAGE', 'IMAGE'],
    ['VIDEO', 'VIDEO'],
    ['OTHER', 'TEXT'],
  ])('type %s shows as %s', (type, kind) => {
    expect(kindOf(type)).toBe(kind);
  });

  it('reads pictures, videos and covers, and survives broken media', () => {
    expect(parseMedia('VIDEO', JSON.stringify({ videos: ['a.mp4', 'b.mp4'], snaps: ['a.jpg', 'b.jpg'] }))).toEqual({
      images: [],
      videos: ['a.mp4', 'b.mp4'],
      snaps: ['a.jpg', 'b.jpg'],
    });
    // Unparsable JSON must give empty lists, not throw.
    expect(parseMedia('IMAGE', '{broken')).toEqual({ images: [], videos: [], snaps: [] });
    expect(parseMedia('TEXT', JSON.stringify({ images: ['x'] })).images).toEqual([]);
  });
});
