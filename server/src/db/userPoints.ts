// Reads of user_points, the position each app last reported (every minute while in the foreground).

import type { Db } from './index';
import { preparedOnce } from './prepared';

export interface PointRow {
  longitude: number;
  latitude: number;
  updated_at: number;
}

const sql = preparedOnce((db) => ({
  get: db.prepare<[string], PointRow>('SELECT longitude, latitude, updated_at FROM user_points WHERE user_id = ?'),
  set: db.prepare<[string, number, number, number]>(
    `INSERT INTO user_points (user_id, longitude, latitude, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET longitude = excluded.longitude, latitude = excluded.latitude,
       updated_at = excluded.updated_at`,
  ),
}));

export function pointOf(db: Db, userId: string): PointRow | undefined {
  return sql(db).get.get(userId);
}

/** For seeding: the position a demo user's phone would have reported. */
export function setPoint(db: Db, userId: string, longitude: number, latitude: number, now: number): void {
  sql(db).set.run(userId, longitude, latitude, now);
}
