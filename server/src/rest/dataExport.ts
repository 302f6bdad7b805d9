// "导出我的数据": the signed-in user takes a ZIP of what the services hold about them, a few times a
// day. The ID-card photos go in only when asked for; everything else is the JSON document.

import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { strToU8, zipSync, type Zippable } from 'fflate';
import { DATA_EXPORT_DOCUMENT, DATA_EXPORTS_PER_DAY } from '../../../contracts/api/dataExport';
import { signedInUser } from '../auth/session';
import type { AppContext } from '../context';
import { dataExportsSince, recordDataExport } from '../db/dataExports';
import { privateFileOwner } from '../db/privateFiles';
import type { UserRow } from '../db/users';
import { waitText } from '../http/clientKey';
import { refuse } from '../http/errors';
import { operationRoute } from '../http/route';
import { filesDir, storedNameOf } from '../storage/addresses';
import { formatDateTime } from '../time';
import type { RestModule } from './module';
import { myDataDocument } from './myData';

const DAY_MS = 24 * 60 * 60_000;

const README = `这是澜栖为你保存的个人信息副本。

${DATA_EXPORT_DOCUMENT}：资料、实名认证状态、好友与黑名单（仅对方的ID和昵称）、动态与评论、点赞与收藏、
钱包记录、礼物记录、收货地址、第三方账号绑定、投诉与举报，以及你发出的聊天消息。
id-card/：身份证照片，仅在导出时选择包含时才有。

请妥善保管这个文件，不要发给他人。
`;

/** The user's own ID photos, as stored privately for them; a missing one is left out. */
async function idPhotos(ctx: AppContext, user: UserRow): Promise<Record<string, Uint8Array>> {
  const photos: Record<string, Uint8Array> = {};
  for (const [side, address] of [['front', user.id_image_a], ['back', user.id_image_b]] as const) {
    const name = storedNameOf(ctx.publicUrl, address);
    if (!name || privateFileOwner(ctx.db, name) !== user.id) continue;
    const bytes = await readFile(join(filesDir(ctx.dataDir), name)).catch(() => null);
    if (bytes) photos[`id-card/${side}${name.slice(name.lastIndexOf('.'))}`] = bytes;
  }
  return photos;
}

/** Counts the copy against the day's limit, or refuses with the wait. */
function takeTurn(ctx: AppContext, user: UserRow, withPhotos: boolean): number {
  return ctx.db.transaction(() => {
    const now = ctx.now();
    const { count, first } = dataExportsSince(ctx.db, user.id, now - DAY_MS);
    if (count >= DATA_EXPORTS_PER_DAY) refuse(`每天最多导出${DATA_EXPORTS_PER_DAY}次，请${waitText((first ?? now) + DAY_MS - now)}后再试`);
    recordDataExport(ctx.db, user.id, withPhotos, now);
    return now;
  })();
}

export const dataExportModule: RestModule = {
  name: 'dataExport',
  operations: ['exportMyData'],
  register(app, ctx) {
    operationRoute(app, 'exportMyData', { onRequest: ctx.authenticate }, async ({ idPhotos: withPhotos = false }, request, reply) => {
      const user = signedInUser(ctx, request);
      const now = takeTurn(ctx, user, withPhotos);
      const photos = withPhotos ? await idPhotos(ctx, user) : {};
      // one read transaction, so the document is one moment's state
      const document = ctx.db.transaction(() => myDataDocument(ctx.db, user, ctx.publicUrl, now, Object.keys(photos)))();
      const files: Zippable = {
        [DATA_EXPORT_DOCUMENT]: strToU8(JSON.stringify(document, null, 2)),
        'README.txt': strToU8(README),
        ...photos,
      };
      const day = formatDateTime(now).slice(0, 10).replaceAll('-', '');
      reply.header('Content-Disposition', `attachment; filename="lanqi-data-${user.id}-${day}.zip"`);
      reply.header('Cache-Control', 'private, no-store');
      request.log.info({ userId: user.id, idPhotos: withPhotos }, 'data exported');
      return zipSync(files, { level: 6 });
    });
  },
};
