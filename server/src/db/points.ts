// The user_points table: each user's last reported position (WGS-84), one row per user.

import { statements, type Db } from './index';

export interface PointRow {
  longitude: number;
  latitude: number;
  /** the last report, whether or not it moved the position */
  updated_at: number;
  /** when the position took its current value */
  moved_at: number;
}

const sql = statements((db) => ({
  get: db.prepare<[string], PointRow>('SELECT longitude, latitude, updated_at, moved_at FROM user_points WHERE user_id = ?'),
  save: db.prepare<[string, number, number, number, number]>(
    `INSERT INTO user_points (user_id, longitude, latitude, updated_at, moved_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET longitude = excluded.longitude, latitude = excluded.latitude,
       updated_at = excluded.updated_at, moved_at = excluded.moved_at`,
  ),
  erase: db.prepare<[string]>('DELETE FROM user_points WHERE user_id = ?'),
  touch: db.prepare<[number, string]>('UPDATE user_points SET updated_at = ? WHERE user_id = ?'),
}));

export function savePoint(db: Db, userId: string, longitude: number, latitude: number, now: number): void {
  sql(db).save.run(userId, longitude, latitude, now, now);
}

/** A report that keeps the stored position: the user was seen, not moved. */
export function touchPoint(db: Db, userId: string, now: number): void {
  sql(db).touch.run(now, userId);
}

/** The position `userId`'s app last reported, and when. */
export function pointOf(db: Db, userId: string): PointRow | undefined {
  return sql(db).get.get(userId);
}

export function erasePointOf(db: Db, userId: string): void {
  sql(db).erase.run(userId);
}
