// Support: the customer-service contacts (settings of the server), the help articles, complaints and
// suggestions with pictures, and the QR code of the app's download address.

import QRCode from 'qrcode';
import type { ComplaintRequest, ContactEntry, HelpArticle } from '../../../contracts/api/support';
import type { Page } from '../../../contracts/api/common';
import { currentUserId } from '../auth/session';
import type { AppContext } from '../context';
import { complaintsSince, insertComplaint } from '../db/complaints';
import { helpPage, openHelpArticle, toHelpArticle } from '../db/helpArticles';
import { operationRoute } from '../http/route';
import { refuse } from '../http/errors';
import { privateFileOwner } from '../db/privateFiles';
import { storedFileOfSync } from '../storage/addresses';
import { mimeTypeOf } from '../storage/names';
import { textLength } from '../text';
import type { RestModule } from './module';

/**
 * Applies to the trimmed text as textLength counts it: 200 passes, 201 is refused. The refusal
 * text below is built from this number, so the two can't drift apart.
 */
export const CONTENT_MAX = 200;
/** Complaints one user may send in a day. */
export const COMPLAINTS_PER_DAY = 20;
const DAY_MS = 24 * 60 * 60_000;

export const SUPPORT_TEXTS = {
  noConfig: '配置不存在',
  noArticle: '帮助内容不存在',
  contentLong: `内容不能超过${CONTENT_MAX}个字`,
  pictureWrong: '图片无效，请重新上传',
  tooMany: '今天提交的次数太多了，请明天再试',
} as const;

/** The "CONSUMER" list: how users reach customer service. */
export function contactEntries(ctx: AppContext): ContactEntry[] {
  return [
    { type: 'phone', label: '客服电话', value: ctx.support.servicePhone },
    { type: 'copy', label: '客服微信', value: ctx.support.serviceWechat },
  ];
}

function configValue(ctx: AppContext, configType: string): { configType: string; value: string } {
  if (configType !== 'CONSUMER') refuse(SUPPORT_TEXTS.noConfig);
  // The list travels as a JSON string inside the JSON reply, so a client has to parse value a
  // second time.
  return { configType, value: JSON.stringify(contactEntries(ctx)) };
}

function helpList(ctx: AppContext, current: number, size: number): Page<HelpArticle> {
  const { rows, total } = helpPage(ctx.db, current, size);
  return { records: rows.map(toHelpArticle), total, current, size };
}

/** A complaint's picture is a private picture of its sender: only they (and the operators) see it. */
function isOwnPrivatePicture(ctx: AppContext, userId: string, address: string): boolean {
  // Null stands for an address that leads to no stored file of ours, such as a link to another
  // site.
  const name = storedFileOfSync(ctx, address);
  // The null check must stay first, as the other two need a name. The owner comparison turns down
  // public pictures as well as those of other users.
  return name !== null && mimeTypeOf(name).startsWith('image/') && privateFileOwner(ctx.db, name) === userId;
}

function complain(ctx: AppContext, userId: string, body: ComplaintRequest): { id: number } {
  // Nothing is required: an empty body ends up stored as '' with an empty picture list. Trimming
  // comes before the length check, so surrounding blanks don't use up the limit.
  const content = (body.content ?? '').trim();
  const pictures = body.attachments ?? [];
  if (textLength(content) > CONTENT_MAX) refuse(SUPPORT_TEXTS.contentLong);
  // One bad address refuses the whole complaint, while an empty list passes. The number of
  // pictures is not checked here; ten of them are refused with a different text.
  if (!pictures.every((address) => isOwnPrivatePicture(ctx, userId, address))) refuse(SUPPORT_TEXTS.pictureWrong);
  // Count and insert share one transaction, so two requests can't both find 19 complaints and both
  // add one. A refusal in here leaves nothing written.
  return ctx.db.transaction(() => {
    const now = ctx.now();
    // The window slides over the last 24 hours and does not restart at midnight. With 19
    // complaints in it one more passes, with 20 it is refused.
    if (complaintsSince(ctx.db, userId, now - DAY_MS) >= COMPLAINTS_PER_DAY) refuse(SUPPORT_TEXTS.tooMany);
    return { id: insertComplaint(ctx.db, userId, content, pictures, now) };
  })();
}

export const supportModule: RestModule = {
  name: 'support',
  operations: ['getConfigValue', 'getHelpList', 'getHelpInfo', 'complaints', 'getDownLoadQRCode'],
  register(app, ctx) {
    // The hook runs before the handler, which is what lets the complaints handler ask for
    // currentUserId.
    const signedIn = { onRequest: ctx.authenticate };
    operationRoute(app, 'getConfigValue', signedIn, ({ configType }) => configValue(ctx, configType));
    operationRoute(app, 'getHelpList', signedIn, ({ current = 1, size = 10 }) => helpList(ctx, current, size));
    operationRoute(app, 'getHelpInfo', signedIn, ({ id }) => {
      // Opening by id also raises the article's view count; listing does not.
      const row = openHelpArticle(ctx.db, id);
      // The line after this uses row as present, so refuse must not return.
      if (!row) refuse(SUPPORT_TEXTS.noArticle);
      return toHelpArticle(row);
    });
    operationRoute(app, 'complaints', signedIn, (fields, request) =>
      complain(ctx, currentUserId(request), fields),
    );

    // drawn once: the address is a setting
    let picture: Promise<Buffer> | undefined;
    operationRoute(app, 'getDownLoadQRCode', {}, async (_fields, _request, reply) => {
      // The promise is kept, not the finished buffer, so requests that arrive during the first
      // drawing wait for that one instead of starting their own.
      picture ??= QRCode.toBuffer(ctx.support.downloadUrl, { type: 'png', width: 480, margin: 1, errorCorrectionLevel: 'M' });
      // Shared caches may keep it for an hour because the picture is the same for everybody.
      reply.header('Cache-Control', 'public, max-age=3600');
      return picture;
    });
  },
};
