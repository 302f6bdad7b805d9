import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { pointOf } from '../db/points';
import { createKit, type Member } from '../testKit';
import { startTestServer, type TestServer } from '../testing';
import { MAX_SPEED_M_PER_S, MOVE_INTERVAL_MS } from './presence';

let clock = Date.parse('2026-06-01T08:00:00Z');
let server: TestServer;
const kit = createKit(() => server);
const { member, post } = kit;

beforeAll(async () => {
  server = await startTestServer({ dev: true, now: () => clock });
});
afterAll(() => server.close());
beforeEach(() => {
  clock += 10 * 60_000; // every earlier minute's limits are used up and gone
});

type LonLat = [number, number];
const place = ([longitude, latitude]: LonLat) => ({ longitude, latitude });
const METRES_PER_DEGREE = 111_195;
/** `p` moved `east` and `north` metres. */
const moved = ([lon, lat]: LonLat, east: number, north: number): LonLat => [
  lon + east / (METRES_PER_DEGREE * Math.cos((lat * Math.PI) / 180)),
  lat + north / METRES_PER_DEGREE,
];

const report = async (who: Member, at: LonLat) => expect((await post(who, '/users/point', { type: 'Point', coordinates: at })).status).toBe(200);

describe('reported positions', () => {
  const start: LonLat = [120.1552, 30.2741];
  const chengdu: LonLat = [104.07, 30.67];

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
    for (let second = 5; second <= 60; second += 5) {
      clock += 5000;
      await report(who, moved(start, second * 10, 0));
      if (pointOf(server.db, who.id)!.moved_at === clock) used++;
    }
    expect(used).toBe(3);
  });
});

