/*
 * Publishes a version through the demo-mode /dev/version route, then reads it back through the App
 * Store lookup and the store page the lookup points to. The tests share one server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppStoreLookup } from '../../../contracts/rest';
import { call } from '../../../testing/http';
import { startTestServer, type TestServer } from '../../../testing/server';
import { DEFAULT_APPLE_APP_ID } from '.';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ dev: true });
});
afterAll(() => server.close());

/**
 * The query comes with its question mark, so an empty string asks without any id.
 */
const lookup = async (query: string) => call(server.url, 'GET', `/appstore/cn/lookup${query}`);

describe('App Store lookup', () => {
  it('should answer the newest version with its notes as text and a store page that shows it', async () => {
    await call(server.url, 'POST', '/dev/version', { body: { version: '1.7.2', status: 1, mark: '<p>新增<b>礼物</b></p><script>x</script>' } });
    const res = await lookup(`?id=${DEFAULT_APPLE_APP_ID}`);
    expect(res.type).toBe('application/json');
    // The cast is needed because this answer has its fields at the top level, not under data as
    // the refusal below does.
    const answer = res.json as unknown as AppStoreLookup;
    expect(answer.resultCount).toBe(1);
    // Tags are dropped but the text between them stays, which is why the x from inside the script
    // element ends the notes.
    expect(answer.results[0]).toMatchObject({ version: '1.7.2', releaseNotes: '新增礼物x' });

    const page = await fetch(answer.results[0].trackViewUrl);
    const html = await page.text();
    expect(page.headers.get('content-type')).toContain('text/html');
    expect(html).toContain('1.7.2');
    expect(html).not.toContain('<script>');
  });

  it('should find nothing for another app', async () => {
    expect((await lookup('?id=1')).json).toEqual({ resultCount: 0, results: [] });
  });

  it('should refuse a lookup without id', async () => {
    const res = await lookup('');
    expect([res.status, res.json?.data]).toEqual([400, '缺少参数 id']);
  });
});
