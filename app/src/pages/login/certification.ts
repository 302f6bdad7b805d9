// The certification screen's rules: which rows show for each way in, the confirm checks, the
// compression of a large portrait-side photo, and the call to the recognition service.

import type { IdCardSide, OcrBack, OcrFront } from '@contracts/ocr';
import { MY_TAB_ROUTE, PROFILE_FORM_ROUTE } from '@/utils/routes';

/** "login": typed during registration; "my": photos from the user's own page; anything else: photo rows, typed submission. */
export type CallIn = string;

export type Submission = 'typed' | 'photo';

export interface CertificationForm {
  name: string;
  idCode: string;
  inviteCode: string;
  callIn: CallIn;
  /** uploaded portrait-side photo, empty until uploaded */
  idzheng: string;
  /** uploaded emblem-side photo */
  idfan: string;
}

export const COMPRESS_ABOVE_BYTES = 504800;
export const COMPRESS_SCALE = 0.4;
export const COMPRESS_QUALITY = 10;
export const UNREADABLE_TEXT = '照片无法识别';
export const PHOTO_HINT = '请保持照片中身份证显示完整，清晰可见，亮度均匀';
const ID_LENGTH = 18;
const RECOGNITION_TIMEOUT_MS = 30000;

export function placeholderFor(callIn: CallIn): string {
  return callIn === 'my' ? '选择图片自动读取' : '请输入';
}

export function rowsFor(callIn: CallIn): { inviteCode: boolean; photos: boolean } {
  return { inviteCode: callIn === 'login', photos: callIn !== 'login' };
}

/** A name with all but its first character hidden: the certified screen shows whose it is, not what. */
export function maskName(name: string): string {
  const chars = [...name];
  return chars.length ? chars[0] + '*'.repeat(chars.length - 1) : '';
}

/** An ID number with its first and last four characters kept. */
export function maskIdCard(idCard: string): string {
  if (idCard.length <= 8) return '*'.repeat(idCard.length);
  return idCard.slice(0, 4) + '*'.repeat(idCard.length - 8) + idCard.slice(-4);
}

export function submissionFor(callIn: CallIn): Submission {
  return callIn === 'my' ? 'photo' : 'typed';
}

/** The 17th character is an even digit on a woman's number. */
export function isWomanIdCode(idCode: string): boolean {
  return /^[02468]$/.test(idCode.charAt(16));
}

/** The toast of the first failing check, in the screen's order, or null when the form may be sent. */
export function confirmProblem(form: CertificationForm): string | null {
  if (!form.name) return '请输入真实姓名';
  if ([...form.idCode].length !== ID_LENGTH) return '身份证号码不正确';
  if (submissionFor(form.callIn) === 'photo') {
    if (!form.idzheng) return '请上传身份证人像面';
    if (!form.idfan) return '请上传身份证国徽面';
    return null;
  }
  return isWomanIdCode(form.idCode) ? null : '请输入正确的女性身份证号码';
}

export function needsCompression(size: number): boolean {
  return size > COMPRESS_ABOVE_BYTES;
}

/** 40 % of each side, at least one pixel. */
export function compressedSize({ width, height }: { width: number; height: number }): { width: number; height: number } {
  return { width: Math.max(1, Math.round(width * COMPRESS_SCALE)), height: Math.max(1, Math.round(height * COMPRESS_SCALE)) };
}

/** The compressed copy's name: "2222" before a ".png", ".PNG", ".jpg" or ".JPG" ending; other names stay. */
export function compressedName(path: string): string {
  return path.replace(/(\.(?:png|PNG|jpg|JPG))$/, '2222$1');
}

/** Where a successful submission leads. */
export function afterSubmit(callIn: CallIn, submission: Submission, openPages: number): { reLaunch: string } | 'back' {
  if (callIn === 'login') return { reLaunch: PROFILE_FORM_ROUTE };
  if (openPages > 1) return 'back';
  // alone in the stack there is nothing to go back to: go on to where the user is due next
  return { reLaunch: submission === 'typed' ? PROFILE_FORM_ROUTE : MY_TAB_ROUTE };
}

export interface RecognitionDeps {
  /** the service's address */
  host: string;
  /** the session; the service reads pictures for signed-in users only */
  token: string;
  fetch?: typeof fetch;
}

/** Posts one side's picture; resolves with the parsed answer, rejects when the service can't be reached. */
export async function recognize(image: string, side: IdCardSide, { host, token, fetch: send = fetch }: RecognitionDeps): Promise<unknown> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), RECOGNITION_TIMEOUT_MS);
  try {
    const response = await send(host, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', token },
      body: new URLSearchParams({ image, side }).toString(),
      signal: controller.signal,
    });
    return await response.json();
  } finally {
    clearTimeout(timer);
  }
}

function resultOf(answer: unknown): Record<string, unknown> | null {
  const result = answer && typeof answer === 'object' ? (answer as { result?: unknown }).result : null;
  return result && typeof result === 'object' ? (result as Record<string, unknown>) : null;
}

const text = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** Name and number of a recognised portrait side, or null. */
export function frontOf(answer: unknown): Pick<OcrFront, 'idcard' | 'realname'> | null {
  const result = resultOf(answer);
  return result && text(result.idcard) && text(result.realname) ? { idcard: result.idcard, realname: result.realname } : null;
}

/** The issuing office of a recognised emblem side, or null. */
export function backOf(answer: unknown): Pick<OcrBack, 'department'> | null {
  const result = resultOf(answer);
  return result && text(result.department) ? { department: result.department } : null;
}
