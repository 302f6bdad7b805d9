// Catalogues and documents of the system area.

import { copywritingPage } from '../db/copywritings';
import { operationRoute } from '../http/route';
import type { RestModule } from './module';

/** Rows of a page when the caller names no size. */
export const DEFAULT_PAGE_SIZE = 10;

export const systemModule: RestModule = {
  name: 'system',
  operations: ['getCopywriting'],
  register(app, ctx) {
    operationRoute(app, 'getCopywriting', {}, ({ copywritingType, current = 1, size = DEFAULT_PAGE_SIZE }) => {
      const { records, total } = copywritingPage(ctx.db, copywritingType, (current - 1) * size, size);
      return { records, total, current, size };
    });
  },
};
