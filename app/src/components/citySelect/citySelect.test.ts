// @vitest-environment happy-dom
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { cities } from '@contracts/cities';
import { memoryStorage, type KeyValueStorage } from '@/platform/storage';
import type { PositionService } from '@/platform/position';

/**
 * `vi.mock` is moved above the imports, so an ordinary const would not yet be initialised when its
 * factory runs; `vi.hoisted` creates the object early enough. Both members start as null and are
 * replaced in `beforeEach`. The outer object stays the same, so code that imported `platform` sees
 * the new members.
 */
const fake = vi.hoisted(() => ({
  platform: { storage: null as unknown as KeyValueStorage, position: null as unknown as PositionService },
}));
// Replaces the whole module, so `platform` is the one export that code under test can import from
// it.
vi.mock('@/platform', () => fake);

import { config } from '@/config';
import CitySelect from './citySelect.vue';
import {
  LETTERS, RECENT_LIMIT, VISIT_KEY, addRecent, fetchLocatedCity, letterGroups, locatedCityOf, readRecent, type CityRecord,
} from './citySelect';

/**
 * `city` is unknown because answers may carry an empty list or an empty text there instead of a
 * name; `province` is what `locatedCityOf` then falls back to.
 */
const answer = (city: unknown, province = '浙江省') => ({
  status: '1', info: 'OK', infocode: '10000', regeocode: { addressComponent: { city, province } },
});
const rec = (cityName: string): CityRecord => ({ cityName });
/**
 * Comparing names alone keeps the expectations independent of the other fields of a table record,
 * such as `py`.
 */
const names = (list: unknown) => (list as CityRecord[]).map((c) => c.cityName);

let regeo: Mock<typeof fetch>;
let getLocation: Mock<PositionService['getLocation']>;

// Fresh storage and mocks for each test, so neither a recent list nor a call count carries over.
// They must be in place before the component is mounted, because it locates the phone on creation.
beforeEach(() => {
  fake.platform.storage = memoryStorage();
  getLocation = vi.fn<PositionService['getLocation']>(async () => ({ longitude: 120.1551, latitude: 30.2741 }));
  fake.platform.position = { getLocation };
  // Builds a new Response for each call, since a body can be read only once and the reload test
  // sends several requests.
  regeo = vi.fn<typeof fetch>(async () => new Response(JSON.stringify(answer('杭州市')), { status: 200 }));
  vi.stubGlobal('fetch', regeo);
});
// `open` attaches the component to document.body; without unmounting, its elements would stay in
// the document for the next test.
enableAutoUnmount(afterEach);
// Done here and not at the end of a test, so that a failed assertion can't leave fake timers or
// the stubbed fetch behind.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * Resolves once the position and the geocoding answer have been worked through, so callers start
 * with 杭州 shown unless they changed a mock beforehand.
 */
async function open() {
  const wrapper = mount(CitySelect, { attachTo: document.body });
  await flushPromises();
  return wrapper;
}

const located = (w: Awaited<ReturnType<typeof open>>) => w.get('.city-select__located').text();
const reload = (w: Awaited<ReturnType<typeof open>>) => w.get('.city-select__reload');
/**
 * The name must be in the city table: the `!` only quiets the type checker, and a missing row
 * would fail at the caller's `trigger`.
 */
const cityRow = (w: Awaited<ReturnType<typeof open>>, name: string) => w.findAll('.city-select__city').find((r) => r.text() === name)!;

