/*
 * Runs the assembled server over HTTP and checks what a client sees: answer formats, session
 * refusals, operations not open yet, client files and page headers. Two servers are started once
 * and shared by the tests: dev in demo mode, and prod without it but with a small client folder
 * built in a temporary directory. The operations table is compared with the REST modules before
 * any test runs, so the list of closed operations follows the code. The restart test stands apart,
 * building two servers in turn on a data folder of its own.
 */
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { operations, type Operation, type OperationName } from '../../contracts/operations';
import { buildServer } from './app';
import { verifyUserSig } from './auth/userSig';
import { DEMO_PASSWORD, demoUsers, matchStandIns } from './db/demoUsers';
import { DEMO_BULLETINS, DEMO_CHAT } from './db/seed';
import { PUBLIC_OPERATIONS, operationNames, routeKey } from './rest/access';
import { restModules } from './rest';
import { call, signIn } from '../../testing/http';
import { startTestServer, type TestServer } from '../../testing/server';

const implemented = new Set(restModules.flatMap((m) => m.operations));
// a row sharing its route with an implemented one (bindThird / bind3rd) is answered by that route
const answeredRoutes = new Set([...implemented].map((name) => routeKey(operations[name])));
/**
 * Compared by route and not by name, so an operation whose route is served under another name is
 * not expected to answer as closed.
 */
const pendingOps = operationNames.filter((name) => !answeredRoutes.has(routeKey(operations[name])));
/**
 * Adds one made-up value per path parameter: an operation with two parameters gets its path
 * followed by /7/7, one with none keeps its path as it is.
 */
const pathOf = (op: Operation) => op.path + (op.pathParams ?? []).map(() => '/7').join('');

let clientDir: string;
let dev: TestServer;
let prod: TestServer;
let token = '';

// The client folder must be complete before prod starts, because its path is handed over there.
// The sign-in comes last since it needs dev running with its demo users; the token is therefore
// good for dev, not for prod, which has its own database.
beforeAll(async () => {
  clientDir = mkdtempSync(join(tmpdir(), 'lanqi-client-'));
  mkdirSync(join(clientDir, 'assets'));
  writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>澜栖</title><div id="app"></div>');
  writeFileSync(join(clientDir, 'assets', 'index-3f2a91.js'), 'console.log(1)');
  mkdirSync(join(clientDir, 'static', 'login'), { recursive: true });
  writeFileSync(join(clientDir, 'static', 'login', 'logo.png'), Buffer.from('89504e470d0a1a0a', 'hex'));
  [dev, prod] = await Promise.all([startTestServer({ dev: true }), startTestServer({ dev: false, clientDir })]);
  token = await signIn(dev.url, demoUsers[0].phone, DEMO_PASSWORD);
});
afterAll(async () => {
  await Promise.all([dev.close(), prod.close()]);
  rmSync(clientDir, { recursive: true, force: true });
});

describe('envelope', () => {
  it.each([
    ['a success', 'POST', '/system/copywritings/page', { copywritingType: 'USER_AGREEMENT', current: 1, size: 1 }, 200],
    ['a refusal', 'POST', '/system/copywritings/page', { copywritingType: 1 }, 400],
    ['a missing session', 'GET', '/users/userInfo', undefined, 401],
    ['an unknown route', 'PUT', '/users/nothing', undefined, 404],
  ])('%s is answered with Content-Type exactly application/json', async (_what, method, path, body, status) => {
    const res = await call(dev.url, method, path, { body });
    // The type is compared whole, so a charset added after application/json would fail here.
    expect([res.status, res.type]).toEqual([status, 'application/json']);
  });

  it('pages documents of one type and keeps only published rows', async () => {
    // Puts a withdrawn document beside the published one of the same type. The total of 1 below
    // shows that the status filter applies to the count as well as to the records. The row stays
    // in dev's database for the tests that follow.
    dev.db.prepare("INSERT INTO copywritings (copywriting_type, title, content, status, sort) VALUES ('ABOUT_US', '旧版', '<p>旧</p>', 'DOWN', 0)").run();
    const res = await call(dev.url, 'POST', '/system/copywritings/page', { body: { copywritingType: 'ABOUT_US', current: 1, size: 1024 } });
    const page = res.json?.data as { records: { title: string; status: string }[]; total: number; current: number; size: number };
    expect(page).toMatchObject({ total: 1, current: 1, size: 1024, records: [{ title: '关于我们', status: 'UP' }] });
    // Sent without current and size, so this also relies on the server having defaults for both.
    const agreement = await call(dev.url, 'POST', '/system/copywritings/page', { body: { copywritingType: 'USER_AGREEMENT' } });
    const content = (agreement.json?.data as { records: { content: string }[] }).records[0].content;
    expect(content).toMatch(/^<h2>/);
    // Looks for script tags, for inline handlers such as onclick= after a space, and for
    // javascript: addresses, in upper or lower case.
    expect(content).not.toMatch(/<script|\son\w+=|javascript:/i);
  });
});

