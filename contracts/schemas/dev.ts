// Demo-mode helpers under /dev (registered only with LANQI_DEV=1).

import { Type, type Static } from 'typebox';

/** `GET /dev/sms?phone=`: the latest code sent to that number. */
export const DevSmsQuery = Type.Object({ phone: Type.String({ maxLength: 32 }) });
export const DevSmsPayload = Type.Object({ phone: Type.String(), code: Type.String() });
export type DevSmsPayload = Static<typeof DevSmsPayload>;

/** `POST /dev/version`: publishes a newer version; without `package` no download exists. */
export const DevVersionRequest = Type.Object({
  version: Type.String({ maxLength: 32 }),
  status: Type.Enum([1, 2]),
  mark: Type.Optional(Type.String({ maxLength: 4000, default: '' })),
  package: Type.Optional(Type.Boolean({ default: true })),
});
export type DevVersionRequest = Static<typeof DevVersionRequest>;
