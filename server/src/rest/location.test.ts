/*
 * Checks what users learn about each other's whereabouts, which reported positions are accepted,
 * and which accounts a profile lookup answers. The tests share one server and one hand-driven
 * clock, so time-based rules are exercised by adding milliseconds instead of waiting. Members
 * report points over HTTP, and the results are read back through the API or straight from the
 * database. Small geometry helpers build positions at known distances and solve for a position
 * from three distances.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FriendRecord, PublicProfile, UserCard } from '../../../contracts/api/friends';
import { pointOf } from '../db/points';
import { eraseAccount } from '../db/users';
import { makeFriends } from '../im/friends';
import { createMembersKit, type Member } from '../../../testing/members';
import { startTestServer, type TestServer } from '../../../testing/server';
import { matchedCard } from './match';
import { MAX_SPEED_M_PER_S, MOVE_INTERVAL_MS } from './presence';
import { CELL_DEGREES, distanceMetres, shownDistance, shownPlace } from './userCards';
import { PROFILES_PER_MINUTE, PROFILES_TOO_OFTEN_TEXT } from './userSearch';

/**
 * The server reads this variable through the `now` callback, so adding to it moves server time at
 * once. The tests only ever add to it, which keeps time running forward across the whole suite.
 */
let clock = Date.parse('2026-06-01T08:00:00Z');
let server: TestServer;
/**
 * The kit gets a function instead of the server itself, because `server` is still unassigned here
 * and is set in beforeAll.
 */
const kit = createMembersKit(() => server);
const { member, post, get, data } = kit;

beforeAll(async () => {
  server = await startTestServer({ dev: true, now: () => clock });
});
afterAll(() => server.close());
beforeEach(() => {
  clock += 10 * 60_000; // every earlier minute's limits are used up and gone
});

type LonLat = [number, number];
const place = ([longitude, latitude]: LonLat) => ({ longitude, latitude });
/**
 * Length of one degree of latitude on a sphere of radius 6,371 km: π / 180 × 6,371,000 ≈ 111,195.
 * A degree of longitude is shorter by the cosine of the latitude, hence the division in `moved`.
 */
const METRES_PER_DEGREE = 111_195;
/** `p` moved `east` and `north` metres. */
const moved = ([lon, lat]: LonLat, east: number, north: number): LonLat => [
  lon + east / (METRES_PER_DEGREE * Math.cos((lat * Math.PI) / 180)),
  lat + north / METRES_PER_DEGREE,
];

/**
 * Status 200 is expected for ignored positions too, so it does not prove that the point moved;
 * tests that depend on the move read pointOf as well.
 */
const report = async (who: Member, at: LonLat) => expect((await post(who, '/users/point', { type: 'Point', coordinates: at })).status).toBe(200);
const profile = async (viewer: Member, of: Member) => data<PublicProfile[]>(await get(viewer, `/users/byIds?ids=${of.id}`))[0];

/** The point whose distances to the three centres are `r`, on a plane around the first centre. */
function trilaterate(centres: LonLat[], r: number[]): LonLat {
  const [lon0, lat0] = centres[0];
  // Degrees become metres on a flat plane with the first centre at the origin. The flattening
  // error is small over the few kilometres used here.
  const k = METRES_PER_DEGREE * Math.cos((lat0 * Math.PI) / 180);
  const [a, b, c] = centres.map(([lon, lat]) => [(lon - lon0) * k, (lat - lat0) * METRES_PER_DEGREE]);
  // Subtracting the first circle's equation from another's cancels the squared unknowns and leaves
  // a line: 2(p - a)·x = r0² - rp² - |a|² + |p|². Two such lines, one for each remaining centre,
  // meet at the solution.
  const row = (p: number[], rp: number) => [2 * (p[0] - a[0]), 2 * (p[1] - a[1]), r[0] ** 2 - rp ** 2 - a[0] ** 2 + p[0] ** 2 - a[1] ** 2 + p[1] ** 2];
  const [[a1, b1, c1], [a2, b2, c2]] = [row(b, r[1]), row(c, r[2])];
  // Cramer's rule for the two lines. The determinant would be zero if the three centres lay on one
  // line, so callers must spread them out.
  const det = a1 * b2 - a2 * b1;
  const [x, y] = [(c1 * b2 - c2 * b1) / det, (a1 * c2 - a2 * c1) / det];
  return [lon0 + x / k, lat0 + y / METRES_PER_DEGREE];
}

