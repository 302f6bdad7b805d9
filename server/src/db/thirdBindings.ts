// The third_bindings table: the WeChat and Alipay accounts bound to a user; one account per provider
// on each side.

import type { BindProvider, ThirdBinding } from '../../../contracts/api/security';
import { formatDateTime } from '../time';
import { statements, type Db } from './index';

export interface ThirdBindingRow {
  user_id: string;
  provider: BindProvider;
  open_id: string;
  nick_name: string;
  created_at: number;
}

/**
 * The upsert conflicts on user and provider, so a rebind overwrites the row and its created_at:
 * bound at 1000 and again at 5000, the user has one row dated 5000. An open_id held by another
 * user is not resolved here.
 */
const sql = statements((db) => ({
  ofUser: db.prepare<[string], ThirdBindingRow>('SELECT * FROM third_bindings WHERE user_id = ? ORDER BY provider'),
  byOpenId: db.prepare<[BindProvider, string], ThirdBindingRow>('SELECT * FROM third_bindings WHERE provider = ? AND open_id = ?'),
  upsert: db.prepare<[Record<string, unknown>]>(
    `INSERT INTO third_bindings (user_id, provider, open_id, nick_name, created_at)
     VALUES (@userId, @provider, @openId, @nickName, @now)
     ON CONFLICT (user_id, provider) DO UPDATE SET open_id = excluded.open_id, nick_name = excluded.nick_name, created_at = excluded.created_at`,
  ),
  remove: db.prepare<[string, BindProvider]>('DELETE FROM third_bindings WHERE user_id = ? AND provider = ?'),
  removeAll: db.prepare<[string]>('DELETE FROM third_bindings WHERE user_id = ?'),
}));

/**
 * Ordered by provider, so the list keeps a stable order; empty when nothing is bound.
 */
export function bindingsOf(db: Db, userId: string): ThirdBindingRow[] {
  return sql(db).ofUser.all(userId);
}

/**
 * Finds who holds an account, the check to make before saveBinding. The provider is part of the
 * key because an open_id is only meaningful within its provider.
 */
export function bindingOfAccount(db: Db, provider: BindProvider, openId: string): ThirdBindingRow | undefined {
  return sql(db).byOpenId.get(provider, openId);
}

/** Binds (or rebinds) the user's account at `provider`; call after checking the account is free. */
export function saveBinding(db: Db, userId: string, provider: BindProvider, openId: string, nickName: string, now: number): void {
  sql(db).upsert.run({ userId, provider, openId, nickName, now });
}

/**
 * Removing a binding that does not exist changes nothing and is not reported.
 */
export function removeBinding(db: Db, userId: string, provider: BindProvider): void {
  sql(db).remove.run(userId, provider);
}

/**
 * eraseAccount only updates the users row, so an account's bindings need this separate call.
 */
export function removeBindingsOf(db: Db, userId: string): void {
  sql(db).removeAll.run(userId);
}

/**
 * Leaves out user_id and open_id, so neither reaches the client.
 */
export function toThirdBinding(row: ThirdBindingRow): ThirdBinding {
  return { type: row.provider, nickName: row.nick_name, createdTime: formatDateTime(row.created_at) };
}
