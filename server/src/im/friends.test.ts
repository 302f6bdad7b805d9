/*
 * Tests friendships and black lists of the IM service from both sides: functions that write to the
 * database directly, and requests sent by signed-in clients. Each test gets a fresh service with
 * three ordinary users and the customer-service account, and no friendships until it makes them. A
 * friendship is two independent directions, so the tests look at each side separately. Changes
 * must also reach connected clients as `friendsChanged` events.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { IM_CODE, type ImRelation } from '../../../contracts/im';
import { addFriendship, addToBlackList, areFriends, friendIdsOf, isFriendOf, makeFriends, removeFromBlackList } from './friends';
import { KEHU, startIm, type ImHarness } from '../../../testing/imService';

const A = '200001';
const B = '200002';
const C = '200003';

let t: ImHarness;
beforeEach(async () => {
  t = await startIm();
  t.addUsers(A, B, C, KEHU);
});
afterEach(() => t.close());

/**
 * Asks over a connection of its own, signed in as `me`, and drops it afterwards. The answer is
 * one-sided: swapping the arguments may give another number.
 */
async function relation(me: string, other: string): Promise<ImRelation> {
  const c = await t.client(me);
  const { friendList } = await c.ok('getFriendsInfo', { userIds: [other] });
  c.ws.terminate();
  return friendList[0].relation;
}

/**
 * Adds only the black-list row. `addToBlackList` would not do here, since black-listing also ends
 * the friendship and the cases with both could not be set up.
 */
const blockKeepingFriends = (owner: string, blocked: string) =>
  t.db.prepare('INSERT INTO black_list (owner_id, blocked_id, created_at) VALUES (?, ?, 1)').run(owner, blocked);

// As seen by the asker, 0 is no relation, 1 means only the asker has the other, 2 only the other
// has the asker, 3 both. A one-sided friendship therefore reads 1 from one end and 2 from the
// other, while a block in either direction makes both ends read 0.
describe('relation', () => {
  // [case, A has B, B has A, black lists (owner→blocked), A's view of B, B's view of A]
  it.each<[string, boolean, boolean, [string, string][], ImRelation, ImRelation]>([
    ['neither has the other', false, false, [], 0, 0],
    ['A has B only', true, false, [], 1, 2],
    ['B has A only', false, true, [], 2, 1],
    ['friends both ways', true, true, [], 3, 3],
    ['friends, B black-listed A', true, true, [[B, A]], 0, 0],
    ['friends, A black-listed B', true, true, [[A, B]], 0, 0],
    ['A has B only, B black-listed A', true, false, [[B, A]], 0, 0],
    ['both black-listed each other', false, false, [[A, B], [B, A]], 0, 0],
  ])('%s', async (_name, aHasB, bHasA, blocks, aSeesB, bSeesA) => {
    if (aHasB) addFriendship(t.db, A, B, 1);
    if (bHasA) addFriendship(t.db, B, A, 1);
    // Written directly, so the friendships stay beside the black list.
    for (const [owner, blocked] of blocks) blockKeepingFriends(owner, blocked);
    expect(await relation(A, B)).toBe(aSeesB);
    expect(await relation(B, A)).toBe(bSeesA);
  });

  it.each([
    [A, KEHU],
    [KEHU, A],
  ])('is 3 between %s and the customer-service account %s', async (me, other) => {
    // No friendship was added for this pair; the account counts as everybody's friend from either
    // end.
    expect(await relation(me, other)).toBe(3);
  });

  it('leaves unknown users out of the answer', async () => {
    const c = await t.client(A);
    // An id without a user gives an empty list, not an error or a placeholder entry.
    expect((await c.ok('getFriendsInfo', { userIds: ['999999'] })).friendList).toEqual([]);
  });
});

