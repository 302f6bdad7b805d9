// The IM credential handed out at login: "<payload>.<mac>", both base64url, the payload being
// {"uid": user id, "exp": expiry in seconds since the epoch, "sid": the session it was issued for},
// the mac HMAC-SHA256 under the server secret. The services accept it only while its session lives.

import { createHmac, timingSafeEqual } from 'node:crypto';

export const USER_SIG_LIFETIME_MS = 7 * 24 * 60 * 60 * 1000;

export interface UserSigClaims {
  userId: string;
  /** expiry, milliseconds since the epoch */
  expiresAt: number;
  /** the session the credential belongs to */
  sid?: string;
}

function mac(secret: string, payload: string): Buffer {
  return createHmac('sha256', secret).update(payload).digest();
}

export function signUserSig(secret: string, userId: string, now: number, sid?: string, lifetimeMs = USER_SIG_LIFETIME_MS): string {
  const exp = Math.floor((now + lifetimeMs) / 1000);
  const payload = Buffer.from(JSON.stringify({ uid: userId, exp, ...(sid ? { sid } : {}) })).toString('base64url');
  return `${payload}.${mac(secret, payload).toString('base64url')}`;
}

/** The claims of a genuine, unexpired userSig; null for anything else. */
export function verifyUserSig(secret: string, userSig: string, now: number): UserSigClaims | null {
  const parts = userSig.split('.');
  if (parts.length !== 2) return null;
  const [payload, given] = parts;
  const expected = mac(secret, payload);
  const actual = Buffer.from(given, 'base64url');
  if (actual.length !== expected.length || !timingSafeEqual(actual, expected)) return null;
  let claims: unknown;
  try {
    claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
  } catch {
    return null;
  }
  if (!claims || typeof claims !== 'object') return null;
  const { uid, exp, sid } = claims as { uid?: unknown; exp?: unknown; sid?: unknown };
  if (typeof uid !== 'string' || uid === '' || typeof exp !== 'number' || !Number.isFinite(exp)) return null;
  if (sid !== undefined && (typeof sid !== 'string' || sid === '')) return null;
  const expiresAt = exp * 1000;
  if (expiresAt <= now) return null;
  return { userId: uid, expiresAt, ...(sid ? { sid } : {}) };
}
