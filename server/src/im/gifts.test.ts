// A gift bubble exists only for a paid sendGift: the real server, its REST route and its IM service.

import { randomUUID } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { IM_CODE, IM_PATH, type ImMessage } from '../../../contracts/im';
import { hashPassword } from '../auth/password';
import { createMember } from '../db/users';
import { creditCoins } from '../db/wallets';
import { call } from '../../../testing/http';
import { startTestServer, type TestServer } from '../../../testing/server';
import { makeFriends } from './friends';
import { RawClient } from '../../../testing/imService';

/**
 * One server and one database serve the whole file, so tests keep apart by creating new members
 * each time. A payment or message left by one test then belongs to people no other test uses.
 */
let server: TestServer;
let hash = '';
let phoneSeq = 0;
/**
 * The sockets opened by the running test. afterEach takes them out with splice(0), which returns
 * the entries and empties the array, so the next test does not terminate them again.
 */
const clients: RawClient[] = [];

beforeAll(async () => {
  server = await startTestServer({ dev: true });
  // Hashed once and stored for every member, so it has to be the hash of the same password that
  // member() signs in with.
  hash = await hashPassword('secret12');
});
afterAll(() => server.close());
afterEach(() => {
  for (const c of clients.splice(0)) c.ws.terminate();
});

interface Member {
  id: string;
  token: string;
  im: RawClient;
}

/**
 * Writes the account straight into the database, signs in over REST for the token and the userSig,
 * then uses that userSig to sign in on a WebSocket of its own. The counter keeps the phones
 * distinct: the first is 1581000 followed by 0001.
 */
async function member(): Promise<Member> {
  const phone = `1581000${String(++phoneSeq).padStart(4, '0')}`;
  const row = createMember(server.db, phone, hash, Date.now(), { step: 4, gender: 'Gender_Type_Male', nick: `n${phoneSeq}` });
  const login = (await call(server.url, 'POST', '/users/login', { body: { phone, password: 'secret12' } })).json?.data as {
    token: string;
    userSig: string;
  };
  const im = await RawClient.open(server.url.replace(/^http/, 'ws') + IM_PATH);
  // Registered before the sign-in, so the socket is still terminated after the test when the
  // sign-in fails.
  clients.push(im);
  await im.ok('login', { userId: row.id, userSig: login.userSig });
  return { id: row.id, token: login.token, im };
}

/** Friends both ways, the giver with coins enough for anything. */
async function friends(): Promise<[Member, Member]> {
  const [giver, friend] = [await member(), await member()];
  makeFriends(server.db, giver.id, friend.id, Date.now());
  creditCoins(server.db, giver.id, 100_000, Date.now());
  return [giver, friend];
}

/**
 * Asserts the 200 itself. A payment that failed unnoticed would make the following send answer
 * GIFT_NOT_PAID, which several tests expect for another reason.
 */
const pay = async (who: Member, to: string, giftType: string, price: number, count: number) =>
  expect((await call(server.url, 'POST', '/gifts', { token: who.token, body: { giftType, price, toAccount: to, count } })).status).toBe(200);

/**
 * The keys stand in the order in which paidGift writes them. The tests compare the stored text as
 * a string, so another order would fail even with equal values.
 */
const giftText = (giftType: string, price: number, count: number, image = '/static/gifts/rose.png') =>
  JSON.stringify({ giftType, image, price, count });

/**
 * Each call makes a new client id, so two calls with the same text are two messages and not a
 * retry. The retry test builds its frame by hand for that reason.
 */
const sendGiftMessage = (from: Member, to: string, customMsg: string) =>
  from.im.request('sendMessage', { clientMsgId: randomUUID(), toUserId: to, elem: { elemType: 2, customElem: { customMsg } } });

/**
 * Reads the table itself, only in the direction from a to b, so it shows what was stored whatever
 * the replies said.
 */
const storedGifts = (a: Member, b: Member) =>
  server.db
    .prepare("SELECT payload FROM im_messages WHERE sender_id = ? AND receiver_id = ? AND elem_type = 2 ORDER BY id")
    .all(a.id, b.id)
    .map((r) => JSON.parse((r as { payload: string }).payload).customMsg as string);

