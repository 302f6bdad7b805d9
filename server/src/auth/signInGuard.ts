// Password guessing is slowed per number and per client address: after `threshold` failures in a row
// the key is locked for a minute, each further failure doubles the wait, up to an hour. An attempt is
// counted before its password is checked, so parallel guesses cannot slip past the count; a success
// takes its count back (and ends its number's streak). What proves a number by its SMS code (a
// password reset, a sign-up, a third-party sign-in's binding, a move to another number) is counted the same way on streaks of
// its own: its answers tell registered numbers from the rest, so they must not be swept either, and a
// number locked by wrong passwords must still be able to reset its password.

import type { Db } from '../db';
import { addSignInFailure, clearSignInFailures, signInStreak, takeBackSignInFailure, type SignInFailureRow } from '../db/signInFailures';
import { clientKey, waitText } from '../http/clientKey';
import type { Limits } from '../settings';

export const LOCK_BASE_MS = 60_000;
export const LOCK_MAX_MS = 60 * 60_000;

export function lockedText(ms: number): string {
  return `登录失败次数过多，请${waitText(ms)}后再试`;
}

export function codeLockedText(ms: number): string {
  return `验证失败次数过多，请${waitText(ms)}后再试`;
}

/** What a streak counts: sign-ins with a password, or numbers proven by an SMS code. */
export type AttemptKind = 'password' | 'code';
const KEY_PREFIX: Record<AttemptKind, string> = { password: '', code: 'code:' };

/** How long a streak still locks its key, 0 when it does not. */
export function lockLeft(row: SignInFailureRow | undefined, threshold: number, now: number): number {
  if (!row || row.failures < threshold) return 0;
  const wait = Math.min(LOCK_BASE_MS * 2 ** Math.min(row.failures - threshold, 30), LOCK_MAX_MS);
  return Math.max(0, row.last_failed_at + wait - now);
}

export interface SignInAttempt {
  /** the number's streak ends, the address gets its count back */
  succeeded(): void;
}

/**
 * Starts a sign-in (or a proof by code) of `phone` from `address`: the wait left when either is
 * locked, else the attempt, already counted as a failure.
 */
export function beginSignIn(
  db: Db,
  limits: Limits,
  phone: string,
  address: string | undefined,
  now: number,
  kind: AttemptKind = 'password',
): SignInAttempt | { lockedFor: number } {
  const phoneKey = `${KEY_PREFIX[kind]}phone:${phone}`;
  const addressKey = `${KEY_PREFIX[kind]}address:${clientKey(address)}`;
  return db.transaction(() => {
    const lockedFor = Math.max(
      lockLeft(signInStreak(db, phoneKey, now), limits.signInFailuresPerPhone, now),
      lockLeft(signInStreak(db, addressKey, now), limits.signInFailuresPerAddress, now),
    );
    if (lockedFor > 0) return { lockedFor };
    addSignInFailure(db, phoneKey, now);
    addSignInFailure(db, addressKey, now);
    return {
      succeeded: () =>
        db.transaction(() => {
          clearSignInFailures(db, phoneKey);
          takeBackSignInFailure(db, addressKey);
        })(),
    };
  })();
}

/** A number proven by its SMS code (a password reset) is no longer locked. */
export function endSignInStreak(db: Db, phone: string): void {
  clearSignInFailures(db, `phone:${phone}`);
}
