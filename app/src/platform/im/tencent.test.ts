/*
 * Tests the module that wraps one shared SDK instance for the pages: its SDK callbacks become
 * app-wide events, and it tracks readiness and the state of the link. Each test resets that
 * instance onto a fresh service and records every raised event in order with its name. init must
 * come before login, and both are called through the module as a page would.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { off, on } from '@/framework';
import { imLinkDown, imReadiness, init, instance, login, logout, resetTencent, whenSignedIn } from '@/pages/ChatMessage/Utils/Tencent';
import { MESSAGE_TYPE_TEXT } from '@/pages/ChatMessage/Utils/Constants';
import { makeFriends } from '../../../../server/src/im/friends';
import { startIm, type RawClient, type ImHarness } from '@testing/imService';
import { TestSocket, waitFor } from '@testing/imSdk';

const A = '200001';
const B = '200002';
const EVENTS = ['onChatStatusChange', 'onChatMessageChange', 'onChatConversationChange', 'onChatFriendChange'] as const;

let t: ImHarness;
let raised: [string, { type: string }][];
beforeEach(async () => {
  t = await startIm();
  t.addUsers(A, B);
  // The module keeps its state between tests, so it is pointed at the new service here. A
  // reconnect delay starting at 20 ms keeps the link tests short.
  resetTencent({ url: t.url, WebSocket: TestSocket, reconnectMinMs: 20 });
  raised = [];
  for (const name of EVENTS) on(name, (event: { type: string }) => raised.push([name, event]));
});
afterEach(async () => {
  // Handlers go first, so nothing the reset raises is recorded.
  for (const name of EVENTS) off(name);
  resetTencent();
  await t.close();
});

/**
 * Picks the types raised under one event name, in order of arrival.
 */
const of = (name: string) => raised.filter(([n]) => n === name).map(([, e]) => e.type);

describe('the IM session module', () => {
  it('raises the SDK callbacks as app-wide events once the login succeeded', async () => {
    expect(init()).toBe(true);
    await expect(login(B, t.sig(B))).resolves.toEqual({ code: 0 });
    // every profile fetch logs in again, which must not double the events
    await login(B, t.sig(B));
    const a: RawClient = await t.client(A);
    // The friendship is made after the login, unlike in the other test files, so that it reaches B
    // as a live "onFriendListAdded".
    makeFriends(t.db, A, B, 1);
    await a.sendText(B, 'hi');
    await waitFor(() => of('onChatMessageChange').length > 0, 3000, 'message event');
    // Gives a doubled event time to arrive before the exact lists are compared.
    await new Promise((r) => setTimeout(r, 30));
    expect(of('onChatStatusChange')[0]).toBe('onConnectSuccess');
    expect(of('onChatMessageChange')).toEqual(['onRecvNewMessage']);
    expect(of('onChatConversationChange')).toContain('onConversationChanged');
    expect(of('onChatFriendChange')).toEqual(['onFriendListAdded']);
    expect(instance.getLoginUser()).toBe(B);
  });

  it('is ready after the sign-in and its sync, and waits again for a new sign-in after a kick', async () => {
    init();
    let ready = false;
    void whenSignedIn().then(() => (ready = true));
    await login(B, t.sig(B));
    await waitFor(() => imReadiness().synced, 3000, 'sync');
    expect(ready).toBe(true);
    // A raw client signing in as the same user takes the session over and kicks the module's SDK.
    await t.client(B);
    await waitFor(() => of('onChatStatusChange').includes('onKickedOffline'), 3000, 'kick');
    expect(imReadiness()).toEqual({ signedIn: false, synced: false });
    ready = false;
    // A promise obtained after the kick must wait for the next sign-in, not resolve from the
    // earlier one.
    void whenSignedIn().then(() => (ready = true));
    await new Promise((r) => setTimeout(r, 30));
    expect(ready).toBe(false);
    await login(B, t.sig(B, 120_000));
    await waitFor(() => ready, 3000, 'second sign-in');
  });

  it('tells the link is down from a drop until it is back, and not after a sign-out', async () => {
    init();
    await login(B, t.sig(B));
    expect(imLinkDown.value).toBe(false);
    TestSocket.cutAll();
    await waitFor(() => imLinkDown.value, 3000, 'link down');
    await waitFor(() => !imLinkDown.value, 3000, 'link back');
    TestSocket.cutAll();
    await waitFor(() => imLinkDown.value, 3000, 'link down again');
    // Signing out during the outage must clear the flag at once, since no reconnect will follow to
    // do it.
    logout();
    expect(imLinkDown.value).toBe(false);
  });

  it('rejects with the answer of a refused login', async () => {
    init();
    await expect(login(B, 'forged')).rejects.toMatchObject({ code: 7003, errMsg: expect.any(String) });
    // The refusal reaches the caller through the rejected promise alone; no status event is
    // raised.
    expect(of('onChatStatusChange')).toEqual([]);
    expect(imReadiness().signedIn).toBe(false);
  });

  it.each([
    [0, ''],
    [1, ''],
    [2, '[礼物]'],
    [3, '[图片]'],
    [7, '[地理位置]'],
    [10, '[转发消息]'],
  ])('summarises element type %i as "%s"', (type, summary) => {
    // The element type is the index into the list, so 11 entries cover types 0 to 10; type 3, for
    // example, gives "[图片]".
    expect(MESSAGE_TYPE_TEXT).toHaveLength(11);
    expect(MESSAGE_TYPE_TEXT[type]).toBe(summary);
  });
});