describe('citySelect', () => {
  it('should locate the phone on creation and show the city without "市"', async () => {
    let answerNow: (r: Response) => void = () => undefined;
    // Keeps the request open by handing its resolver to `answerNow`, so that the state between
    // sending and answering can be checked.
    regeo.mockImplementationOnce(() => new Promise<Response>((resolve) => (answerNow = resolve)));
    const w = mount(CitySelect);
    await flushPromises();
    expect(located(w)).toBe('未知');
    expect(reload(w).text()).toBe('定位中..');
    answerNow(new Response(JSON.stringify(answer('杭州市')), { status: 200 }));
    await flushPromises();
    expect(located(w)).toBe('杭州');
    expect(reload(w).text()).toBe('重新定位');
    expect(getLocation).toHaveBeenCalledWith({ type: 'gcj02' });
    // Longitude comes first and both numbers are padded to six decimals, so 120.1551 becomes
    // 120.155100. The key stands here unencoded, so the match holds for a key that
    // `encodeURIComponent` leaves unchanged.
    expect(regeo).toHaveBeenCalledWith(
      `${config.AMapBase}/v3/geocode/regeo?key=${config.AMapWebKey}&location=120.155100,30.274100`,
      expect.anything(),
    );
  });

  it('should emit back_city with the chosen record and the located city, and put it first in Visit_key', async () => {
    fake.platform.storage.set(VISIT_KEY, [rec('上海'), rec('成都'), rec('北京')]);
    const w = await open();
    await cityRow(w, '成都').trigger('click');
    const chengdu = cities.find((c) => c.cityName === '成都');
    // The first argument is the complete record from the table, not just its name; the second is
    // the located city, whichever city was chosen.
    expect(w.emitted('back_city')).toEqual([[chengdu, '杭州']]);
    // 成都 moves from second to first place and its old entry goes, while 上海 and 北京 keep their
    // order. The screen then shows the first RECENT_SHOWN, which is 2, of these three.
    expect(names(fake.platform.storage.get(VISIT_KEY))).toEqual(['成都', '上海', '北京']);
    expect(w.findAll('.city-select__recent').map((b) => b.text())).toEqual(['成都', '上海']);
  });

  it('should offer only the two most recent cities', async () => {
    fake.platform.storage.set(VISIT_KEY, [rec('上海'), rec('成都'), rec('北京')]);
    const w = await open();
    expect(w.findAll('.city-select__recent').map((b) => b.text())).toEqual(['上海', '成都']);
  });

  it('should hand the located city over as a record of its own', async () => {
    const w = await open();
    await w.get('.city-select__located').trigger('click');
    // The located city is only a name, so the record handed over has no `py`, unlike one chosen
    // from the table.
    expect(w.emitted('back_city')).toEqual([[{ cityName: '杭州' }, '杭州']]);
    expect(names(fake.platform.storage.get(VISIT_KEY))).toEqual(['杭州']);
  });

  it('should keep "未知" when there is no position, hand it over, and not record it', async () => {
    // `fetchLocatedCity` catches the rejection and returns null before it builds an address, which
    // is why no request is expected below.
    getLocation.mockRejectedValueOnce(new Error('denied'));
    const w = await open();
    expect(located(w)).toBe('未知');
    expect(regeo).not.toHaveBeenCalled();
    expect(reload(w).text()).toBe('重新定位');
    await w.get('.city-select__located').trigger('click');
    expect(w.emitted('back_city')).toEqual([[{ cityName: '未知' }, '未知']]);
    expect(fake.platform.storage.get(VISIT_KEY)).toBe('');
  });

  it('should locate again on the reload control and keep the last city when that fails', async () => {
    const w = await open();
    // This name contains no 市 and passes through unchanged; the province is ignored because the
    // city is filled.
    regeo.mockResolvedValueOnce(new Response(JSON.stringify(answer('延边朝鲜族自治州', '吉林省')), { status: 200 }));
    await reload(w).trigger('click');
    await flushPromises();
    expect(located(w)).toBe('延边朝鲜族自治州');
    regeo.mockResolvedValueOnce(new Response('busy', { status: 503 }));
    await reload(w).trigger('click');
    await flushPromises();
    expect(located(w)).toBe('延边朝鲜族自治州');
    // One request on creation and one per reload; the 503 answer is not tried again.
    expect(regeo).toHaveBeenCalledTimes(3);
  });

  it('should list hot cities and every city under its upper-case letter', async () => {
    const w = await open();
    expect(w.findAll('.city-select__hot').map((b) => b.text())).toContain('北京');
    expect(w.findAll('.city-select__city')).toHaveLength(cities.length);
    const index = w.findAll('.van-index-bar__index').map((i) => i.text());
    expect(index[0]).toBe('最近');
    // `letterGroups` drops letters without cities, so the index skips them too.
    expect(index.slice(1)).toEqual(letterGroups(cities).map((g) => g.letter.toUpperCase()));
  });

  it('should scroll back to the top sections on "最近" and show "最" for 300 ms', async () => {
    const w = await open();
    // Faked after locating has finished but before the tap, so the 300 ms timer of the hint is
    // created on the fake clock.
    vi.useFakeTimers();
    const scrolled: Element[] = [];
    // A plain function and not an arrow, because `this` is the element being scrolled to.
    const spy = vi.spyOn(Element.prototype, 'scrollIntoView').mockImplementation(function (this: Element) {
      scrolled.push(this);
    });
    await w.findAll('.van-index-bar__index').find((i) => i.text() === '最近')!.trigger('click');
    expect(scrolled[0]?.classList.contains('city-select__hot-anchor')).toBe(true);
    expect(w.get('.city-select__hint').text()).toBe('最');
    // The async form also lets promise callbacks run, so Vue has removed the hint from the page by
    // the time it is looked for.
    await vi.advanceTimersByTimeAsync(300);
    expect(w.find('.city-select__hint').exists()).toBe(false);
    await w.findAll('.van-index-bar__index').find((i) => i.text() === 'X')!.trigger('click');
    expect(w.get('.city-select__hint').text()).toBe('X');
    spy.mockRestore();
  });
});

