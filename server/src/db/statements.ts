// Statements prepared once per database: an owner module lists its statements in one builder and
// reads them through the accessor this returns.

import type { Db } from './index';

export function preparedOnce<T>(build: (db: Db) => T): (db: Db) => T {
  const cache = new WeakMap<Db, T>();
  return (db) => {
    let statements = cache.get(db);
    if (!statements) cache.set(db, (statements = build(db)));
    return statements;
  };
}
