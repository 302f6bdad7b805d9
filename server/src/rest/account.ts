// Account security: moving the account to another number in two proven steps, the friend-adding
// switch, deleting the account, and the WeChat and Alipay accounts bound to it.

import type { FastifyReply } from 'fastify';
import type { BindThirdRequest, LogoffRequest, ThirdBinding, UpdatePhoneRequest } from '../../../contracts/api/security';
import { endOtherSessions, signedInUser } from '../auth/session';
import { beginSignIn, codeLockedText } from '../auth/signInGuard';
import type { AppContext } from '../context';
import { recordDeletion } from '../db/accountDeletions';
import { clearPhoneVerification, markPhoneVerified, phoneVerifiedAt } from '../db/phoneVerifications';
import { bindingOfAccount, bindingsOf, removeBinding, saveBinding, toThirdBinding } from '../db/thirdBindings';
import { findUserByPhone, setAddFriend, setPhone, type UserRow } from '../db/users';
import { operationRoute, sharedOperationRoute } from '../http/route';
import { refuse, SESSION_LOST_TEXT, SessionRequired } from '../http/errors';
import { verifyGrant } from '../oauth/grants';
import { checkCode, CODE_WRONG_TEXT, consumeCode, PHONE_PATTERN, PHONE_WRONG_TEXT } from '../sms';
import { textLength } from '../text';
import { erasePerson, finishErasure } from './accountErasure';
import type { RestModule } from './module';
import { bindPhone } from './registration';

/** How long the proof of the bound number stands for binding another. */
export const PHONE_PROOF_MS = 10 * 60_000;
export const LOGOFF_REASON_MAX = 200;

export const ACCOUNT_TEXTS = {
  proveFirst: '请先验证当前绑定的手机号',
  phoneTaken: '该手机号已被其他账号绑定',
  reasonLong: `注销原因不能超过${LOGOFF_REASON_MAX}个字`,
  grantInvalid: '授权已失效，请重新授权',
  accountTaken: { WECHAT: '该微信账号已绑定其他用户', ALIPAY: '该支付宝账号已绑定其他用户' },
} as const;

/**
 * Step one proves the bound number; step two binds another, and signs the user's other phones out (the
 * one of `keepToken` stays). A wrong code answers false.
 */
export function updatePhone(
  ctx: AppContext,
  user: UserRow,
  { code, phone }: UpdatePhoneRequest,
  keepToken?: string,
  address?: string,
): boolean {
  const { db } = ctx;
  if (!PHONE_PATTERN.test(phone)) refuse(PHONE_WRONG_TEXT);
  const now = ctx.now();
  if (phone === user.phone) {
    const codeId = checkCode(ctx, phone, code);
    if (codeId === undefined) return false;
    return db.transaction(() => {
      if (!consumeCode(ctx, codeId)) return false;
      markPhoneVerified(db, user.id, phone, now);
      return true;
    })();
  }
  const proven = user.phone ? phoneVerifiedAt(db, user.id, user.phone) : undefined;
  if (proven === undefined || now - proven > PHONE_PROOF_MS) refuse(ACCOUNT_TEXTS.proveFirst);
  // counted before the number is looked up: "taken" must not be swept through
  const attempt = beginSignIn(db, ctx.limits, phone, address, now, 'code');
  if ('lockedFor' in attempt) refuse(codeLockedText(attempt.lockedFor));
  if (findUserByPhone(db, phone)) refuse(ACCOUNT_TEXTS.phoneTaken);
  const codeId = checkCode(ctx, phone, code);
  if (codeId === undefined) return false;
  const result = db.transaction(() => {
    // checked again with the write: another account may have taken the number meanwhile
    if (findUserByPhone(db, phone)) return ACCOUNT_TEXTS.phoneTaken;
    if (!consumeCode(ctx, codeId)) return false;
    if (!setPhone(db, user.id, phone, now)) throw new SessionRequired(SESSION_LOST_TEXT);
    clearPhoneVerification(db, user.id);
    return true;
  })();
  if (typeof result === 'string') refuse(result);
  if (result) {
    attempt.succeeded();
    endOtherSessions(ctx, user.id, keepToken);
  }
  return result;
}

