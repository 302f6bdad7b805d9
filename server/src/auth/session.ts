// Sessions: the client holds a random token, the database only its SHA-256.

import { createHash, randomBytes } from 'node:crypto';
import type { FastifyRequest, onRequestHookHandler } from 'fastify';
import type { Db } from '../db';
import { insertSession, sessionUserId } from '../db/sessions';
import { SESSION_LOST_TEXT, SessionRequired } from '../http/errors';

declare module 'fastify' {
  interface FastifyRequest {
    /** the signed-in user; set by authenticate, empty on public routes */
    userId: string;
  }
}

const TOKEN_SHAPE = /^[A-Za-z0-9_-]{43}$/;

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function createSession(db: Db, userId: string, now: number): string {
  const token = randomBytes(32).toString('base64url');
  insertSession(db, hashToken(token), userId, now);
  return token;
}

/** The user id behind a token, or undefined. */
export function sessionUser(db: Db, token: string): string | undefined {
  if (!TOKEN_SHAPE.test(token)) return undefined;
  return sessionUserId(db, hashToken(token));
}

export function makeAuthenticate(db: Db): onRequestHookHandler {
  return async function authenticate(request) {
    const header = request.headers.token;
    const userId = typeof header === 'string' ? sessionUser(db, header) : undefined;
    if (!userId) throw new SessionRequired(SESSION_LOST_TEXT);
    request.userId = userId;
  };
}

/** The signed-in user of a route behind authenticate. */
export function currentUserId(request: FastifyRequest): string {
  if (!request.userId) throw new SessionRequired(SESSION_LOST_TEXT);
  return request.userId;
}
