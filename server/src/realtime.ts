// The IM and push services on the REST server's HTTP server, and the links between them: a message
// that no foreground app received is pushed to the receiver's alias.

import type { FastifyInstance } from 'fastify';
import { ELEM, type ImMessage } from '../../contracts/im';
import { sessionOf, sessionUserBySid } from './auth/session';
import { verifyUserSig } from './auth/userSig';
import type { AppContext } from './context';
import { attachIm, type ImHandle } from './im';
import { attachPush } from './push';
import { privateFileOwner } from './db/privateFiles';
import { storedFileOfSync } from './storage/addresses';
import { isActiveMember } from './db/users';
import { memoryLimitStore } from './limitStore';
import type { Admission } from './socketAdmission';

const SUMMARY: Record<number, string> = {
  [ELEM.CUSTOM]: '[礼物]',
  [ELEM.IMAGE]: '[图片]',
  [ELEM.SOUND]: '[语音]',
  [ELEM.VIDEO]: '[视频]',
  [ELEM.LOCATION]: '[地理位置]',
};

export function messageSummary(message: ImMessage): string {
  return message.elemType === ELEM.TEXT ? message.textElem.msg : (SUMMARY[message.elemType] ?? '');
}

export interface Realtime {
  im: ImHandle;
  push: ReturnType<typeof attachPush>;
  /** signs the user's phones but the one of `keepSid` off the IM and push services */
  endSessions(userId: string, keepSid?: string): void;
}

export function attachRealtime(app: FastifyInstance, ctx: AppContext): Realtime {
  // An IM credential counts while the session it was issued for lives; a deleted account has none.
  const liveSig = (sig: string) => {
    const claims = verifyUserSig(ctx.secret, sig, ctx.now());
    if (!claims?.sid || sessionUserBySid(ctx, claims.sid) !== claims.userId) return null;
    return isActiveMember(ctx.db, claims.userId) ? claims : null;
  };
  // one store for both services: a user's counts and an address's sockets hold over them together
  const limitStore = memoryLimitStore(ctx.now);
  const admission: Admission = { store: limitStore, perAddress: ctx.limits.unauthenticatedSocketsPerAddress };
  const push = attachPush(app.server, {
    admission,
    log: app.log,
    authenticate: (credential) => {
      const session = sessionOf(ctx, credential);
      if (session) return session;
      const claims = liveSig(credential);
      return claims ? { userId: claims.userId, sid: claims.sid } : null;
    },
  });
  const im = attachIm(app.server, {
    db: ctx.db,
    now: ctx.now,
    verifyUserSig: liveSig,
    limitStore,
    admission,
    // a public file of ours: a private one (an ID photo) would not load on the partner's phone anyway
    isOwnFile: (address) => {
      const name = storedFileOfSync(ctx, address);
      return name !== null && privateFileOwner(ctx.db, name) === undefined;
    },
    limits: {
      sends: { burst: ctx.limits.imSendBurst, perSecond: ctx.limits.imSendsPerSecond },
      frames: { burst: ctx.limits.imRequestBurst, perSecond: ctx.limits.imRequestsPerSecond },
    },
    kehuUserId: ctx.accounts.kehuUserId,
    isInApp: (userId) => ctx.presence.isInApp(userId),
    onUndelivered: (toUserId, message) =>
      push.push(toUserId, {
        title: message.userName || '新消息',
        content: messageSummary(message),
        extras: { type: 'message', userId: message.sender },
      }),
    log: app.log,
  });
  app.addHook('preClose', async () => {
    await im.close();
    push.close();
  });
  return {
    im,
    push,
    endSessions(userId, keepSid) {
      im.endSessions(userId, keepSid);
      push.endSessions(userId, keepSid);
    },
  };
}
