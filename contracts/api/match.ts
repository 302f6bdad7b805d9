// The match queue: who asks for a partner now, and the partner found.

import { NoFields, operation, Text, Type, type Static } from './common';
import { UserCard } from './friends';

/** "CITY": same city; "ALL": nationwide; "RANDOM": any user of the other sex, no filter. */
export const MATCH_KINDS = ['CITY', 'ALL', 'RANDOM'] as const;
export const MatchKind = Type.Enum(MATCH_KINDS);
export type MatchKind = (typeof MATCH_KINDS)[number];

const Age = Type.Integer({ minimum: 0, maximum: 150 });

export const MatchRequest = Type.Object({
  visible: MatchKind,
  ageStart: Type.Optional(Age),
  ageEnd: Type.Optional(Age),
  /** empty: the caller's resident city */
  city: Type.Optional(Text(32)),
  /** tags wanted in the partner; empty: any */
  tags: Type.Optional(Type.Array(Text(16), { maxItems: 20 })),
});
export type MatchRequest = Static<typeof MatchRequest>;

export const matchOperations = {
  /** true: the caller waits in the queue (or a partner is already found) */
  matchFriends: operation(MatchRequest, Type.Boolean()),
  /** the partner, once; null while none is found */
  getMatchFriends: operation(NoFields, Type.Union([UserCard, Type.Null()])),
};