/**
 * Deletes the account, once the code just sent to its number confirms it: the person is erased
 * (rest/accountErasure), the number is free again, money and gift records stay for the other side.
 * Once the answer is out, every device still signed in is told: the IM connection is kicked and the
 * push "logout" event goes to the alias.
 */
export async function logoff(ctx: AppContext, user: UserRow, { message = '', code }: LogoffRequest, reply?: FastifyReply): Promise<boolean> {
  const reason = message.trim();
  if (textLength(reason) > LOGOFF_REASON_MAX) refuse(ACCOUNT_TEXTS.reasonLong);
  const codeId = user.phone ? checkCode(ctx, user.phone, code) : undefined;
  if (codeId === undefined) refuse(CODE_WRONG_TEXT);
  const { db } = ctx;
  const erased = db.transaction(() => {
    if (!consumeCode(ctx, codeId)) return null;
    const now = ctx.now();
    const done = erasePerson(ctx, user, now);
    if (!done) throw new SessionRequired(SESSION_LOST_TEXT);
    recordDeletion(db, user.id, reason, now);
    return done;
  })();
  if (!erased) refuse(CODE_WRONG_TEXT);
  await finishErasure(ctx, user.id, erased, reply?.log);
  const signOut = () => {
    ctx.realtime?.push.push(user.id, { title: '账号已注销', content: '你的账号已注销，请重新登录', extras: { type: 'event', subType: 'logout' } });
    ctx.realtime?.endSessions(user.id);
  };
  // the phone that asked hears of it in the answer first, so it does not take the kick for another sign-in
  if (reply) reply.raw.once('finish', signOut);
  else signOut();
  return true;
}

function bindings(ctx: AppContext, userId: string): ThirdBinding[] {
  return bindingsOf(ctx.db, userId).map(toThirdBinding);
}

export function bindThird(ctx: AppContext, user: UserRow, { type, action, authCode }: BindThirdRequest): ThirdBinding[] {
  const { db } = ctx;
  if (action === 'UNBIND') {
    removeBinding(db, user.id, type);
    return bindings(ctx, user.id);
  }
  const now = ctx.now();
  const grant = authCode ? verifyGrant(ctx.secret, authCode, now) : null;
  if (!grant || grant.provider !== type) refuse(ACCOUNT_TEXTS.grantInvalid);
  db.transaction(() => {
    const holder = bindingOfAccount(db, type, grant.openId);
    if (holder && holder.user_id !== user.id) refuse(ACCOUNT_TEXTS.accountTaken[type]);
    saveBinding(db, user.id, type, grant.openId, grant.nickName, now);
  })();
  return bindings(ctx, user.id);
}

export const accountModule: RestModule = {
  name: 'account',
  operations: ['updatePhone', 'updateAddFriend', 'logoff', 'getThirdBind', 'bindThird', 'bind3rd'],
  register(app, ctx) {
    const signedIn = { onRequest: ctx.authenticate };
    operationRoute(app, 'updatePhone', signedIn, (fields, request) =>
      updatePhone(ctx, signedInUser(ctx, request), fields, request.headers.token as string, request.ip),
    );
    operationRoute(app, 'updateAddFriend', signedIn, ({ addFriend }, request) => {
      setAddFriend(ctx.db, signedInUser(ctx, request).id, addFriend, ctx.now());
      return { addFriend };
    });
    operationRoute(app, 'logoff', signedIn, (fields, request, reply) => logoff(ctx, signedInUser(ctx, request), fields, reply));
    operationRoute(app, 'getThirdBind', signedIn, (_fields, request) => bindings(ctx, signedInUser(ctx, request).id));
    // one route for both rows of POST /users/binding: a body with `action` is the signed-in bindThird
    sharedOperationRoute(app, ['bindThird', 'bind3rd'], ['action'], {
      bindThird: {
        guard: async (request, reply) => ctx.authenticate.call(app, request, reply, () => undefined),
        handle: (fields, request) => bindThird(ctx, signedInUser(ctx, request), fields),
      },
      bind3rd: { handle: (fields, request) => bindPhone(ctx, fields, request.ip) },
    });
  },
};