describe('the distance others are told', () => {
  const home: LonLat = [120.1552, 30.2741];

  /** The point at fractions `fx`, `fy` of the cell holding `at` (cells are about as wide as tall). */
  function inCell([lon, lat]: LonLat, fx: number, fy: number): LonLat {
    const row = Math.floor(lat / CELL_DEGREES);
    // The longitude step is taken at the middle latitude of the row, not at the point's own
    // latitude, so all points of a row share the same column borders. Math.floor rounds towards
    // minus infinity, which keeps fractions counting upwards for coordinates below zero as well.
    const lonStep = CELL_DEGREES / Math.cos(((row + 0.5) * CELL_DEGREES * Math.PI) / 180);
    return [(Math.floor(lon / lonStep) + fx) * lonStep, (row + fy) * CELL_DEGREES];
  }

  it.each<[string, LonLat]>([
    ['杭州', home],
    ['哈尔滨', [126.6424, 45.7567]],
    ['三亚', [109.5119, 18.2528]],
    ['west and south of zero', [-58.3816, -34.6037]],
  ])('shows a user anywhere in one cell in %s at one place, 0.5–2 km from them', (_city, at) => {
    const spots = [[0.05, 0.05], [0.5, 0.5], [0.95, 0.1], [0.2, 0.9]].map(([fx, fy]) => inCell(at, fx, fy));
    const shown = spots.map((spot) => shownPlace('s', 'u1', place(spot)));
    // Objects in a Set are compared by identity, so the places are turned into strings first; one
    // distinct string means the four spots are shown at the same place.
    expect(new Set(shown.map((p) => JSON.stringify(p))).size).toBe(1);
    for (const spot of spots) {
      const off = distanceMetres(shown[0], place(spot));
      expect(off).toBeGreaterThan(500);
      expect(off).toBeLessThan(2000);
    }
    // another user in the same spot is shown elsewhere: the offset is no constant one could subtract
    expect(distanceMetres(shownPlace('s', 'u2', place(spots[1])), shown[0])).toBeGreaterThan(0);
  });

  // Distances go to the nearest kilometre but not below 1000, so 0 and 400 both read 1000. The
  // rows at 1499 and 1501 stand on either side of the rounding border, a metre off it so that
  // small geometric errors cannot tip them over.
  it.each([
    [0, 1000],
    [400, 1000],
    [1499, 1000],
    [1501, 2000],
    [2999, 3000],
    [15_200, 15_000],
  ])('tells %i m apart as %i m', (metres, shown) => {
    expect(shownDistance(place(home), place(moved(home, 0, metres)))).toBe(shown);
  });

  it('gives the match card, the search, the profile and the friend list the same value', async () => {
    const [a, b] = [member('看的人'), member('被看的')];
    await report(a, home);
    // East 4000 and north 3000 put the two 5 km apart.
    await report(b, moved(home, 4000, 3000));
    makeFriends(server.db, a.id, b.id, clock);
    const searched = data<UserCard[]>(await get(a, `/users?searchKey=${b.id}`))[0];
    const friend = data<FriendRecord[]>(await get(a, '/frienies')).find((f) => f.id === b.id);
    const values = [searched.distance, (await profile(a, b)).distance, friend?.distance, matchedCard(server.ctx, a.id, b.id)?.distance];
    // Both sets are equal only if the four values are the same. Four missing distances would pass
    // this line too, but the next one catches them, since undefined % 1000 is NaN and not 0.
    expect(new Set(values)).toEqual(new Set([values[0]]));
    expect(values[0]! % 1000).toBe(0);
  });

  it('leaves the victim more than 500 m from what three own positions and three reads solve', async () => {
    const [stranger, victim] = [member('陌生人'), member('被找的人')];
    await report(victim, home);
    // three own positions 3 km around a guess near the victim, half a minute apart (under plane speed)
    const guess = moved(home, 700, -400);
    // The centres lie 120 degrees apart on a circle, about 5.2 km from each other. Covering that
    // in 30 seconds takes roughly 173 m/s.
    const centres = [0, 120, 240].map((deg) => moved(guess, 3000 * Math.cos((deg * Math.PI) / 180), 3000 * Math.sin((deg * Math.PI) / 180)));
    const reads: number[] = [];
    for (const at of centres) {
      clock += 30_000;
      await report(stranger, at);
      // Makes sure the server took the move. Had it been ignored, the distance read next would
      // belong to the previous position and the solved point would mean nothing.
      expect(pointOf(server.db, stranger.id)).toMatchObject(place(at));
      reads.push((await profile(stranger, victim)).distance!);
    }
    const solved = trilaterate(centres, reads);
    expect(distanceMetres(place(solved), place(home))).toBeGreaterThan(500);
  });
});