describe('a gift message', () => {
  it('goes out for a paid send, with the catalogue\'s picture whatever the sender wrote', async () => {
    const [giver, friend] = await friends();
    await pay(giver, friend.id, '玫瑰花', 99, 2);
    // Type, price and count match the payment and only the picture differs. paidGift does not look
    // at the sender's picture when it searches for the send, so the message is taken and the
    // picture replaced.
    const sent = await sendGiftMessage(giver, friend.id, giftText('玫瑰花', 99, 2, 'http://evil.example/x.png'));
    expect(sent.code).toBe(0);
    const canonical = giftText('玫瑰花', 99, 2);
    expect((sent.data!.message as ImMessage & { customElem: { customMsg: string } }).customElem.customMsg).toBe(canonical);
    const [event] = await friend.im.waitEvent('newMessage');
    expect(event.message).toMatchObject({ elemType: 2, customElem: { customMsg: canonical } });
  });

  it('is refused when nothing was paid: a friend cannot forge "999 × 钻戒"', async () => {
    const [giver, friend] = await friends();
    // No pay() comes before this, so there is no send for the claim to match, although friendship
    // and coins are in place.
    const forged = await sendGiftMessage(giver, friend.id, giftText('钻戒', 5200, 999, '/static/gifts/ring.png'));
    expect([forged.code, forged.errMsg]).toEqual([IM_CODE.GIFT_NOT_PAID, '礼物未支付，不能发送']);
    expect(storedGifts(giver, friend)).toEqual([]);
    // An event that must not come can only be checked after leaving it some time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(friend.im.of('newMessage')).toEqual([]);
  });

  // The first three texts are well-formed claims that match no send: 3 pieces against 2 paid,
  // another name, price 1 against 99. The last three already fail in claimOf: the count '2' is not
  // an integer, 'hello' is not JSON, and a list has no giftType of its own.
  it.each([
    ['more pieces than were paid for', giftText('玫瑰花', 99, 3)],
    ['another gift', giftText('钻戒', 99, 2)],
    ['another price', giftText('玫瑰花', 1, 2)],
    ['a count as text', JSON.stringify({ giftType: '玫瑰花', image: '', price: 99, count: '2' })],
    ['no gift at all', 'hello'],
    ['a list', '[{"giftType":"玫瑰花","price":99,"count":2}]'],
  ])('is refused with %s than the paid send', async (_what, text) => {
    const [giver, friend] = await friends();
    await pay(giver, friend.id, '玫瑰花', 99, 2);
    expect((await sendGiftMessage(giver, friend.id, text)).code).toBe(IM_CODE.GIFT_NOT_PAID);
  });

  it('announces a send once, and each of two sends once', async () => {
    const [giver, friend] = await friends();
    await pay(giver, friend.id, '巧克力', 66, 1);
    const text = giftText('巧克力', 66, 1, '/static/gifts/chocolate.png');
    expect((await sendGiftMessage(giver, friend.id, text)).code).toBe(0);
    // The text is the same but the client id is new, so this is a second message, and the only
    // payment was used up by the first.
    expect((await sendGiftMessage(giver, friend.id, text)).code).toBe(IM_CODE.GIFT_NOT_PAID);
    await pay(giver, friend.id, '巧克力', 66, 1);
    await pay(giver, friend.id, '巧克力', 66, 1);
    const both = await Promise.all([sendGiftMessage(giver, friend.id, text), sendGiftMessage(giver, friend.id, text), sendGiftMessage(giver, friend.id, text)]);
    // Two payments stand behind three simultaneous sends, so exactly one is refused. Sorting the
    // codes leaves open which one it is.
    expect(both.map((r) => r.code).sort()).toEqual([0, 0, IM_CODE.GIFT_NOT_PAID]);
    // One message from the first payment and two from the later pair.
    expect(storedGifts(giver, friend)).toHaveLength(3);
  });

  it('answers a retry with the same client id as stored, without asking for another payment', async () => {
    const [giver, friend] = await friends();
    await pay(giver, friend.id, '棒棒糖', 10, 1);
    // Both requests carry this one frame, and with it the same client id. Only one payment exists,
    // so a retry handled as a new message would come back as GIFT_NOT_PAID.
    const frame = { clientMsgId: 'gift-retry', toUserId: friend.id, elem: { elemType: 2 as const, customElem: { customMsg: giftText('棒棒糖', 10, 1) } } };
    const first = await giver.im.request('sendMessage', frame);
    const again = await giver.im.request('sendMessage', frame);
    expect([first.code, again.code, again.data?.message.msgId]).toEqual([0, 0, first.data?.message.msgId]);
  });

  // A send is looked up by both sender and receiver. The first row keeps the giver but changes the
  // receiver; in the second the paid receiver writes to a third member.
  it.each([
    ['to another friend', (giver: Member, _friend: Member, other: Member) => sendGiftMessage(giver, other.id, giftText('玫瑰花', 99, 2))],
    ['back from the receiver', (_giver: Member, friend: Member, other: Member) => sendGiftMessage(friend, other.id, giftText('玫瑰花', 99, 2))],
  ])('is refused when sent %s than the one paid for', async (_what, send) => {
    const [giver, friend] = await friends();
    const other = await member();
    // With these friendships the friend rules give no reason to refuse, which leaves the missing
    // payment as the cause.
    makeFriends(server.db, giver.id, other.id, Date.now());
    makeFriends(server.db, friend.id, other.id, Date.now());
    await pay(giver, friend.id, '玫瑰花', 99, 2);
    expect((await send(giver, friend, other)).code).toBe(IM_CODE.GIFT_NOT_PAID);
  });
});
