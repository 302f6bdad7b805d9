// Authorisation codes of the sign-in stand-ins: "<payload>.<mac>", both base64url, under a key
// derived from the server secret for this purpose only. A code names one provider account (its
// open id, stable for the account) and expires after a few minutes.

import { createHmac, timingSafeEqual } from 'node:crypto';
import type { BindProvider } from '../../../contracts/api/security';

export const GRANT_LIFETIME_MS = 5 * 60_000;

export interface GrantClaims {
  provider: BindProvider;
  openId: string;
  nickName: string;
  expiresAt: number;
}

function key(secret: string, purpose: string): Buffer {
  return createHmac('sha256', secret).update(`lanqi/oauth/${purpose}`).digest();
}

/** The provider's id of an account: the same account always, nothing about it readable. */
export function openIdOf(secret: string, provider: BindProvider, account: string): string {
  return createHmac('sha256', key(secret, 'open-id')).update(`${provider}\n${account}`).digest('hex').slice(0, 32);
}

export function signGrant(secret: string, claims: GrantClaims): string {
  const payload = Buffer.from(JSON.stringify(claims)).toString('base64url');
  return `${payload}.${createHmac('sha256', key(secret, 'grant')).update(payload).digest('base64url')}`;
}

/** The claims of a genuine, unexpired code; null for anything else. */
export function verifyGrant(secret: string, code: string, now: number): GrantClaims | null {
  const parts = code.split('.');
  if (parts.length !== 2) return null;
  const [payload, given] = parts;
  const expected = createHmac('sha256', key(secret, 'grant')).update(payload).digest();
  const actual = Buffer.from(given, 'base64url');
  if (actual.length !== expected.length || !timingSafeEqual(actual, expected)) return null;
  try {
    const c = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Partial<GrantClaims>;
    if ((c.provider !== 'WECHAT' && c.provider !== 'ALIPAY') || typeof c.openId !== 'string' || typeof c.nickName !== 'string') return null;
    if (typeof c.expiresAt !== 'number' || c.expiresAt <= now) return null;
    return c as GrantClaims;
  } catch {
    return null;
  }
}
