/*
 * Checks how the database lies on disk: the permission bits of its files and folder, and the sync
 * setting of an open connection. Each test works in a temporary folder of its own, which is
 * removed afterwards.
 */
import { chmodSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { openDatabase } from './index';

const dirs: string[] = [];
const fresh = () => {
  const dir = mkdtempSync(join(tmpdir(), 'lanqi-db-'));
  dirs.push(dir);
  return dir;
};
// splice(0) empties the list as it hands the folders over, so each is removed once and the next
// test starts with none.
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * Masks off the file type, which stat reports in the same number: 0o100600 becomes 0o600.
 */
const mode = (path: string) => statSync(path).mode & 0o777;
/**
 * SQLite normally deletes the last two when the final connection closes, so the tests write a row
 * first and read the modes before closing.
 */
const FILES = ['lanqi.db', 'lanqi.db-wal', 'lanqi.db-shm'];

describe('the database files', () => {
  it('are readable by the server\'s user only, the WAL included', () => {
    const dir = fresh();
    const db = openDatabase(dir);
    db.prepare("INSERT INTO bulletins (title, content, created_at) VALUES ('t', 'c', 1)").run();
    expect(FILES.map((f) => mode(join(dir, f)))).toEqual([0o600, 0o600, 0o600]);
    db.close();
  });

  it('are made so again when an older server left them open to others', () => {
    const dir = fresh();
    // Opened and closed first so that a database file exists to be loosened; the second opening
    // has to tighten it.
    openDatabase(dir).close();
    chmodSync(join(dir, 'lanqi.db'), 0o644);
    const db = openDatabase(dir);
    db.prepare("INSERT INTO bulletins (title, content, created_at) VALUES ('t', 'c', 1)").run();
    expect(FILES.map((f) => mode(join(dir, f)))).toEqual([0o600, 0o600, 0o600]);
    db.close();
  });

  it('sync every commit to the disk before it is answered', () => {
    const db = openDatabase(fresh());
    // 2: FULL
    expect(db.pragma('synchronous', { simple: true })).toBe(2);
    db.close();
  });

  it('live in a data folder that the server creates for its user alone', async () => {
    // The child folder does not exist yet. The temporary folder itself would prove nothing, as
    // mkdtemp already creates it with mode 0o700.
    const dataDir = join(fresh(), 'data');
    const server = await buildServer({ dataDir, dev: false, logger: false });
    expect(mode(dataDir)).toBe(0o700);
    await server.close();
  });
});