describe('recent list', () => {
  it.each([
    ['a new city goes first', ['上海', '成都'], '北京', ['北京', '上海', '成都']],
    ['the same city twice stays once, at the front', ['上海', '成都'], '成都', ['成都', '上海']],
    ['choosing the first again changes nothing', ['上海', '成都'], '上海', ['上海', '成都']],
    ['into an empty list', [], '杭州', ['杭州']],
  ])('%s', (_case, before, chosen, after) => {
    expect(names(addRecent(before.map(rec), rec(chosen)))).toEqual(after);
  });

  it('is bounded', () => {
    // The list is already full with 10 entries; putting one in front makes 11, and the cut drops
    // the oldest, 城9.
    const long = Array.from({ length: RECENT_LIMIT }, (_, i) => rec(`城${i}`));
    const next = addRecent(long, rec('新'));
    expect(next).toHaveLength(RECENT_LIMIT);
    expect(next[0].cityName).toBe('新');
  });

  // The last case mixes null, a record without a name and one with an empty name between two good
  // ones: `isRecord` drops the three, and the good ones keep their order.
  it.each([
    ['nothing stored', undefined, []],
    ['not a list', { cityName: '上海' }, []],
    ['broken entries dropped', [rec('上海'), null, { py: 'x' }, { cityName: '' }, rec('成都')], ['上海', '成都']],
  ])('reads %s', (_case, stored, expected) => {
    const storage = memoryStorage(stored === undefined ? {} : { [VISIT_KEY]: stored });
    expect(names(readRecent(storage))).toEqual(expected);
  });
});

describe('letter groups', () => {
  it('put every city of the table under one of the 22 letters, in table order', () => {
    const groups = letterGroups(cities);
    expect(groups.every((g) => (LETTERS as readonly string[]).includes(g.letter))).toBe(true);
    // Array sort is stable, so cities with the same letter stay in table order, as in the groups.
    // A city whose `py` began with a letter outside LETTERS would be in no group and make the two
    // lists differ.
    expect(groups.flatMap((g) => g.cities)).toEqual([...cities].sort((a, b) => LETTERS.indexOf(a.py[0] as never) - LETTERS.indexOf(b.py[0] as never)));
  });
});

describe('locatedCityOf', () => {
  // A numeric status counts like the text "1". When `city` is a list, `find` skips it and takes
  // the province, so 北京市 gives 北京. With both texts empty, or no `regeocode` at all, there is no
  // name and the result is null.
  it.each([
    [answer('杭州市'), '杭州'],
    [{ ...answer('杭州市'), status: 1 }, '杭州'],
    [answer('延边朝鲜族自治州'), '延边朝鲜族自治州'],
    [answer([], '北京市'), '北京'],
    [answer('', ''), null],
    [{ ...answer('杭州市'), status: '0' }, null],
    [{ status: '1' }, null],
    ['not json', null],
  ])('%j → %s', (body, expected) => {
    expect(locatedCityOf(body)).toBe(expected);
  });

  it('gives null when the request fails', async () => {
    const fetchFail = vi.fn(async () => {
      throw new TypeError('network');
    });
    // The position succeeds here, so the null can only come from the failed request, not from the
    // `catch` around `getLocation`.
    const position = { getLocation: async () => ({ longitude: 1, latitude: 2 }) };
    expect(await fetchLocatedCity({ position, base: '/amap', key: 'k', fetch: fetchFail as unknown as typeof fetch })).toBeNull();
  });
});
