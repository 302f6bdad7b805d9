// Catalogues and documents of the system area.

import type { CopywritingRecord, CopywritingRequest, Page } from '../../../contracts/rest';
import { copywritingPage } from '../db/copywritings';
import { ok } from '../http/envelope';
import type { RestModule } from './module';

/** Schema of the paging fields; callers ask for up to 1024 rows at once. */
export const pageProperties = {
  current: { type: 'integer', minimum: 1, maximum: 1_000_000, default: 1 },
  size: { type: 'integer', minimum: 1, maximum: 1024, default: 10 },
} as const;

export const systemModule: RestModule = {
  name: 'system',
  operations: ['getCopywriting'],
  register(app, ctx) {
    app.post<{ Body: Required<CopywritingRequest> }>(
      '/system/copywritings/page',
      {
        schema: {
          body: {
            type: 'object',
            required: ['copywritingType'],
            properties: { copywritingType: { type: 'string', maxLength: 64 }, ...pageProperties },
          },
        },
      },
      async (request) => {
        const { copywritingType, current, size } = request.body;
        const { records, total } = copywritingPage(ctx.db, copywritingType, (current - 1) * size, size);
        const page: Page<CopywritingRecord> = { records, total, current, size };
        return ok(page);
      },
    );
  },
};