describe('reported positions', () => {
  const start: LonLat = [120.1552, 30.2741];
  const chengdu: LonLat = [104.07, 30.67];

  // Chengdu is about 1,540 km away: some 214 m/s over two hours, but more than 25,000 m/s over one
  // minute. The walk shows that a minute is a long enough pause, so the minute-long jumps are
  // turned down for their speed alone. The fast jump goes 500 m beyond what the top speed covers
  // in 60 seconds.
  it.each<[string, boolean, number, LonLat]>([
    ['a walk a minute later', true, 60_000, moved(start, 80, 0)],
    ['a new place a day later', true, 24 * 3600_000, chengdu],
    ['a flight that took long enough', true, 2 * 3600_000, chengdu],
    ['another place too soon after the last move', false, MOVE_INTERVAL_MS - 1000, moved(start, 50, 0)],
    ['a jump faster than a plane', false, 60_000, moved(start, MAX_SPEED_M_PER_S * 60 + 500, 0)],
    ['the other end of the country a minute later', false, 60_000, chengdu],
  ])('%s is used: %s', async (_case, used, later, to) => {
    const who = member();
    await report(who, start);
    clock += later;
    await report(who, to);
    // kept or not, the report says the user was seen just now
    expect(pointOf(server.db, who.id)).toMatchObject({ ...place(used ? to : start), updated_at: clock });
  });

  it('changes a position at most three times a minute', async () => {
    const who = member();
    await report(who, start);
    let used = 0;
    // Twelve reports, 5 seconds and 50 m apart, so 10 m/s at most and the pause between moves is
    // what limits them. The report at `start` is not counted.
    for (let second = 5; second <= 60; second += 5) {
      clock += 5000;
      await report(who, moved(start, second * 10, 0));
      // updated_at changes with ignored reports too, so moved_at is the field that tells whether
      // this one changed the position.
      if (pointOf(server.db, who.id)!.moved_at === clock) used++;
    }
    expect(used).toBe(3);
  });
});

describe('getUserInfoById', () => {
  // The ids are given as functions because the table is built while tests are being collected,
  // before beforeAll has started the server that member() needs.
  it.each<[string, boolean, () => string]>([
    ['a fully registered member', true, () => member().id],
    ['an account at the gender step', false, () => member('一', { step: 1 }).id],
    ['an account at the invite step', false, () => member('二', { step: 2 }).id],
    ['an account at the profile form', false, () => member('三', { step: 3 }).id],
    ['a service account', false, () => server.ctx.accounts.kehuUserId],
  ])('answers %s: %s', async (_case, answered, idOf) => {
    const viewer = member();
    const list = data<PublicProfile[]>(await get(viewer, `/users/byIds?ids=${idOf()}`));
    expect(list).toHaveLength(answered ? 1 : 0);
  });

  it('gives a deleted account neither distance nor last-seen time', async () => {
    const [viewer, gone] = [member(), member('要走的')];
    await report(viewer, [120.1, 30.2]);
    await report(gone, [120.2, 30.3]);
    // Shows that both fields exist before the account is erased; without this, their absence
    // afterwards could simply mean they were never there.
    expect(await profile(viewer, gone)).toMatchObject({ distance: expect.any(Number), lastLiveTime: expect.any(String) });
    eraseAccount(server.db, gone.id, clock);
    const row = await profile(viewer, gone);
    expect(row).toMatchObject({ id: gone.id, nick: '已注销用户' });
    expect(row).not.toHaveProperty('distance');
    expect(row).not.toHaveProperty('lastLiveTime');
  });

  it('answers each user a limited number of profiles a minute, each id counted', async () => {
    const [viewer, other] = [member(), member()];
    // One request with PROFILES_PER_MINUTE - 1 ids and one with a single id use up the allowance
    // exactly, so the third is refused although it is only the third request. The other member
    // still gets an answer, as the count is kept per viewer, and a minute later the viewer does
    // too.
    const ids = Array.from({ length: PROFILES_PER_MINUTE - 1 }, () => member().id).join(',');
    expect((await get(viewer, `/users/byIds?ids=${ids}`)).status).toBe(200);
    expect((await get(viewer, `/users/byIds?ids=${other.id}`)).status).toBe(200);
    const refused = await get(viewer, `/users/byIds?ids=${other.id}`);
    expect([refused.status, refused.json?.data]).toEqual([400, PROFILES_TOO_OFTEN_TEXT]);
    expect((await get(other, `/users/byIds?ids=${viewer.id}`)).status).toBe(200);
    clock += 60_000;
    expect((await get(viewer, `/users/byIds?ids=${other.id}`)).status).toBe(200);
  });
});
