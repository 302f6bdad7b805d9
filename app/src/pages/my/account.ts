// Rules of account security: the masked number, the checks of the phone change and the password
// change in their order with their toasts, and taking a copy of one's data.

import { config } from '@/config';

export const NEW_PHONE = /^1[34578]\d{9}$/;
export const PHONE_WRONG = '请输入正确的手机号码！';
export const CODE_WRONG = '请输入正确的验证码！';

/** "+86 138****0001" for 11 characters; anything else as it is. */
export function maskedPhone(phone: string | undefined): string {
  const p = phone ?? '';
  return p.length === 11 ? `+86 ${p.slice(0, 3)}****${p.slice(-4)}` : p;
}

export function isCode(code: string): boolean {
  return new RegExp(`^\\d{${config.verifyCodeLength}}$`).test(code);
}

/** Step one asks for the bound number itself; step two for another mainland mobile number. */
export function phoneProblem(step: 1 | 2, typed: string, bound: string | undefined): string | null {
  const ok = step === 1 ? typed === (bound ?? '') && typed !== '' : NEW_PHONE.test(typed);
  return ok ? null : PHONE_WRONG;
}

export interface PasswordForm {
  phone: string;
  code: string;
  password: string;
  repeatPassword: string;
}

export function passwordProblem(form: PasswordForm, bound: string | undefined): string | null {
  const phone = phoneProblem(1, form.phone, bound);
  if (phone) return phone;
  if (!isCode(form.code)) return CODE_WRONG;
  if (form.password.length < 6) return '请输入6位以上的密码！';
  if (form.password !== form.repeatPassword) return '两次输入密码不一致！';
  return null;
}

/** The service phone from the "CONSUMER" contact list; empty when it cannot be read. */
export function servicePhoneOf(value: unknown): string {
  try {
    const list: unknown = JSON.parse(String(value));
    const entry = Array.isArray(list) ? list.find((e) => e && typeof e === 'object' && e.type === 'phone') : undefined;
    return typeof entry?.value === 'string' ? entry.value : '';
  } catch {
    return '';
  }
}

export const DATA_EXPORT_CHOICES = ['导出数据', '导出数据（含身份证照片）'];
export const DATA_EXPORT_SAVED = '已导出，请在下载中查看';
export const DATA_EXPORT_NOT_SAVED = '文件保存失败，请稍后再试';

/** "lanqi-data-200001-20270105.zip": whose copy and of which day, by the phone's calendar. */
export function dataExportName(userId: string, now: Date): string {
  const day = `${now.getFullYear()}${String(now.getMonth() + 1).padStart(2, '0')}${String(now.getDate()).padStart(2, '0')}`;
  return `lanqi-data-${userId}-${day}.zip`;
}

export interface DataExportSteps {
  /** the index of the choice tapped, -1 when dismissed */
  choose(items: string[]): Promise<number>;
  /** the ZIP, or undefined when refused (the request layer told why) */
  fetchZip(idPhotos: boolean): Promise<ArrayBuffer | undefined>;
  save(name: string, bytes: ArrayBuffer): Promise<void>;
  toast(text: string, success: boolean): void;
}

/**
 * Asks whether the ID photos go in (offered only to a user who has them), takes the copy and saves
 * it; true once it is saved.
 */
export async function exportMyData(steps: DataExportSteps, user: { id: string; hasIdPhotos: boolean }, now: () => Date): Promise<boolean> {
  const choice = await steps.choose(user.hasIdPhotos ? DATA_EXPORT_CHOICES : DATA_EXPORT_CHOICES.slice(0, 1));
  if (choice < 0) return false;
  const bytes = await steps.fetchZip(choice === 1);
  if (!bytes) return false;
  try {
    await steps.save(dataExportName(user.id, now()), bytes);
  } catch {
    steps.toast(DATA_EXPORT_NOT_SAVED, false);
    return false;
  }
  steps.toast(DATA_EXPORT_SAVED, true);
  return true;
}
