// The user_points table: each user's last reported position (WGS-84), one row per user.

import { statements, type Db } from './index';

export interface PointRow {
  longitude: number;
  latitude: number;
  updated_at: number;
}

const sql = statements((db) => ({
  get: db.prepare<[string], PointRow>('SELECT longitude, latitude, updated_at FROM user_points WHERE user_id = ?'),
  save: db.prepare<[string, number, number, number]>(
    `INSERT INTO user_points (user_id, longitude, latitude, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET longitude = excluded.longitude, latitude = excluded.latitude,
       updated_at = excluded.updated_at`,
  ),
  erase: db.prepare<[string]>('DELETE FROM user_points WHERE user_id = ?'),
}));

export function savePoint(db: Db, userId: string, longitude: number, latitude: number, now: number): void {
  sql(db).save.run(userId, longitude, latitude, now);
}

/** The position `userId`'s app last reported, and when. */
export function pointOf(db: Db, userId: string): PointRow | undefined {
  return sql(db).get.get(userId);
}

export function erasePointOf(db: Db, userId: string): void {
  sql(db).erase.run(userId);
}
