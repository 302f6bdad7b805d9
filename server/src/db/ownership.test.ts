// The rules of the data layer, read from the source tree: SQL only under db/, one writer per table,
// db/ independent of rest/ and im/, and no code that asks which schema it runs on.

import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { migrations } from './migrations';

/**
 * This module sits in db/, so going up one level gives server/src, the root that the `path` of a
 * Source is relative to.
 */
const SRC = resolve(dirname(fileURLToPath(import.meta.url)), '..');

interface Source {
  /** relative to server/src, with "/" */
  path: string;
  text: string;
}

/**
 * Keywords match in upper case only, and a lone SELECT is not enough: FROM must follow within 300
 * characters, so prose that merely mentions the word passes.
 */
const SQL_STATEMENT =
  /\b(SELECT\b[\s\S]{0,300}?\bFROM\b|INSERT\s+(OR\s+\w+\s+)?INTO\b|UPDATE\s+\w+\s+SET\b|DELETE\s+FROM\b|(CREATE|ALTER|DROP)\s+(UNIQUE\s+)?(TABLE|INDEX)\b)/;
/**
 * `.exec(` counts only when a quote or backtick follows, which keeps `/re/.exec(text)` in a REST
 * module from being flagged.
 */
const DATABASE_CALL = /\.(prepare|pragma)\s*[<(]|\.exec\(\s*['"`]/;
const SCHEMA_PROBE = /sqlite_master|sqlite_schema|table_info|table_list/;
/**
 * A static import or re-export fills group 1, a dynamic `import()` group 2. The g flag is
 * required, since matchAll throws without it.
 */
const IMPORT = /\b(?:import|export)\b[^;'"]*?\bfrom\s*['"]([^'"]+)['"]|\bimport\(\s*['"]([^'"]+)['"]\s*\)/g;
/**
 * The lookahead demands what follows a real table name. In `DO UPDATE SET a = ...` the word after
 * UPDATE is SET, followed by `a`, so an upsert does not report a table called SET.
 */
const WRITE = /\b(?:INSERT\s+(?:OR\s+\w+\s+)?INTO|UPDATE|DELETE\s+FROM)\s+(\w+)(?=\s*(?:\(|SET\b|WHERE\b|VALUES\b|$|`))/g;

/** Test files may look at the database as they like (the shared helpers live outside, in testing/). */
const isProduction = (path: string) => !path.endsWith('.test.ts');
const inDb = (path: string) => path.startsWith('db/');

function violations(sources: Source[]): string[] {
  const found: string[] = [];
  for (const { path, text } of sources.filter((s) => isProduction(s.path))) {
    // Applies on both sides of the db/ boundary, so it stands before the split.
    if (SCHEMA_PROBE.test(text)) found.push(`${path}: asks which schema it runs on`);
    if (inDb(path)) {
      for (const m of text.matchAll(IMPORT)) {
        const target = m[1] ?? m[2];
        if (!target.startsWith('.')) continue;
        // Resolved from the importing module's directory: `../im/store` in db/x.ts becomes
        // `im/store`. Separators are normalised so that the test below also works on Windows.
        const to = relative(SRC, resolve(SRC, dirname(path), target)).split(sep).join('/');
        // The slash or end of string keeps a sibling whose name merely starts with rest or im from
        // matching.
        if (/^(rest|im)(\/|$)/.test(to)) found.push(`${path}: imports ${target}`);
      }
    } else {
      // Both checks can hit one file: `db.prepare('SELECT id FROM users ...')` yields two
      // messages, while a bare statement string yields just the second.
      if (DATABASE_CALL.test(text)) found.push(`${path}: calls the database directly`);
      if (SQL_STATEMENT.test(text)) found.push(`${path}: holds SQL`);
    }
  }
  return found;
}

/** table → the db/ modules whose statements write it */
function writers(sources: Source[]): Map<string, Set<string>> {
  const byTable = new Map<string, Set<string>>();
  for (const { path, text } of sources) {
    // Migrations are left out so that a statement there does not count as a second writer beside
    // the table's owner.
    if (!inDb(path) || !isProduction(path) || path === 'db/migrations.ts') continue;
    for (const m of text.matchAll(WRITE)) {
      const set = byTable.get(m[1]) ?? new Set<string>();
      // `add` returns the set itself, so this stores a new set or puts the existing one back;
      // repeated writes by one module still count once.
      byTable.set(m[1], set.add(path));
    }
  }
  return byTable;
}

function sourceTree(): Source[] {
  return (readdirSync(SRC, { recursive: true }) as string[])
    .filter((file) => file.endsWith('.ts'))
    .map((file) => ({ path: file.split(sep).join('/'), text: readFileSync(join(SRC, file), 'utf8') }));
}

const tablesOfSchema = [...migrations.join('\n').matchAll(/CREATE TABLE (\w+)/g)].map((m) => m[1]);

describe('the rules checker', () => {
  it.each<[string, boolean, Source]>([
    ['SQL in a REST module', true, { path: 'rest/x.ts', text: "db.prepare('SELECT id FROM users WHERE phone = ?')" }],
    ['a statement passed on by a REST module', true, { path: 'rest/x.ts', text: 'const q = `UPDATE wallets SET balance = 0`;' }],
    ['a prepared call in the IM service', true, { path: 'im/x.ts', text: 'this.db.prepare<[string]>(text)' }],
    ['a schema probe in the IM service', true, { path: 'im/x.ts', text: "x.get(\"SELECT 1 FROM sqlite_master WHERE name = 'a'\")" }],
    ['a column probe in an owner', true, { path: 'db/x.ts', text: "db.pragma('table_info(users)')" }],
    ['an owner importing the IM service', true, { path: 'db/x.ts', text: "import { storeOf } from '../im/store';" }],
    ['an owner importing a REST module', true, { path: 'db/x.ts', text: "import { WELCOME_TEXT } from '../rest/notices';" }],
    ['SQL in an owner', false, { path: 'db/x.ts', text: "db.prepare('DELETE FROM sessions WHERE user_id = ?')" }],
    ['a regular expression', false, { path: 'rest/x.ts', text: 'const m = /^(\\d+)$/.exec(text);' }],
    ['Chinese text with an English word', false, { path: 'rest/x.ts', text: "refuse('请选择 SELECT 中的一项')" }],
    ['a test poking a table', false, { path: 'rest/x.test.ts', text: "server.db.prepare('UPDATE users SET step = 4').run()" }],
  ])('%s: flagged %s', (_what, flagged, source) => {
    // Compares only whether anything was found, because one source may break several rules.
    expect(violations([source]).length > 0).toBe(flagged);
  });

  it('finds the writer of every statement kind', () => {
    const text = `
      a: db.prepare('INSERT INTO orders (id) VALUES (?)'),
      b: db.prepare("INSERT OR IGNORE INTO friendships (owner_id) VALUES (?)"),
      c: db.prepare('UPDATE wallets SET balance = ? WHERE user_id = ?'),
      d: db.prepare('DELETE FROM sms_codes WHERE expires_at < ?'),
      e: db.prepare('INSERT INTO x (a) VALUES (?) ON CONFLICT(a) DO UPDATE SET a = excluded.a'),`;
    // Sorted because the map keeps the order of the matches. Statement e contributes x alone,
    // although it also contains UPDATE SET.
    expect([...writers([{ path: 'db/x.ts', text }]).keys()].sort()).toEqual(['friendships', 'orders', 'sms_codes', 'wallets', 'x']);
  });
});

describe('the source tree', () => {
  // Read once while the tests are being collected, and shared by both.
  const sources = sourceTree();

  it('keeps SQL in db/, db/ free of rest/ and im/, and asks nothing about its schema', () => {
    expect(violations(sources)).toEqual([]);
  });

  it('has exactly one module writing each table, and writes only tables of the schema', () => {
    const byTable = writers(sources);
    // Turned into text so that a failure names the table and its competing modules.
    const shared = [...byTable].filter(([, modules]) => modules.size > 1).map(([table, modules]) => `${table}: ${[...modules].join(', ')}`);
    expect(shared).toEqual([]);
    expect([...byTable.keys()].filter((table) => !tablesOfSchema.includes(table))).toEqual([]);
  });
});
