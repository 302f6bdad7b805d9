// System bulletins, newest first.

import { bulletinPage } from '../db/bulletins';
import { operationRoute } from '../http/route';
import { formatDateTime } from '../time';
import type { RestModule } from './module';

export const bulletinsModule: RestModule = {
  name: 'bulletins',
  operations: ['getNotifyList'],
  register(app, ctx) {
    operationRoute(app, 'getNotifyList', { onRequest: ctx.authenticate }, ({ current = 1, size = 10 }) => {
      // Pages count from 1: page 3 of size 10 skips (3 - 1) * 10 = 20 rows. A request with neither
      // field gets the first ten bulletins, and total lets the client work out how many pages
      // follow.
      const { rows, total } = bulletinPage(ctx.db, size, (current - 1) * size);
      const records = rows.map((r) => ({ id: r.id, title: r.title, content: r.content, createdTime: formatDateTime(r.created_at) }));
      return { records, total, current, size };
    });
  },
};
