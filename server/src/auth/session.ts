// Sessions: the client holds a random token, the database only its SHA-256. A session lives
// `sessionDays` after its last use; the IM credentials issued for it name it (`sid`) and die with it.

import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest, onRequestHookHandler } from 'fastify';
import type { AppContext } from '../context';
import type { Db } from '../db';
import { deleteOtherSessions, insertSession, sessionBySid, sessionByTokenHash, touchSession } from '../db/sessions';
import { findUserById, type UserRow } from '../db/users';
import { SESSION_LOST_TEXT, SessionRequired } from '../http/errors';
import { signUserSig } from './userSig';

declare module 'fastify' {
  interface FastifyRequest {
    /** the signed-in user; set by authenticate, empty on public routes */
    userId: string;
    /** the session of the request's token; set by authenticate */
    sessionId: string;
  }
}

const TOKEN_SHAPE = /^[A-Za-z0-9_-]{43}$/;
const DAY_MS = 24 * 60 * 60_000;
/** A session's last use is written at most this often, not on every request. */
const TOUCH_EVERY_MS = 60 * 60_000;
/** Used when a database is handled without the settings (tests, scripts). */
const DEFAULT_LIFETIME_MS = 30 * DAY_MS;

export interface Session {
  userId: string;
  sid: string;
}

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

const lifetimeOf = (ctx: Pick<AppContext, 'limits'>) => ctx.limits.sessionDays * DAY_MS;

/** A new session: the token for the client and the sid its IM credentials carry. */
export function openSession(db: Db, userId: string, now: number, lifetimeMs = DEFAULT_LIFETIME_MS): { token: string; sid: string } {
  const token = randomBytes(32).toString('base64url');
  const sid = randomBytes(12).toString('hex');
  insertSession(db, { tokenHash: hashToken(token), userId, sid }, now, now - lifetimeMs);
  return { token, sid };
}

/** A new session's token. */
export function createSession(db: Db, userId: string, now: number): string {
  return openSession(db, userId, now).token;
}

/** A signed-in client's token and IM credential, for a new session of `userId`. */
export function signIn(ctx: AppContext, userId: string): { token: string; userSig: string } {
  const now = ctx.now();
  const { token, sid } = openSession(ctx.db, userId, now, lifetimeOf(ctx));
  return { token, userSig: signUserSig(ctx.secret, userId, now, sid) };
}

interface LiveSession extends Session {
  hash: string;
  /** its last use is older than TOUCH_EVERY_MS */
  stale: boolean;
}

function liveSession(ctx: Pick<AppContext, 'db' | 'now' | 'limits'>, token: string): LiveSession | undefined {
  if (!TOKEN_SHAPE.test(token)) return undefined;
  const now = ctx.now();
  const hash = hashToken(token);
  const row = sessionByTokenHash(ctx.db, hash, now - lifetimeOf(ctx));
  if (!row) return undefined;
  return { userId: row.user_id, sid: row.sid, hash, stale: now - row.last_used_at >= TOUCH_EVERY_MS };
}

/** The live session behind a token, renewed by this use; undefined for anything else. */
export function sessionOf(ctx: Pick<AppContext, 'db' | 'now' | 'limits'>, token: string): Session | undefined {
  const session = liveSession(ctx, token);
  if (session?.stale) touchSession(ctx.db, session.hash, ctx.now());
  return session && { userId: session.userId, sid: session.sid };
}

/** The user of a live session, by its sid; undefined once the session has ended. */
export function sessionUserBySid(ctx: Pick<AppContext, 'db' | 'now' | 'limits'>, sid: string): string | undefined {
  return sessionBySid(ctx.db, sid, ctx.now() - lifetimeOf(ctx))?.user_id;
}

/**
 * Ends every session of the user but the one of `keepToken` (all of them without it), with their IM
 * credentials: the other phones are kicked off the IM service and the push service, and their next
 * request is refused. Call it when the password, the phone number or the account changes.
 */
export function endOtherSessions(ctx: AppContext, userId: string, keepToken?: string): void {
  const keepHash = keepToken && TOKEN_SHAPE.test(keepToken) ? hashToken(keepToken) : '';
  const keep = keepHash ? sessionByTokenHash(ctx.db, keepHash, 0)?.sid : undefined;
  deleteOtherSessions(ctx.db, userId, keepHash);
  ctx.realtime?.endSessions(userId, keep);
}

const renewals = new WeakMap<FastifyRequest, string>();

/** Route hook: refuses a request without a live session (401), and renews the session once it is answered. */
export function makeAuthenticate(ctx: AppContext): onRequestHookHandler {
  return async function authenticate(request) {
    const header = request.headers.token;
    const session = typeof header === 'string' ? liveSession(ctx, header) : undefined;
    if (!session) throw new SessionRequired(SESSION_LOST_TEXT);
    request.userId = session.userId;
    request.sessionId = session.sid;
    if (session.stale) renewals.set(request, session.hash);
  };
}

/** A session is renewed by a request that succeeded: a refused one changes nothing, not even that. */
export function installSessionRenewal(app: FastifyInstance, ctx: AppContext): void {
  app.addHook('onResponse', async (request, reply) => {
    const hash = renewals.get(request);
    if (hash && reply.statusCode < 400) touchSession(ctx.db, hash, ctx.now());
  });
}

/** The signed-in user of a route behind authenticate. */
export function currentUserId(request: FastifyRequest): string {
  if (!request.userId) throw new SessionRequired(SESSION_LOST_TEXT);
  return request.userId;
}

/** The signed-in user's row; a session whose account is gone or deleted counts as lost. */
export function signedInUser(ctx: Pick<AppContext, 'db'>, request: FastifyRequest): UserRow {
  const user = findUserById(ctx.db, currentUserId(request));
  if (!user || user.deleted_at !== null) throw new SessionRequired(SESSION_LOST_TEXT);
  return user;
}
