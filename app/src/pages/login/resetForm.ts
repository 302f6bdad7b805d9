// Rules of the password reset and the phone binding forms.

import { CODE_LENGTH } from './loginForm';

/** The reset form's number rule: narrower than the login screen's, 16… and 19… are refused. */
export const RESET_PHONE_PATTERN = /^1[34578]\d{9}$/;
/** The binding form's number rule: eleven digits beginning with 1. */
export const BIND_PHONE_PATTERN = /^1\d{10}$/;

export const PHONE_WARNING = '请输入正确的手机号码！';

export interface ResetForm {
  phone: string;
  code: string;
  password: string;
  confirmPassword: string;
}

export const isResetPhone = (phone: string) => phone.length === 11 && RESET_PHONE_PATTERN.test(phone);
export const isBindPhone = (phone: string) => BIND_PHONE_PATTERN.test(phone);

/** The warning of the first failing check on confirm, or null when the form may be sent. */
export function resetProblem(form: ResetForm): string | null {
  if (!isResetPhone(form.phone)) return PHONE_WARNING;
  if (!new RegExp(`^\\d{${CODE_LENGTH}}$`).test(form.code)) return '请输入正确的验证码！';
  if (form.password.length < 6) return '请输入6位以上的密码！';
  if (form.password !== form.confirmPassword) return '两次输入密码不一致！';
  return null;
}
