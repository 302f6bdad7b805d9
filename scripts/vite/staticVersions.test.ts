/*
 * Tests the two halves of the versioning apart: hashFiles on real files in a temporary folder, and
 * versionHtml on a string with a record made by hand. The folder is created when the file loads
 * and removed after the last test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { hashFiles, versionHtml } from './staticVersions.ts';

const dir = mkdtempSync(join(tmpdir(), 'lanqi-versions-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('static versions', () => {
  it('hashes every file by its address, and a change of content changes only its hash', () => {
    mkdirSync(join(dir, 'static', 'login'), { recursive: true });
    mkdirSync(join(dir, 'pages', 'a'), { recursive: true });
    writeFileSync(join(dir, 'static', 'login', 'logo.png'), 'logo');
    writeFileSync(join(dir, 'pages', 'a', 'voice.png'), 'voice');
    const before = hashFiles(dir);
    // A key is the path below the folder with a leading slash, the same form as an address in the
    // page, so versionHtml can look it up directly.
    expect(Object.keys(before).sort()).toEqual(['/pages/a/voice.png', '/static/login/logo.png']);
    expect(Object.values(before).every((v) => /^[0-9a-f]{8}$/.test(v))).toBe(true);

    // Only the logo is rewritten, so the other file shows that a hash does not depend on its
    // neighbours.
    writeFileSync(join(dir, 'static', 'login', 'logo.png'), 'new logo');
    const after = hashFiles(dir);
    expect(after['/static/login/logo.png']).not.toBe(before['/static/login/logo.png']);
    expect(after['/pages/a/voice.png']).toBe(before['/pages/a/voice.png']);
  });

  it('versions the pictures index.html names and nothing else', () => {
    const versions = { '/static/login/logo.png': '0a1b2c3d' };
    // Two of the four addresses get a version. The script is not in the record, and the last
    // picture already has a query, which the pattern does not match.
    const html = '<link rel="icon" href="/static/login/logo.png" /><img src="/static/login/logo.png" alt="" />' +
      '<script type="module" src="/assets/index-1.js"></script><img src="/static/login/logo.png?x=1" />';
    expect(versionHtml(html, versions)).toBe(
      '<link rel="icon" href="/static/login/logo.png?v=0a1b2c3d" /><img src="/static/login/logo.png?v=0a1b2c3d" alt="" />' +
        '<script type="module" src="/assets/index-1.js"></script><img src="/static/login/logo.png?x=1" />',
    );
  });
});
