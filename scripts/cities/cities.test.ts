/*
 * Checks the generated city table in two ways: the files on disk must equal what the generator
 * renders now, and the imported data must satisfy rules and known values. The first test rebuilds
 * the table in memory; the others read the exported cities, apart from one that calls the pinyin
 * function directly. No test writes anything, so they can run in any order.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { cities, hotCity } from '../../contracts/cities';
import { placePinyin } from './pinyin';
import { LETTERS, buildTable, renderCities, renderSeats } from './table';

const file = (p: string) => readFileSync(fileURLToPath(new URL(p, import.meta.url)), 'utf8');
const byName = (name: string) => cities.find((c) => c.cityName === name);

describe('city table', () => {
  it('is what the build script makes of its source', () => {
    const table = buildTable();
    // The comparison covers the whole text, so a hand edit of either generated file, or a changed
    // source without a new run of build.ts, fails here.
    expect(file('../../contracts/cities.ts')).toBe(renderCities(table));
    expect(file('../../server/src/amap/seats.ts')).toBe(renderSeats(table));
  });

  it('holds every prefecture-level division, the municipalities and the extra regions once', () => {
    expect(cities).toHaveLength(365);
    // A set drops repeats, so a code used twice would make it smaller than the list.
    expect(new Set(cities.map((c) => c.adcode)).size).toBe(cities.length);
    expect(new Set(cities.map((c) => c.cityName)).size).toBe(cities.length);
    // 293 cities, 30 autonomous prefectures, 7 regions, 3 leagues
    const prefectureLevel = cities.filter((c) => /^\d{4}00$/.test(c.adcode) && !/^(11|12|31|50|71|81|82)/.test(c.adcode));
    expect(prefectureLevel).toHaveLength(333);
    expect(prefectureLevel.filter((c) => c.fullName.endsWith('市'))).toHaveLength(293);
  });

  it.each([
    ['重庆', 'chongqing'], ['长沙', 'changsha'], ['长春', 'changchun'], ['长治', 'changzhi'], ['厦门', 'xiamen'],
    ['蚌埠', 'bengbu'], ['六安', 'luan'], ['六盘水', 'liupanshui'], ['乐山', 'leshan'], ['丽水', 'lishui'],
    ['丽江', 'lijiang'], ['大理', 'dali'], ['亳州', 'bozhou'], ['朝阳', 'chaoyang'], ['台州', 'taizhou'],
    ['宿州', 'suzhou'], ['吕梁', 'lvliang'], ['昌都', 'changdu'], ['喀什', 'kashi'], ['莆田', 'putian'],
    ['曲靖', 'qujing'], ['阿坝', 'aba'], ['济南', 'jinan'], ['东莞', 'dongguan'], ['儋州', 'danzhou'],
  ])('reads %s as %s', (name, py) => {
    // A name absent from the table yields undefined, which fails the comparison instead of
    // throwing.
    expect(byName(name)?.py).toBe(py);
  });

  it.each([['涪陵', 'fuling'], ['番禺', 'panyu'], ['枞阳', 'zongyang']])('reads the place name %s as %s', (name, py) => {
    expect(placePinyin(name)).toBe(py);
  });

  it('starts every pinyin with one of the 22 index letters, and sorts by it', () => {
    for (const c of cities) {
      expect(c.py).toMatch(/^[a-z]+$/);
      expect(LETTERS).toContain(c.py[0]);
      expect(c.initial).toBe(c.py[0].toUpperCase());
    }
    // The sort acts on the new array from map, so the shared table keeps its order; cities with
    // equal pinyin may stand in either order.
    expect(cities.map((c) => c.py)).toEqual(cities.map((c) => c.py).sort());
  });

  it.each([
    ['北京', '北京市', '北京市', '110000', '010'],
    ['杭州', '杭州市', '浙江省', '330100', '0571'],
    ['延边', '延边朝鲜族自治州', '吉林省', '222400', '0433'],
    ['海南州', '海南藏族自治州', '青海省', '632500', '0974'],
    ['兴安盟', '兴安盟', '内蒙古自治区', '152200', '0482'],
    ['大兴安岭', '大兴安岭地区', '黑龙江省', '232700', '0457'],
    ['仙桃', '仙桃市', '湖北省', '429004', '0728'],
    ['香港', '香港特别行政区', '香港特别行政区', '810000', '1852'],
  ])('knows %s as %s in %s', (name, fullName, province, adcode, citycode) => {
    // Only the four listed fields are compared; others on the entry are ignored.
    expect(byName(name)).toMatchObject({ fullName, province, adcode, citycode });
  });

  it('places each centre inside the country with four decimals at most', () => {
    for (const c of cities) {
      expect(c.longitude).toBeGreaterThan(73);
      expect(c.longitude).toBeLessThan(136);
      expect(c.latitude).toBeGreaterThan(15);
      expect(c.latitude).toBeLessThan(54);
      expect(String(c.longitude)).toMatch(/^\d+(\.\d{1,4})?$/);
    }
  });

  it('has hot cities taken from the table', () => {
    expect(hotCity.map((c) => c.cityName)).toEqual(['北京', '上海', '广州', '深圳', '杭州', '南京', '成都', '重庆', '武汉', '西安', '长沙', '苏州']);
    // toContain compares by identity, so a hot city must be the very object held in the table; an
    // equal copy would fail.
    for (const c of hotCity) expect(cities).toContain(c);
  });
});
