// Demo-mode helpers; registered only when LANQI_DEV=1.

import type { DevSmsPayload } from '../../../contracts/rest';
import { ok } from '../http/envelope';
import { refuse } from '../http/errors';
import { outboxCode } from '../sms';
import type { RestModule } from './module';

export const devModule: RestModule = {
  name: 'dev',
  operations: [],
  register(app, ctx) {
    app.get<{ Querystring: { phone: string } }>(
      '/dev/sms',
      {
        schema: {
          querystring: { type: 'object', required: ['phone'], properties: { phone: { type: 'string', maxLength: 32 } } },
        },
      },
      async (request) => {
        const { phone } = request.query;
        const code = outboxCode(ctx.db, phone);
        if (code === undefined) refuse('该手机号没有收到过验证码');
        const payload: DevSmsPayload = { phone, code };
        return ok(payload);
      },
    );
  },
};
