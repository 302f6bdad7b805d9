/*
 * Checks the service contacts, help articles, complaints and the download QR code through HTTP,
 * with a few direct reads of the database. One server and one signed-in member are shared, and
 * `get` and `post` send that member's token; a test that needs another user signs one in itself.
 * Complaint pictures are uploaded first, and the file id from that answer goes into the complaint.
 */
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ContactEntry, HelpArticle } from '../../../contracts/api/support';
import type { Page } from '../../../contracts/api/common';
import { call, data, signedInMember, type SignedInMember } from '../../../testing/http';
import { startTestServer, type TestServer } from '../../../testing/server';

let server: TestServer;
let who: SignedInMember;
beforeAll(async () => {
  server = await startTestServer({ dev: true });
  who = await signedInMember(server);
});
afterAll(() => server.close());

/**
 * `server` and `who` are read when a helper is called, so both may be defined before `beforeAll`
 * has run.
 */
const get = (path: string) => call(server.url, 'GET', path, { token: who.token });
const post = (path: string, body: unknown) => call(server.url, 'POST', path, { token: who.token, body });

let pictures = 0;
/** A complaint's picture: a private file of its sender. */
async function storedPicture(owner: SignedInMember = who, access = '&private=true'): Promise<string> {
  // The counter keeps names distinct: the first upload ends in 000000000001.png, the second in
  // 000000000002.png.
  const name = `0a1b2c3d-0000-4000-8000-${String(++pictures).padStart(12, '0')}.png`;
  // An empty `access` leaves out the private flag, which is how the public picture below is made.
  const res = await call(server.url, 'POST', `/files?cloudPath=${name}${access}`, {
    token: owner.token,
    body: PNG.sync.write(new PNG({ width: 2, height: 2 })),
    headers: { 'content-type': 'application/octet-stream' },
  });
  return data<{ fileID: string }>(res).fileID;
}

describe('customer service contacts', () => {
  it('should list the service phone and WeChat of the server settings', async () => {
    const { value } = data<{ value: string }>(await get('/config/getValue?configType=CONSUMER'));
    // The setting's value is itself JSON text, so it is parsed a second time after the response.
    const entries = JSON.parse(value) as ContactEntry[];
    expect(entries).toEqual([
      { type: 'phone', label: '客服电话', value: '(0571)88886666' },
      { type: 'copy', label: '客服微信', value: 'lanqi_kefu' },
    ]);
    expect((await get('/config/getValue?configType=SECRET')).json?.data).toBe('配置不存在');
  });
});

describe('help articles', () => {
  it('should list the articles that are up, of the three kinds, with their pictures and videos', async () => {
    const page = data<Page<HelpArticle>>(await post('/system/qas/page', { current: 1, size: 100 }));
    expect(page.records.every((a) => a.status === 'UP')).toBe(true);
    // `every` also passes on an empty list; this comparison does not, and it guarantees the video
    // article looked up below.
    expect(new Set(page.records.map((a) => a.qaType))).toEqual(new Set(['IMAGE', 'VIDEO', 'TEXT']));
    expect(page.records.map((a) => a.title)).not.toContain('旧版本使用说明');
    for (const article of page.records) {
      for (const address of article.attachments) {
        // The addresses begin with a slash, so one at the end of the server's URL is dropped to
        // avoid a double slash.
        const res = await fetch(server.url.replace(/\/$/, '') + address);
        // the pictures and the video ship with the client, which this server does not serve in tests
        expect(address).toMatch(/^\/static\/help\/[a-z_]+\.(png|webm)$/);
        // A 404 passes here; only a server error fails.
        expect(res.status).toBeLessThan(500);
      }
    }
    const article = page.records.find((a) => a.qaType === 'VIDEO')!;
    expect(data<HelpArticle>(await get(`/system/qas/${article.id}?id=${article.id}`))).toEqual(article);
    // The count is 1 after one detail request, so the list request above added no view. Another
    // test opening this article earlier would change the number.
    expect(server.db.prepare('SELECT views FROM help_articles WHERE id = ?').get(article.id)).toEqual({ views: 1 });
    expect((await get('/system/qas/7?id=7')).json?.data).toBe('帮助内容不存在');
  });
});

describe('complaints', () => {
  it('should store the text and up to nine of our pictures for the operators', async () => {
    const picture = await storedPicture();
    // The same picture sent twice is kept twice, in the order given.
    const { id } = data<{ id: number }>(await post('/complaints', { content: '希望增加夜间模式', attachments: [picture, picture] }));
    expect(server.db.prepare('SELECT user_id, content, attachments FROM complaints WHERE id = ?').get(id)).toEqual({
      user_id: who.id,
      content: '希望增加夜间模式',
      attachments: JSON.stringify([picture, picture]),
    });
    // the form requires nothing
    data(await post('/complaints', {}));
  });

  // The bodies are functions because this table is built before `beforeAll` runs, when there is no
  // server to upload to. Ten pictures are one upload repeated, so only the number is wrong.
  it.each([
    ['ten pictures', async () => ({ attachments: Array(10).fill(await storedPicture()) }), '参数 attachments 不正确'],
    ['a picture from elsewhere', async () => ({ attachments: ['http://evil.example/x.png'] }), '图片无效，请重新上传'],
    ['a public picture, for anyone to see', async () => ({ attachments: [await storedPicture(who, '')] }), '图片无效，请重新上传'],
    ['another user\'s private picture', async () => ({ attachments: [await storedPicture(await signedInMember(server))] }), '图片无效，请重新上传'],
    ['201 characters', async () => ({ content: '字'.repeat(201) }), '内容不能超过200个字'],
  ])('should refuse %s', async (_name, body, text) => {
    const res = await post('/complaints', await body());
    expect(res.status).toBe(400);
    expect(res.json?.data).toBe(text);
  });

  it('should refuse more than twenty a day from one user', async () => {
    // A fresh member starts the day at zero, while the shared one has already sent complaints.
    // Numbers 0 to 19 are accepted and the twenty-first is refused.
    const busy = await signedInMember(server);
    for (let i = 0; i < 20; i++) data(await call(server.url, 'POST', '/complaints', { token: busy.token, body: { content: `${i}` } }));
    const res = await call(server.url, 'POST', '/complaints', { token: busy.token, body: { content: 'again' } });
    expect(res.json?.data).toBe('今天提交的次数太多了，请明天再试');
  });
});

describe('the download QR code', () => {
  it('should answer a PNG whose QR code holds the download address, without a session', async () => {
    // A plain `fetch` sends no token, unlike `get`, and leaves the binary body to be read as
    // bytes.
    const res = await fetch(`${server.url}/downloads`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    const png = PNG.sync.read(Buffer.from(await res.arrayBuffer()));
    expect(png.width).toBeGreaterThanOrEqual(300);
    // jsQR takes RGBA bytes as a clamped array and returns null when it finds no code, which then
    // fails the comparison below.
    const code = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
    // The expected address is a fixed one, not derived from `server.url`.
    expect(code?.data).toBe('http://localhost:9000/');
  });
});