describe('friend lists', () => {
  it('lists friends with remark and profile, and tells the client when the REST side changes them', async () => {
    const a = await t.client(A);
    // Written straight to the database after the client has connected, so the event below is not
    // the answer to any request of its own.
    makeFriends(t.db, A, B, 1);
    expect((await a.waitEvent('friendsChanged'))[0]).toEqual({ event: 'friendsChanged', change: 'added', userIds: [B] });
    await a.ok('setFriendRemark', { userId: B, remark: '老同学 & 邻居' });
    const { friendList } = await a.ok('getFriendList', {});
    expect(friendList).toEqual([
      {
        userId: B,
        friendRemark: '老同学 & 邻居',
        userFullInfo: {
          userId: B,
          userName: `nick-${B}`,
          avatar: `http://img.test/${B}.png`,
          userAvatar: `http://img.test/${B}.png`,
          gender: 'Gender_Type_Female',
          selfSignature: '',
          customInfo: {},
          allowType: 0,
        },
      },
    ]);
    // The client's own remark change is announced to it too, after the friendship's event.
    expect(a.of('friendsChanged').map((e) => e.change)).toEqual(['added', 'infoChanged']);
  });

  it('uses the remark as the conversation name', async () => {
    makeFriends(t.db, A, B, 1);
    const a = await t.client(A);
    // The message puts the conversation in A's list, and needs the friendship made above, as sends
    // between strangers are refused.
    await a.sendText(B, 'hi');
    await a.ok('setFriendRemark', { userId: B, remark: '小B' });
    const [row] = (await a.ok('getConversationList', { nextSeq: 0, count: 10 })).conversationList;
    expect(row.showName).toBe('小B');
  });

  it('refuses a remark for someone who is not a friend', async () => {
    const a = await t.client(A);
    expect(await a.request('setFriendRemark', { userId: B, remark: 'x' })).toMatchObject({ code: IM_CODE.NOT_FRIENDS });
  });

  // Type 1 drops only A's entry for B, so B still has A; type 2 drops both directions.
  it.each([
    [1, false, true],
    [2, false, false],
  ] as const)('deleteType %i removes the reader\'s side (%s) and the partner\'s side stays %s', async (deleteType, mine, theirs) => {
    makeFriends(t.db, A, B, 1);
    const a = await t.client(A);
    await a.ok('deleteFriends', { userIds: [B], deleteType });
    expect(isFriendOf(t.db, A, B)).toBe(mine);
    expect(isFriendOf(t.db, B, A)).toBe(theirs);
  });

  it('black-listing ends the friendship both ways and is listed until lifted', async () => {
    makeFriends(t.db, A, B, 1);
    makeFriends(t.db, A, C, 1);
    const a = await t.client(A);
    // B has to be connected before the block, because the test waits for the event on this client.
    const b = await t.client(B);
    await a.ok('addToBlackList', { userIds: [B] });
    expect(areFriends(t.db, A, B)).toBe(false);
    // Only the pair with B is cut; C remains a friend.
    expect(friendIdsOf(t.db, A)).toEqual([C]);
    // B is told of a deleted friend, with A's id, although A made the change.
    expect((await b.waitEvent('friendsChanged'))[0]).toMatchObject({ change: 'deleted', userIds: [A] });
    const { blackList } = await a.ok('getBlackList', {});
    expect(blackList).toEqual([{ userId: B, userFullInfo: expect.objectContaining({ userId: B, userName: `nick-${B}` }) }]);
    // Black-listing oneself is refused with the same code as an unknown user.
    expect(await a.request('addToBlackList', { userIds: [A] })).toMatchObject({ code: IM_CODE.USER_NOT_FOUND });

    await a.ok('deleteFromBlackList', { userIds: [B] });
    expect((await a.ok('getBlackList', {})).blackList).toEqual([]);
    // The request above already removed the entry, so a second removal reports that nothing
    // changed.
    expect(removeFromBlackList(t.db, A, B)).toBe(false);
    // lifting the block does not restore the friendship; a passed friend request does
    expect(await relation(A, B)).toBe(0);
    // Here the other side does the blocking: C lists A, and A's view of C falls to 0 although A
    // blocked nobody.
    addToBlackList(t.db, C, A, 1);
    expect(await relation(A, C)).toBe(0);
  });
});
