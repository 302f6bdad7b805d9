/*
 * Reads index.html from disk and checks its viewport meta tag as text; without a match the content
 * is '' and the width check fails.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

describe('the page', () => {
  it('should let the user zoom with two fingers', () => {
    const html = readFileSync(join(__dirname, '../../index.html'), 'utf8');
    const viewport = /<meta\s+name="viewport"\s+content="([^"]*)"/.exec(html)?.[1] ?? '';
    expect(viewport).toContain('width=device-width');
    expect(viewport).not.toMatch(/user-scalable\s*=\s*no|maximum-scale/);
  });
});
