// Owner of match_pairs: every pair the match queue made, so that the server can tell later whether
// two users were really matched (a city match makes them friends without a request, once).

import type { MatchKind } from '../../../contracts/api/match';
import { statements, type Db } from './index';

const sql = statements((db) => ({
  insert: db.prepare<[string, string, MatchKind, number]>(
    'INSERT INTO match_pairs (user_a, user_b, kind, created_at) VALUES (?, ?, ?, ?)',
  ),
  use: db.prepare<[number, string, string, string, string, MatchKind, number]>(
    `UPDATE match_pairs SET used_at = ? WHERE id = (
       SELECT id FROM match_pairs
       WHERE ((user_a = ? AND user_b = ?) OR (user_a = ? AND user_b = ?)) AND kind = ? AND created_at >= ? AND used_at IS NULL
       ORDER BY created_at DESC LIMIT 1)`,
  ),
  eraseOf: db.prepare<[string, string]>('DELETE FROM match_pairs WHERE user_a = ? OR user_b = ?'),
}));

export function recordPair(db: Db, a: string, b: string, kind: MatchKind, now: number): void {
  sql(db).insert.run(a, b, kind, now);
}

/** Uses the newest unused pair of `a` and `b` of `kind` made at `since` or later; false when there is none. */
export function usePair(db: Db, a: string, b: string, kind: MatchKind, since: number, now: number): boolean {
  return sql(db).use.run(now, a, b, b, a, kind, since).changes === 1;
}

export function eraseMatchPairsOf(db: Db, userId: string): void {
  sql(db).eraseOf.run(userId, userId);
}
