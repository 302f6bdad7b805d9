// Accounts: SMS codes, sign-in and registration, and the user's own profile.

import { randomUUID } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { LoginPayload, LoginRequest } from '../../../contracts/rest';
import { hashPassword, PASSWORD_LENGTH_TEXT, passwordLengthOk, verifyPassword } from '../auth/password';
import { currentUserId, signedInUser, signIn } from '../auth/session';
import { beginSignIn, codeLockedText, lockedText } from '../auth/signInGuard';
import { signUserSig } from '../auth/userSig';
import type { AppContext } from '../context';
import { createMember, findUserByPhone, toProfile } from '../db/users';
import { refuse } from '../http/errors';
import { operationRoute } from '../http/route';
import { CODE_WRONG_TEXT, PHONE_PATTERN, PHONE_WRONG_TEXT, checkCode, consumeCode, sendCode } from '../sms';
import type { RestModule } from './module';
import { sendWelcome } from './notices';

function signedIn(ctx: AppContext, userId: string, step: number): LoginPayload {
  return { step, ...signIn(ctx, userId) };
}

async function register(
  ctx: AppContext,
  { phone, password, code = '' }: LoginRequest,
  address: string | undefined,
  log: FastifyBaseLogger,
): Promise<LoginPayload> {
  if (!passwordLengthOk(password)) refuse(PASSWORD_LENGTH_TEXT);
  // counted before the number is looked up: "already registered" must not be swept through
  const attempt = beginSignIn(ctx.db, ctx.limits, phone, address, ctx.now(), 'code');
  if ('lockedFor' in attempt) refuse(codeLockedText(attempt.lockedFor));
  const taken = '该手机号已注册，请直接登录';
  if (findUserByPhone(ctx.db, phone)) refuse(taken);
  const codeId = checkCode(ctx, phone, code);
  if (codeId === undefined) refuse(CODE_WRONG_TEXT);
  const hash = await hashPassword(password);
  // Re-checked together with the insert: another request may have used the code or the number meanwhile.
  const result = ctx.db.transaction(() => {
    if (findUserByPhone(ctx.db, phone)) return taken;
    if (!consumeCode(ctx, codeId)) return CODE_WRONG_TEXT;
    return createMember(ctx.db, phone, hash, ctx.now());
  })();
  if (typeof result === 'string') refuse(result);
  attempt.succeeded();
  sendWelcome(ctx, result.id, log);
  return signedIn(ctx, result.id, result.step);
}

/** Checked in place of a password for a number without one, so both refusals take the same time. */
let decoyHash: Promise<string> | undefined;

async function passwordSignIn(ctx: AppContext, { phone, password }: LoginRequest, address: string | undefined): Promise<LoginPayload> {
  const attempt = beginSignIn(ctx.db, ctx.limits, phone, address, ctx.now());
  if ('lockedFor' in attempt) refuse(lockedText(attempt.lockedFor));
  const user = findUserByPhone(ctx.db, phone);
  // Service accounts have neither phone nor password, so they never get past the decoy.
  const member = user && user.kind === 'member' && user.password_hash ? user : undefined;
  const valid = await verifyPassword(password, member?.password_hash ?? (await (decoyHash ??= hashPassword(randomUUID()))));
  if (!member) refuse('该手机号未注册');
  if (!valid) refuse('密码错误');
  attempt.succeeded();
  return signedIn(ctx, member.id, member.step);
}

export const usersModule: RestModule = {
  name: 'users',
  operations: ['getCode', 'login', 'getIMSig', 'getUserInfo'],
  register(app, ctx) {
    const signedIn = { onRequest: ctx.authenticate };

    operationRoute(app, 'getCode', {}, ({ phone }, request) => sendCode(ctx, phone, request.ip, request.log));

    operationRoute(app, 'login', {}, async (fields, request) => {
      if (!PHONE_PATTERN.test(fields.phone)) refuse(PHONE_WRONG_TEXT);
      return fields.code ? register(ctx, fields, request.ip, request.log) : passwordSignIn(ctx, fields, request.ip);
    });

    // a fresh credential for the IM service, for a client whose signature ran out; it dies with the session
    operationRoute(app, 'getIMSig', signedIn, (_fields, request) => ({
      userSig: signUserSig(ctx.secret, currentUserId(request), ctx.now(), request.sessionId),
    }));

    operationRoute(app, 'getUserInfo', signedIn, (_fields, request) => {
      return toProfile(signedInUser(ctx, request));
    });
  },
};
