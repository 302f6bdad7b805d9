// The App Store lookup `GET /appstore/cn/lookup?id=` as the iOS client reads it.

import { Type, type Static } from 'typebox';

export const AppStoreLookupQuery = Type.Object({ id: Type.String({ maxLength: 32 }) });

export const AppStoreLookup = Type.Object({
  resultCount: Type.Integer(),
  results: Type.Array(Type.Object({ version: Type.String(), releaseNotes: Type.String(), trackViewUrl: Type.String() })),
});
export type AppStoreLookup = Static<typeof AppStoreLookup>;
