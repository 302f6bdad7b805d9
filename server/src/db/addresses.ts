// The shipping_addresses table: one address per user.

import type { ShippingAddress } from '../../../contracts/api/addresses';
import { statements, type Db } from './index';

/**
 * A row as `SELECT *` returns it, so the field names must stay equal to the column names. The
 * timestamps are numbers taken from the caller's `now`.
 */
export interface AddressRow {
  id: number;
  user_id: string;
  name: string;
  phone: string;
  area: string;
  address: string;
  created_at: number;
  updated_at: number;
}

export type AddressFields = Pick<AddressRow, 'name' | 'phone' | 'area' | 'address'>;

const sql = statements((db) => ({
  ofUser: db.prepare<[string], AddressRow>('SELECT * FROM shipping_addresses WHERE user_id = ?'),
  byId: db.prepare<[number], AddressRow>('SELECT * FROM shipping_addresses WHERE id = ?'),
  insert: db.prepare<[Record<string, unknown>]>(
    `INSERT INTO shipping_addresses (user_id, name, phone, area, address, created_at, updated_at)
     VALUES (@userId, @name, @phone, @area, @address, @now, @now)
     ON CONFLICT (user_id) DO NOTHING`,
  ),
  update: db.prepare<[Record<string, unknown>]>(
    `UPDATE shipping_addresses SET name = @name, phone = @phone, area = @area, address = @address, updated_at = @now
     WHERE id = @id AND user_id = @userId`,
  ),
  remove: db.prepare<[string]>('DELETE FROM shipping_addresses WHERE user_id = ?'),
}));

export function addressOf(db: Db, userId: string): AddressRow | undefined {
  return sql(db).ofUser.get(userId);
}

/**
 * Looks up by id alone, whoever owns the row; a caller acting for one user has to compare user_id.
 */
export function findAddress(db: Db, id: number): AddressRow | undefined {
  return sql(db).byId.get(id);
}

/** The new address; undefined when the user holds one already. */
export function insertAddress(db: Db, userId: string, fields: AddressFields, now: number): AddressRow | undefined {
  // A skipped insert reports 0 changes instead of throwing. After a real one, the row is read back
  // by user to pick up its generated id.
  if (sql(db).insert.run({ userId, ...fields, now }).changes !== 1) return undefined;
  return addressOf(db, userId);
}

/** The changed address; undefined when `id` is not the user's. */
export function updateAddress(db: Db, userId: string, id: number, fields: AddressFields, now: number): AddressRow | undefined {
  // An unknown id and another user's id both match no row and give 0 changes, so the caller can't
  // tell them apart. Saving identical values still counts as 1.
  if (sql(db).update.run({ id, userId, ...fields, now }).changes !== 1) return undefined;
  return findAddress(db, id);
}

/**
 * Does nothing when the user has no address.
 */
export function deleteAddressOf(db: Db, userId: string): void {
  sql(db).remove.run(userId);
}

/**
 * Leaves out user_id and the timestamps; a column added to the table stays out of the answer until
 * it is named here.
 */
export function toShippingAddress(row: AddressRow): ShippingAddress {
  return { id: row.id, name: row.name, phone: row.phone, area: row.area, address: row.address };
}
