// Rules of the login form: which buttons are usable and which check stops a submit first.

export const PHONE_PATTERN = /^1[3456789]\d{9}$/;
export const CODE_LENGTH = 4;

export interface LoginForm {
  isRegist: boolean;
  account: string;
  password: string;
  code: string;
  agreeAgreement: boolean;
}

export const isValidPhone = (phone: string) => phone.length === 11 && PHONE_PATTERN.test(phone);
export const isValidCode = (code: string) => new RegExp(`^\\d{${CODE_LENGTH}}$`).test(code);
export const isValidPassword = (password: string) => password.length >= 6 && password.length <= 16;

/** Whether the main button is enabled. */
export function isComplete(form: LoginForm): boolean {
  if (!isValidPhone(form.account) || !isValidPassword(form.password)) return false;
  return !form.isRegist || isValidCode(form.code);
}

/** The toast of the first failing check on submit, or null when the form may be sent. */
export function submitProblem(form: LoginForm): { title: string; icon: 'none' | 'warning' } | null {
  if (!isValidPhone(form.account)) return { title: '请输入正确的手机号码！', icon: 'warning' };
  if (form.isRegist && !isValidCode(form.code)) return { title: '请输入正确的验证码', icon: 'none' };
  if (!isValidPassword(form.password)) return { title: '请输入6到16位的密码', icon: 'none' };
  if (!form.agreeAgreement) return { title: '请先阅读协议', icon: 'none' };
  return null;
}
