// SMS verification codes. There is no SMS gateway: in demo mode a code is logged and kept in the
// sms_codes table (db/smsCodes), which /dev/sms reads; otherwise no code is ever sent.

import { randomInt } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { CodePayload } from '../../contracts/rest';
import type { AppContext } from './context';
import type { Db } from './db';
import { countFailedAttempt, insertSmsCode, latestSmsCode, useSmsCode } from './db/smsCodes';
import { refuse } from './http/errors';

export const CODE_RESEND_MS = 60_000;
export const CODE_TTL_MS = 5 * 60_000;
/** wrong entries after which a code is void, so four digits cannot be tried through */
export const CODE_MAX_ATTEMPTS = 5;
export const CODE_WRONG_TEXT = '验证码错误或已过期';
export const PHONE_WRONG_TEXT = '请输入正确的手机号码';

export const PHONE_PATTERN = /^1[3456789]\d{9}$/;

export function sendCode(ctx: AppContext, phone: string, log: FastifyBaseLogger): CodePayload {
  if (!PHONE_PATTERN.test(phone)) refuse(PHONE_WRONG_TEXT);
  if (!ctx.dev) refuse('短信服务暂不可用');
  const now = ctx.now();
  const last = latestSmsCode(ctx.db, phone);
  if (last && now - last.sent_at < CODE_RESEND_MS) {
    refuse(`验证码已发送，请${Math.ceil((last.sent_at + CODE_RESEND_MS - now) / 1000)}秒后再试`);
  }
  const code = String(randomInt(10000)).padStart(4, '0');
  insertSmsCode(ctx.db, phone, code, now, now + CODE_TTL_MS);
  log.info({ phone, code }, '短信验证码（演示模式）');
  return { phone, resendAfter: CODE_RESEND_MS / 1000, expiresIn: CODE_TTL_MS / 1000 };
}

/**
 * Checks a code against the number's current code without using it up; a wrong entry counts
 * against the code. Returns the code's id for consumeCode, or undefined.
 */
export function checkCode(db: Db, phone: string, code: string, now: number): number | undefined {
  const row = latestSmsCode(db, phone);
  if (!row || row.used || row.expires_at <= now || row.failed_attempts >= CODE_MAX_ATTEMPTS) return undefined;
  if (row.code !== code) {
    countFailedAttempt(db, row.id);
    return undefined;
  }
  return row.id;
}

/** Uses up a checked code; false when it was used or expired in the meantime. */
export function consumeCode(db: Db, id: number, now: number): boolean {
  return useSmsCode(db, id, now);
}

/** Demo outbox: the latest code sent to a number. */
export function outboxCode(db: Db, phone: string): string | undefined {
  return latestSmsCode(db, phone)?.code;
}
