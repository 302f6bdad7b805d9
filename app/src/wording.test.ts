import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOTS = ['app/src', 'server/src', 'contracts'].map((dir) => new URL(`../../${dir}`, import.meta.url).pathname);
// a common slip of the same sound: the word for signing in is spelled one way on every screen
const MISSPELT = '登' + '陆';

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.(vue|ts)$/.test(entry.name) ? [path] : [];
  });
}

describe('the wording', () => {
  it('should spell signing in 登录 everywhere', () => {
    const files = ROOTS.flatMap(sources);
    expect(files.length).toBeGreaterThan(100);
    expect(files.filter((file) => readFileSync(file, 'utf8').includes(MISSPELT))).toEqual([]);
  });
});
