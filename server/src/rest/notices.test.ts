/*
 * Checks the unread-notice counts and the greeting of new accounts, mostly over HTTP and the IM
 * socket of one server that all tests here share. The adding up is tested apart, by handing
 * countUnreadNotices stub counters. The greeting test registers an account and reads its
 * conversations back as a client would; its counterpart compares the number of stored messages
 * before and after a plain sign-in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IM_PATH } from '../../../contracts/im';
import type { LoginPayload } from '../../../contracts/rest';
import type { AppContext } from '../context';
import { DEMO_PASSWORD } from '../db/demoUsers';
import { RawClient } from '../../../testing/imService';
import { call, signIn } from '../../../testing/http';
import { startTestServer, type TestServer } from '../../../testing/server';
import { countUnreadNotices, WELCOME_TEXT, type NoticeCounter } from './notices';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ dev: true });
});
afterAll(() => server.close());

describe('getUnReadMessageCount', () => {
  it('should answer zero counts for a user without notices', async () => {
    const token = await signIn(server.url, '13800000001', DEMO_PASSWORD);
    const res = await call(server.url, 'GET', '/users/messageUnreadCount', { token });
    expect([res.status, res.type]).toEqual([200, 'application/json']);
    expect(res.json?.data).toEqual({ commentUnreadCount: 0, friendUnreadCount: 0 });
  });

  // No token and an unreadable one must end the same way, because the route authenticates in
  // onRequest, before its handler counts anything.
  it.each([[undefined], ['not-a-token']])('should refuse the session %j with 401', async (token) => {
    const res = await call(server.url, 'GET', '/users/messageUnreadCount', { token });
    expect(res.status).toBe(401);
  });

  it('should add up every counter into its own field and ignore nonsense counts', () => {
    const seen: string[] = [];
    const counter = (field: NoticeCounter['field'], n: number): NoticeCounter => ({
      field,
      count: (_ctx, userId) => {
        seen.push(userId);
        return n;
      },
    });
    // Comments add up to 2 + 3 = 5. Friends stay at 1: -4 fails the n > 0 test and NaN fails
    // Number.isInteger, where adding it would have turned the sum into NaN.
    const counters = [counter('commentUnreadCount', 2), counter('friendUnreadCount', 1), counter('commentUnreadCount', 3), counter('friendUnreadCount', -4), counter('friendUnreadCount', NaN)];
    // An empty object will do as the context because the stubs ignore it; the default counters
    // would read ctx.db.
    expect(countUnreadNotices({} as AppContext, 'u1', counters)).toEqual({ commentUnreadCount: 5, friendUnreadCount: 1 });
    // The set folds the five calls into one entry, so this proves which user id was passed, not
    // how often.
    expect(new Set(seen)).toEqual(new Set(['u1']));
  });
});

describe('the welcome message', () => {
  it('should greet a new account from the system-notice account', async () => {
    const phone = '15600000001';
    await call(server.url, 'GET', `/users/code?phone=${phone}`);
    const { code } = (await call(server.url, 'GET', `/dev/sms?phone=${phone}`)).json?.data as { code: string };
    const res = await call(server.url, 'POST', '/users/login', { body: { phone, password: 'secret12', code } });
    const { userSig } = res.json?.data as LoginPayload;
    const { id: userId } = server.db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: string };

    // Only the leading "http" is replaced, so an https address would correctly become wss.
    const client = await RawClient.open(server.url.replace(/^http/, 'ws') + IM_PATH);
    try {
      await client.ok('login', { userId, userSig });
      const { conversationList } = await client.ok('getConversationList', { nextSeq: 0, count: 100 });
      const notify = server.db.prepare("SELECT id FROM users WHERE nick = '系统消息'").get() as { id: string };
      expect(conversationList).toHaveLength(1);
      expect(conversationList[0]).toMatchObject({
        userId: notify.id,
        unreadCount: 1,
        lastMessage: { elemType: 1, textElem: { msg: WELCOME_TEXT }, sender: notify.id, isSelf: false },
      });
    } finally {
      // Runs after a failed expectation too, so the socket does not stay open into the next test.
      client.ws.close();
    }
  });

  it('should not greet a user who only signs in', async () => {
    // The whole table is counted, which works because the tests in this file run one after
    // another.
    const before = server.db.prepare('SELECT COUNT(*) AS n FROM im_messages').get();
    await signIn(server.url, '13900000001', DEMO_PASSWORD);
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM im_messages').get()).toEqual(before);
  });
});
