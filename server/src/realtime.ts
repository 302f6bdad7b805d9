// The IM and push services on the REST server's HTTP server, and the links between them: a message
// that no foreground app received is pushed to the receiver's alias.

import type { FastifyInstance } from 'fastify';
import { ELEM, type ImMessage } from '../../contracts/im';
import { sessionUser } from './auth/session';
import { verifyUserSig } from './auth/userSig';
import type { AppContext } from './context';
import { attachIm, type ImHandle } from './im';
import { attachPush } from './push';
import { isActiveMember } from './db/users';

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
}

export function attachRealtime(app: FastifyInstance, ctx: AppContext): Realtime {
  // a userSig outlives nothing: a deleted account's signature signs in nowhere
  const liveUserSig = (sig: string) => {
    const claims = verifyUserSig(ctx.secret, sig, ctx.now());
    return claims && isActiveMember(ctx.db, claims.userId) ? claims : null;
  };
  const push = attachPush(app.server, {
    authenticate: (credential) => sessionUser(ctx.db, credential) ?? liveUserSig(credential)?.userId ?? null,
  });
  const im = attachIm(app.server, {
    db: ctx.db,
    now: ctx.now,
    verifyUserSig: liveUserSig,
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
  return { im, push };
}