describe('sessions', () => {
  it.each([
    ['no token', undefined],
    ['an empty token', ''],
    ['an unknown token', 'A'.repeat(43)],
    ['a malformed token', "' OR 1=1 --"],
  ])('refuses %s with 401 and the session text', async (_what, sent) => {
    // The routes differ in method and kind, and the POST bodies are empty objects: whatever a
    // route would make of such a body, the session refusal has to be the answer.
    for (const [method, path] of [['GET', '/users/userInfo'], ['POST', '/frienies/match'], ['POST', '/files?cloudPath=x']]) {
      const res = await call(dev.url, method, path, { token: sent, body: method === 'POST' ? {} : undefined });
      expect([res.status, res.json]).toEqual([401, { errorMessage: '登录状态已失效，请重新登录' }]);
    }
  });
});

describe('operations not open yet', () => {
  it.each(pendingOps.map((name) => [name, operations[name as OperationName]] as const))(
    '%s answers 400 暂未开放, after the session check where it needs one',
    async (name, op) => {
      const path = pathOf(op);
      const body = op.method === 'GET' ? undefined : {};
      // Public operations and bindThird skip the call without a token. For the others the order
      // matters: 401 without a session, and only with one the 400 that says the operation is
      // closed.
      if (!PUBLIC_OPERATIONS.has(name) && name !== 'bindThird') {
        expect((await call(dev.url, op.method, path, { body })).status).toBe(401);
      }
      const res = await call(dev.url, op.method, path, { body, token });
      expect([res.status, res.json]).toEqual([400, { data: '暂未开放' }]);
    },
  );
});

describe('demo mode off', () => {
  it('sends no SMS and has no /dev/ route', async () => {
    const code = await call(prod.url, 'GET', '/users/code?phone=13812345678');
    expect([code.status, code.json?.data]).toEqual([400, '短信服务暂不可用']);
    // Asks as a browser would, to show that a /dev/ address gets the JSON 404 and not the client's
    // page.
    const outbox = await call(prod.url, 'GET', '/dev/sms?phone=13812345678', { headers: { accept: 'text/html' } });
    expect([outbox.status, outbox.type]).toEqual([404, 'application/json']);
    // Demo users are seeded in demo mode only, so just the two base accounts are there; the
    // refused SMS request added none.
    expect(prod.db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 2 });
  });
});

