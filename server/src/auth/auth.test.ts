/*
 * Checks signed user ids and password hashes directly, without a server. The signature and the
 * variants made from it are built once at load with a fixed time, and the current time is passed
 * in, so expiry does not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './password';
import { USER_SIG_LIFETIME_MS, signUserSig, verifyUserSig } from './userSig';

const NOW = Date.parse('2026-05-01T00:00:00Z');
const sig = signUserSig('s3cret', '200001', NOW);
const [payload, mac] = sig.split('.');
/**
 * Names another user with an expiry still an hour ahead, so only the mac can give it away. exp
 * counts seconds, hence the division by 1000.
 */
const forged = Buffer.from(JSON.stringify({ uid: '100001', exp: NOW / 1000 + 3600 })).toString('base64url');

describe('userSig', () => {
  it('carries the user id and an expiry a week ahead', () => {
    expect(verifyUserSig('s3cret', sig, NOW)).toEqual({ userId: '200001', expiresAt: NOW + USER_SIG_LIFETIME_MS });
  });

  // Each row spoils one thing about a call that would otherwise succeed. The last one fixes the
  // boundary: at the exact moment of expiry the signature is already refused.
  it.each([
    ['another secret', 's3cret2', sig, NOW],
    ['a forged payload', 's3cret', `${forged}.${mac}`, NOW],
    ['a changed mac', 's3cret', `${payload}.${mac.slice(0, -2)}AA`, NOW],
    ['no mac', 's3cret', payload, NOW],
    ['extra parts', 's3cret', `${sig}.x`, NOW],
    ['an empty text', 's3cret', '', NOW],
    ['the moment it expires', 's3cret', sig, NOW + USER_SIG_LIFETIME_MS],
  ])('is refused with %s', (_what, secret, text, now) => {
    expect(verifyUserSig(secret, text, now)).toBeNull();
  });
});

describe('password hashes', () => {
  it('verify only the password they were made from, each with its own salt', async () => {
    const [a, b] = await Promise.all([hashPassword('lanqi123'), hashPassword('lanqi123')]);
    expect(a).not.toBe(b);
    expect(a).not.toContain('lanqi123');
    expect(await verifyPassword('lanqi123', a)).toBe(true);
    expect(await verifyPassword('lanqi124', a)).toBe(false);
    // A stored value that is no proper hash must give false, not an exception.
    expect(await verifyPassword('lanqi123', 'scrypt$1$1$1$x$y')).toBe(false);
  });
});
