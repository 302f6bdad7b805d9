// Demo-mode helpers; registered only when LANQI_DEV=1.

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { DevSmsPayload, DevSmsQuery } from '../../../contracts/schemas/dev';
import { enveloped, ok } from '../http/envelope';
import { refuse } from '../http/errors';
import { outboxCode } from '../sms';
import type { RestModule } from './module';

export const devModule: RestModule = {
  name: 'dev',
  operations: [],
  // The route goes straight onto the app with its own schema instead of through operationRoute,
  // and operations stays empty. It asks for no sign-in.
  register(app, ctx) {
    app.withTypeProvider<TypeBoxTypeProvider>().get(
      '/dev/sms',
      { schema: { querystring: DevSmsQuery, response: { 200: enveloped(DevSmsPayload) } } },
      async (request) => {
        const { phone } = request.query;
        const code = outboxCode(ctx, phone);
        // An undefined code means the outbox holds none for this number; the refusal ends the
        // request before ok is reached.
        if (code === undefined) refuse('该手机号没有收到过验证码');
        return ok({ phone, code });
      },
    );
  },
};
