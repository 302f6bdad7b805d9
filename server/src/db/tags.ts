// The tags table: the catalogues of personal tags and professions, per gender, in display order.
// "DOWN" rows are withdrawn: still listed with their status, no longer offered.

import type { TagRecord, TagType } from '../../../contracts/rest';
import { statements, type Db } from './index';

const sql = statements((db) => ({
  offered: db.prepare<[TagType, string, string], { one: 1 }>(
    "SELECT 1 AS one FROM tags WHERE tag_type = ? AND gender = ? AND name = ? AND status = 'UP'",
  ),
  count: db.prepare<[TagType], { total: number }>('SELECT COUNT(*) AS total FROM tags WHERE tag_type = ?'),
  page: db.prepare<[TagType, number, number], TagRecord>(
    'SELECT id, name, gender, status, tag_type AS tagType FROM tags WHERE tag_type = ? ORDER BY id LIMIT ? OFFSET ?',
  ),
}));

/** Whether the catalogue offers `name` to the gender now. */
export function isTagOffered(db: Db, tagType: TagType, gender: string, name: string): boolean {
  return sql(db).offered.get(tagType, gender, name) !== undefined;
}

/** One page of a catalogue, withdrawn rows included; `total` counts the whole catalogue. */
export function tagPage(db: Db, tagType: TagType, offset: number, size: number): { records: TagRecord[]; total: number } {
  const { total } = sql(db).count.get(tagType)!;
  return { records: sql(db).page.all(tagType, size, offset), total };
}
