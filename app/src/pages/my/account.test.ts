/*
 * Checks the account security rules as plain functions, through tables of inputs and expected
 * texts. Each case makes one call and compares the shown text, or the toast with null for a pass;
 * no page or store takes part.
 */
import { describe, expect, it } from 'vitest';
import { maskedPhone, passwordProblem, phoneProblem, servicePhoneOf } from './account';

describe('account security rules', () => {
  it.each([
    ['13800000001', '+86 138****0001'],
    ['1380000', '1380000'],
    ['', ''],
  ])('should show %j as %j', (phone, shown) => {
    expect(maskedPhone(phone)).toBe(shown);
  });

  // The bound number stays 13800000001. Step 1 wants exactly that number, while step 2 tests the
  // pattern alone: 139 passes, 169 and 199 fail on their second digit.
  it.each([
    [1, '13800000001', null],
    [1, '13800000002', '请输入正确的手机号码！'],
    [2, '13912345678', null],
    [2, '16912345678', '请输入正确的手机号码！'],
    [2, '19912345678', '请输入正确的手机号码！'],
    [2, '1391234567', '请输入正确的手机号码！'],
  ] as const)('should check step %i number %s', (step, typed, problem) => {
    expect(phoneProblem(step, typed, '13800000001')).toBe(problem);
  });

  const form = { phone: '13800000001', code: '1234', password: 'secret1', repeatPassword: 'secret1' };
  it.each([
    ['a good form', {}, null],
    ['another number', { phone: '13800000002' }, '请输入正确的手机号码！'],
    ['a code of 3 digits', { code: '123' }, '请输入正确的验证码！'],
    ['a password of 5 characters', { password: 'abcde', repeatPassword: 'abcde' }, '请输入6位以上的密码！'],
    ['two different passwords', { repeatPassword: 'secret2' }, '两次输入密码不一致！'],
  ])('should check the password form with %s', (_name, change, problem) => {
    expect(passwordProblem({ ...form, ...change }, '13800000001')).toBe(problem);
  });

  it.each([
    ['[{"type":"copy","value":"x"},{"type":"phone","value":"(0571)88886666"}]', '(0571)88886666'],
    ['not json', ''],
    ['{"type":"phone"}', ''],
  ])('should read the service phone of %s', (value, phone) => {
    expect(servicePhoneOf(value)).toBe(phone);
  });
});
