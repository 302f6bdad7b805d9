// SMS verification codes. There is no SMS gateway: in demo mode a code is logged and kept in memory
// for /dev/sms (ctx.smsOutbox); otherwise no code is ever sent. The database keeps only an HMAC of each
// code under the server secret. A gateway costs money and can flood strangers, so codes are bounded per
// number and per client address, and wrong entries per number, over the last 24 hours.

import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { CodePayload } from '../../contracts/rest';
import type { AppContext } from './context';
import {
  KEEP_EXPIRED_MS,
  countFailedAttempt,
  insertSmsCode,
  latestSmsCode,
  smsTallyOfClient,
  smsTallyOfPhone,
  useSmsCode,
} from './db/smsCodes';
import { clientKey, waitText } from './http/clientKey';
import { refuse } from './http/errors';

export const CODE_RESEND_MS = 60_000;
export const CODE_TTL_MS = 5 * 60_000;
/** wrong entries after which a code is void, so four digits cannot be tried through */
export const CODE_MAX_ATTEMPTS = 5;
export const CODE_WRONG_TEXT = '验证码错误或已过期';
export const PHONE_WRONG_TEXT = '请输入正确的手机号码';
export const QUOTA_WINDOW_MS = KEEP_EXPIRED_MS;

export const PHONE_PATTERN = /^1[3456789]\d{9}$/;

function codeHash(secret: string, phone: string, code: string): string {
  return createHmac('sha256', secret).update(`${phone}:${code}`).digest('hex');
}

/** When the oldest code of a full 24-hour window leaves it. */
function windowLeft(oldest: number | null, now: number): number {
  return oldest === null ? QUOTA_WINDOW_MS : oldest + QUOTA_WINDOW_MS - now;
}

const OUTBOX_SIZE = 10_000;

function keepInOutbox(ctx: AppContext, phone: string, code: string): void {
  const outbox = ctx.smsOutbox;
  if (!outbox) return;
  outbox.delete(phone);
  if (outbox.size >= OUTBOX_SIZE) outbox.delete(outbox.keys().next().value!);
  outbox.set(phone, code);
}

export function sendCode(ctx: AppContext, phone: string, address: string | undefined, log: FastifyBaseLogger): CodePayload {
  if (!PHONE_PATTERN.test(phone)) refuse(PHONE_WRONG_TEXT);
  if (!ctx.dev) refuse('短信服务暂不可用');
  const { db, limits } = ctx;
  const now = ctx.now();
  const since = now - QUOTA_WINDOW_MS;
  const client = clientKey(address);
  const last = latestSmsCode(db, phone);
  if (last && now - last.sent_at < CODE_RESEND_MS) {
    refuse(`验证码已发送，请${Math.ceil((last.sent_at + CODE_RESEND_MS - now) / 1000)}秒后再试`);
  }
  const byPhone = smsTallyOfPhone(db, phone, since);
  if (byPhone.sent >= limits.codesPerPhonePerDay) {
    refuse(`该手机号获取验证码次数过多，请${waitText(windowLeft(byPhone.oldest, now))}后再试`);
  }
  const byClient = smsTallyOfClient(db, client, since);
  if (byClient.sent >= limits.codesPerAddressPerDay) {
    refuse(`获取验证码过于频繁，请${waitText(windowLeft(byClient.oldest, now))}后再试`);
  }
  const code = String(randomInt(10000)).padStart(4, '0');
  insertSmsCode(db, { phone, codeHash: codeHash(ctx.secret, phone, code), client }, now, now + CODE_TTL_MS);
  keepInOutbox(ctx, phone, code);
  log.info({ phone, code }, '短信验证码（演示模式）');
  return { phone, resendAfter: CODE_RESEND_MS / 1000, expiresIn: CODE_TTL_MS / 1000 };
}

/**
 * Checks a code against the number's current code without using it up; a wrong entry counts against
 * the code and the number's day. Returns the code's id for consumeCode, or undefined. A number that
 * used up its wrong entries of the day is refused outright, even with the right code.
 */
export function checkCode(ctx: AppContext, phone: string, code: string): number | undefined {
  const { db } = ctx;
  const now = ctx.now();
  const tally = smsTallyOfPhone(db, phone, now - QUOTA_WINDOW_MS);
  if (tally.failures >= ctx.limits.codeFailuresPerPhonePerDay) {
    refuse(`验证码错误次数过多，请${waitText(windowLeft(tally.oldest, now))}后再试`);
  }
  const row = latestSmsCode(db, phone);
  if (!row || row.used || row.expires_at <= now || row.failed_attempts >= CODE_MAX_ATTEMPTS) return undefined;
  const expected = Buffer.from(row.code_hash, 'hex');
  const given = Buffer.from(codeHash(ctx.secret, phone, code), 'hex');
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) {
    countFailedAttempt(db, row.id);
    return undefined;
  }
  return row.id;
}

/** Uses up a checked code; false when it was used or expired in the meantime. */
export function consumeCode(ctx: AppContext, id: number): boolean {
  return useSmsCode(ctx.db, id, ctx.now());
}

/** Demo outbox: the latest code sent to a number since the server started. */
export function outboxCode(ctx: AppContext, phone: string): string | undefined {
  return ctx.smsOutbox?.get(phone);
}