describe('client serving', () => {
  const html = { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' };

  it.each([
    ['the root', '/', html, 200, 'text/html', 'no-cache'],
    ['a page address', '/pages/login/index?x=1', html, 200, 'text/html', 'no-cache'],
    ['a hashed asset', '/assets/index-3f2a91.js', {}, 200, 'application/javascript', 'public, max-age=31536000, immutable'],
    ['a picture with its content hash', '/static/login/logo.png?v=0a1b2c3d', {}, 200, 'image/png', 'public, max-age=31536000, immutable'],
    ['a picture without it', '/static/login/logo.png', {}, 200, 'image/png', 'no-cache'],
    ['a picture with another query', '/static/login/logo.png?v=latest', {}, 200, 'image/png', 'no-cache'],
    ['a missing picture', '/static/none.png', { accept: 'image/avif,image/*' }, 404, 'application/json', null],
    ['an unknown API path', '/users/nothing', html, 404, 'application/json', null],
    ['an API path with a typo', '/frienies/matches', html, 404, 'application/json', null],
    ['a missing stored file', '/files/0a1b2c3d-4e5f-6a7b-8c9d-0e1f2a3b4c5d.png', html, 404, 'application/json', null],
  ])('%s', async (_what, path, headers, status, type, cache) => {
    const res = await call(prod.url, 'GET', path, { headers });
    expect(res.status).toBe(status);
    // Only the part before the semicolon counts here, as text answers may carry a charset.
    expect(res.type?.split(';')[0]).toBe(type);
    // headers.get gives null for an absent header, so the null rows demand that no cache-control
    // is sent at all.
    expect(res.headers.get('cache-control')).toBe(cache);
    if (type === 'text/html') expect(res.text).toContain('<div id="app">');
  });

  it.each([
    ['the root', '/', html],
    ['a page address', '/pages/login/index', html],
    ['the App Store page', '/appstore/cn/app/id1598765432', html],
  ])('puts the page policy on %s: scripts of its own, pictures of its own, the storage and the map, no framing', async (_what, path, headers) => {
    const res = await call(prod.url, 'GET', path, { headers });
    // Turns the header into an object keyed by directive: "img-src 'self' data:" becomes the key
    // img-src with the value "'self' data:". A missing header yields one empty key, and the match
    // below fails.
    const policy = Object.fromEntries(
      (res.headers.get('content-security-policy') ?? '').split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1).join(' ')]),
    );
    // Further directives may be present, but the ones listed must match to the letter, so one more
    // source in script-src would fail.
    expect(policy).toMatchObject({
      'default-src': "'self'",
      'script-src': "'self'",
      'img-src': `'self' data: blob: ${prod.url}`,
      'object-src': "'none'",
      'frame-ancestors': "'none'",
    });
  });

  it.each([
    ['an answer of the REST server', '/system/copywritings/page'],
    ['a script', '/assets/index-3f2a91.js'],
  ])('leaves the policy off %s', async (_what, path) => {
    const res = await call(prod.url, path.startsWith('/assets') ? 'GET' : 'POST', path, { body: path.startsWith('/assets') ? undefined : {} });
    expect(res.headers.get('content-security-policy')).toBeNull();
  });
});

describe('restart', () => {
  it('keeps data and the secret, and seeds nothing twice', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'lanqi-restart-'));
    try {
      // Reads the four table sizes in one row. It has to run while the server is open, because
      // closing the app closes its database.
      const counts = (s: Awaited<ReturnType<typeof buildServer>>) =>
        s.db
          .prepare(
            `SELECT (SELECT COUNT(*) FROM users) AS users, (SELECT COUNT(*) FROM copywritings) AS docs,
                    (SELECT COUNT(*) FROM im_messages) AS messages, (SELECT COUNT(*) FROM bulletins) AS bulletins`,
          )
          .get();
      const first = await buildServer({ dataDir, dev: true, logger: false });
      const before = counts(first);
      const secret = first.ctx.secret;
      await first.close();
      // The mask drops the file type bits from the mode, leaving the permissions: 0o100600 becomes
      // 0o600, readable and writable by the owner alone.
      expect(statSync(join(dataDir, 'secret')).mode & 0o777).toBe(0o600);

      // Same folder, with the first server already closed; the seeding code runs again here and
      // must leave the counts unchanged.
      const second = await buildServer({ dataDir, dev: true, logger: false });
      expect(counts(second)).toEqual(before);
      const demoAccounts = demoUsers.length + matchStandIns.length;
      // a welcome for every demo account, and the first demo couple's chat
      expect(before).toEqual({ users: demoAccounts + 2, docs: 7, messages: demoAccounts + DEMO_CHAT.length, bulletins: DEMO_BULLETINS.length });
      expect(second.ctx.secret).toBe(secret);
      // buildServer does not listen by itself. Port 0 lets the system pick a free one, which is
      // read back from the address below.
      await second.app.listen({ port: 0, host: '127.0.0.1' });
      const address = second.app.server.address();
      const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
      const res = await call(url, 'POST', '/users/login', { body: { phone: demoUsers[0].phone, password: DEMO_PASSWORD, code: '' } });
      // Checks a signature issued after the restart against the secret remembered from before it,
      // so the secret is proven in use and not merely equal.
      expect(verifyUserSig(secret, (res.json?.data as { userSig: string }).userSig, Date.now())).not.toBeNull();
      await second.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
