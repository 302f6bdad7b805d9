// Catalogues and documents of the system area.

import type { CopywritingRecord } from '../../../contracts/rest';
import { operationRoute } from '../http/route';
import type { RestModule } from './module';

/** Rows of a page when the caller names no size. */
export const DEFAULT_PAGE_SIZE = 10;

export const systemModule: RestModule = {
  name: 'system',
  operations: ['getCopywriting'],
  register(app, ctx) {
    operationRoute(app, 'getCopywriting', {}, ({ copywritingType, current = 1, size = DEFAULT_PAGE_SIZE }) => {
      const where = "FROM copywritings WHERE copywriting_type = ? AND status = 'UP'";
      const { total } = ctx.db.prepare(`SELECT COUNT(*) AS total ${where}`).get(copywritingType) as { total: number };
      const records = ctx.db
        .prepare(`SELECT id, copywriting_type AS copywritingType, title, content, status ${where} ORDER BY sort, id LIMIT ? OFFSET ?`)
        .all(copywritingType, size, (current - 1) * size) as CopywritingRecord[];
      return { records, total, current, size };
    });
  },
};
