/*
 * Checks the account rules as plain functions, with no page mounted. The first group feeds tables
 * of inputs to the phone, password and service phone rules and compares the exact text or null
 * they return. The second runs the data export against mocked steps, where the chosen index
 * decides what is fetched, and the fetched bytes go on to saving and a toast.
 */
import { describe, expect, it, vi } from 'vitest';
import { exportMyData, maskedPhone, passwordProblem, phoneProblem, servicePhoneOf, type DataExportSteps } from './account';

describe('account security rules', () => {
  it.each([
    ['13800000001', '+86 138****0001'],
    ['1380000', '1380000'],
    ['', ''],
  ])('should show %j as %j', (phone, shown) => {
    expect(maskedPhone(phone)).toBe(shown);
  });

  // Step 1 wants exactly the bound number. Step 2 tests a pattern whose second digit must be 3, 4,
  // 5, 7 or 8, so 169… and 199… fail, as does a number of 10 digits.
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

  // Passes every check; each row below spoils one rule, so the message shows which check stopped
  // it.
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

  // Text that is not JSON and JSON that is not an array both give an empty string instead of
  // throwing.
  it.each([
    ['[{"type":"copy","value":"x"},{"type":"phone","value":"(0571)88886666"}]', '(0571)88886666'],
    ['not json', ''],
    ['{"type":"phone"}', ''],
  ])('should read the service phone of %s', (value, phone) => {
    expect(servicePhoneOf(value)).toBe(phone);
  });
});

describe('taking a copy of my data', () => {
  const zip = new Uint8Array([0x50, 0x4b]).buffer;
  // Month 0 is January, and the local date parts give 20270105 in the file name.
  const at = () => new Date(2027, 0, 5, 23, 59);
  function steps(choice: number, answer: ArrayBuffer | undefined, save: DataExportSteps['save'] = async () => undefined) {
    return { choose: vi.fn(async () => choice), fetchZip: vi.fn(async () => answer), save: vi.fn(save), toast: vi.fn() };
  }

  const certified = { id: '200001', hasIdPhotos: true };
  it.each([
    ['without the ID photos', 0, false],
    ['with the ID photos', 1, true],
  ])('should save the ZIP taken %s and say where it went', async (_what, choice, idPhotos) => {
    const s = steps(choice, zip);
    expect(await exportMyData(s, certified, at)).toBe(true);
    expect(s.choose).toHaveBeenCalledWith(['导出数据', '导出数据（含身份证照片）']);
    expect(s.fetchZip).toHaveBeenCalledWith(idPhotos);
    expect(s.save).toHaveBeenCalledWith('lanqi-data-200001-20270105.zip', zip);
    expect(s.toast).toHaveBeenCalledWith('已导出，请在下载中查看', true);
  });

  // A dismissed choice stops before the fetch. Only a failed save shows a toast here, since a
  // refusal was already reported.
  it.each([
    ['a dismissed choice', steps(-1, zip), []],
    ['a refused export (the request layer told why)', steps(0, undefined), []],
    ['a file that could not be saved', steps(0, zip, async () => Promise.reject(new Error('denied'))), [['文件保存失败，请稍后再试', false]]],
  ])('should report nothing saved after %s', async (_what, s, toasts) => {
    expect(await exportMyData(s, certified, at)).toBe(false);
    expect(s.toast.mock.calls).toEqual(toasts);
  });

  // With a single choice offered, index 0 is the only tap possible and means no photos.
  it('should offer the ID photos only to a user who has them', async () => {
    const s = steps(0, zip);
    await exportMyData(s, { id: '200002', hasIdPhotos: false }, at);
    expect(s.choose).toHaveBeenCalledWith(['导出数据']);
    expect(s.fetchZip).toHaveBeenCalledWith(false);
  });
});
