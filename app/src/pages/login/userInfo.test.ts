/*
 * Checks the profile form's rules as plain functions, with no screen mounted. The submit checks
 * and upload mapping start from one complete form that each case patches, so a case shows only
 * what it changes. Functions that depend on the date take it as an argument, and the province
 * search takes its fetch function the same way, so neither the clock nor the network has to be
 * stubbed. The remaining groups cover the picker ranges, the catalogue filter and the tag and
 * region text that the form stores.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { config } from '@/config';
import { ageChoices } from '@/composables/useAgePicker';
import { birthdayYears, pickerOpeningDate } from '@/composables/useBirthdayPicker';
import { fetchProvince } from '@/composables/useCityPicker';
import { regionText } from '@/composables/useRegionPicker';
import {
  birthOfIdCard, catalogueNames, chooseTag, currentTags, formFromProfile, submitProblem, uploadParams, type ProfileForm,
} from './userInfo';

/**
 * Passes every submit check as it stands, so a warning in a case below comes from its patch alone.
 * The signature is left empty because it is optional.
 */
const filled: ProfileForm = {
  headImg: 'http://srv/files/a.jpg',
  nickName: '阿树_01',
  age: '30',
  birthday: '1996-04-12',
  profession: '白领',
  city: '杭州',
  province: '浙江省',
  homeTown: '浙江省-杭州市-西湖区',
  tag: '户外',
  sign: '',
};

describe('submit checks', () => {
  // Rows with several faults pin the order of the checks: only the first failing one is reported.
  // Eleven emoji fail both nickname rules, yet give the character warning because the pattern is
  // tested before the length. U+9FA6 lies one past the end of the accepted range.
  it.each<[string, Partial<ProfileForm>, string | null]>([
    ['a complete form', {}, null],
    ['no signature', { sign: '' }, null],
    ['ten ideographs', { nickName: '一二三四五六七八九十' }, null],
    ['letters, digits and "_"', { nickName: 'Ab_09' }, null],
    ['no avatar', { headImg: '' }, '请上传头像'],
    ['no nickname', { nickName: '' }, '请填写昵称'],
    ['a space inside the nickname', { nickName: '阿 树' }, '昵称含有非法字符或表情'],
    ['an emoji', { nickName: '阿树😀' }, '昵称含有非法字符或表情'],
    ['full-width punctuation', { nickName: '阿树，' }, '昵称含有非法字符或表情'],
    ['an ideograph beyond U+9FA5', { nickName: '阿\u9fa6' }, '昵称含有非法字符或表情'],
    ['eleven ideographs', { nickName: '一二三四五六七八九十一' }, '昵称超过10个字符'],
    ['eleven letters', { nickName: 'abcdefghijk' }, '昵称超过10个字符'],
    ['eleven emoji: the characters are checked first', { nickName: '😀'.repeat(11) }, '昵称含有非法字符或表情'],
    ['no age', { age: '' }, '请选择年龄'],
    ['no birthday', { birthday: '' }, '请选择生日'],
    ['no profession', { profession: '' }, '请选择职业'],
    ['no city', { city: '' }, '请选择城市'],
    ['no place of origin', { homeTown: '' }, '请选择籍贯'],
    ['no tag', { tag: '' }, '请选择个人标签'],
    ['nothing at all: the avatar comes first', { headImg: '', nickName: '', age: '', tag: '' }, '请上传头像'],
    ['no age and no tag', { age: '', tag: '' }, '请选择年龄'],
  ])('%s gives %s', (_label, patch, toast) => {
    expect(submitProblem({ ...filled, ...patch })).toBe(toast);
  });

  // The form holds the age as text but the upload needs a number; text that parses to NaN is sent
  // as 0.
  it.each([
    ['30', 30],
    ['', 0],
    ['abc', 0],
  ])('sends the age %j as %i', (age, sent) => {
    // Three fields change name on the way out: headImg becomes avatar, homeTown becomes
    // nativePlace and city becomes residentCity.
    expect(uploadParams({ ...filled, age })).toMatchObject({ age: sent, avatar: filled.headImg, nativePlace: filled.homeTown, residentCity: '杭州' });
  });
});

describe('a woman\'s age and birthday from her ID number', () => {
  // characters 7–14 are the birth date; the day of the month never counts
  it.each([
    ['born in August, before August', '110105199608150247', new Date(2026, 6, 31), '1996-08-15', '29'],
    ['born in August, in August before the day', '110105199608150247', new Date(2026, 7, 1), '1996-08-15', '30'],
    ['born in August, after August', '110105199608150247', new Date(2026, 8, 1), '1996-08-15', '30'],
    ['born in January', '44030519970111028X', new Date(2026, 0, 1), '1997-01-11', '29'],
    ['born in December, in November', '440305199712110289', new Date(2026, 10, 30), '1997-12-11', '28'],
  ])('%s', (_label, idCard, now, birthday, age) => {
    // Date months count from 0, so (2026, 6, 31) is 31 July: 2026 - 1996 = 30, less one because
    // month 7 is before 8, gives 29. On 1 August the months are equal and the age is already 30,
    // two weeks before the birthday.
    expect(birthOfIdCard(idCard, now)).toEqual({ birthday, age });
  });

  // A missing, empty, 16-character or wrongly ended number gives null before the date is used, so
  // the real clock cannot affect these cases.
  it.each([undefined, '', '1101051996081502', '11010519960815024Y'])('reads nothing from %j', (idCard) => {
    expect(birthOfIdCard(idCard, new Date())).toBeNull();
  });

  it('fills the form from the ID number, not the profile, for a woman only', () => {
    const now = new Date(2026, 2, 1);
    const profile = { age: 45, birthday: '1980-01-01', idCard: '110105199608150247', avatar: '', nick: '晚晴' };
    // The stored age 45 and 1980 birthday must lose to the ID number here: 2026 - 1996 less one,
    // as March comes before August.
    expect(formFromProfile({ ...profile, gender: 'Gender_Type_Female' }, now)).toMatchObject({ age: '29', birthday: '1996-08-15', headImg: '' });
    expect(formFromProfile({ ...profile, gender: 'Gender_Type_Male' }, now)).toMatchObject({ age: '45', birthday: '1980-01-01' });
  });
});

describe('age and birthday pickers', () => {
  const now = new Date(2026, 4, 20);

  it('offers every age from minAge to maxAge and the birth years between', () => {
    // The 43 ages run from 18 to 60 and are strings, as the form keeps them.
    expect(ageChoices()).toEqual(Array.from({ length: 43 }, (_, i) => String(18 + i)));
    expect(birthdayYears(now)).toEqual({ first: 2026 - config.maxAge, last: 2026 - config.minAge });
  });

  // The picker opens on 1 January of the current year minus the age, so 30 gives 1996. Without a
  // usable age it opens at 1966, the earliest year offered.
  it.each([
    ['no age', '', ['1966', '01', '01']],
    ['age 30', '30', ['1996', '01', '01']],
    ['age 18', '18', ['2008', '01', '01']],
    ['an age that is no number', 'abc', ['1966', '01', '01']],
  ])('opens the birthday picker with %s at %j', (_label, age, date) => {
    expect(pickerOpeningDate(age, now)).toEqual(date);
  });
});

describe('catalogues, tags and places', () => {
  const records = [
    { name: '白领', gender: 'Gender_Type_Male', status: 'UP' },
    { name: '护士', gender: 'Gender_Type_Female', status: 'UP' },
    { name: '快递员', gender: 'Gender_Type_Male', status: 'DOWN' },
    { name: '律师', gender: 'Gender_Type_Male', status: 'UP' },
  ];

  // An empty list and null mean different things: the catalogue was read but nothing matches, or
  // there was no records array at all. A caller can then fall back to its own list only for null.
  it.each<[string, unknown, string | undefined, string[] | null]>([
    ['rows of the gender that are up, in order', { records }, 'Gender_Type_Male', ['白领', '律师']],
    ['no matching row', { records }, '', []],
    ['an empty catalogue', { records: [] }, 'Gender_Type_Male', []],
    ['a payload without records', { total: 0 }, 'Gender_Type_Male', null],
    ['no payload', undefined, 'Gender_Type_Male', null],
  ])('lists %s', (_label, payload, gender, names) => {
    expect(catalogueNames(payload, gender)).toEqual(names);
  });

  // Choosing the second tag puts it in first place too, and the duplicate is dropped, so two tags
  // shrink to one.
  it.each<[string, string[], string, string]>([
    ['no current tag', [], '旅行', '旅行'],
    ['one current tag', ['户外'], '旅行', '旅行'],
    ['two current tags: the first is replaced, the second kept', ['户外', '摄影'], '旅行', '旅行/摄影'],
    ['the first tag again', ['户外', '摄影'], '户外', '户外/摄影'],
    ['the second tag: held once', ['户外', '摄影'], '摄影', '摄影'],
  ])('joins %s', (_label, current, tag, joined) => {
    expect(chooseTag(current, tag)).toBe(joined);
  });

  // The empty string needs its own case because splitting it would give one empty tag instead of
  // none.
  it.each([
    [undefined, []],
    ['', []],
    ['户外', ['户外']],
    ['户外/摄影', ['户外', '摄影']],
  ])('splits the tag %j', (tag, tags) => {
    expect(currentTags(tag)).toEqual(tags);
  });

  it('writes the region as province-city-area', () => {
    expect(regionText([{ text: '浙江省' }, { text: '杭州市' }, { text: '西湖区' }])).toBe('浙江省-杭州市-西湖区');
  });

  describe('province search', () => {
    afterEach(() => vi.restoreAllMocks());
    const ok = (pois: unknown[]) => ({ status: '1', info: 'OK', infocode: '10000', count: String(pois.length), pois });

    // Failures of every kind here must resolve to null, not reject. The answers are functions so
    // that the rejected promise comes into being only when the search calls it, not while the
    // table is built.
    it.each<[string, () => Promise<Response>, string | null]>([
      ['a usable answer', async () => Response.json(ok([{ pname: '浙江省' }, { pname: '江苏省' }])), '浙江省'],
      ['a numeric status', async () => Response.json({ ...ok([{ pname: '浙江省' }]), status: 1 }), '浙江省'],
      ['no place', async () => Response.json(ok([])), null],
      ['a refused key', async () => Response.json({ status: '0', info: 'INVALID_USER_KEY', infocode: '10001' }), null],
      ['HTTP 500', async () => new Response('oops', { status: 500 }), null],
      ['a broken body', async () => new Response('{', { status: 200 }), null],
      ['no network', async () => Promise.reject(new TypeError('offline')), null],
    ])('gives the province of %s', async (_label, answer, province) => {
      const send = vi.fn<typeof fetch>(answer);
      expect(await fetchProvince('未知', send)).toBe(province);
      const city = encodeURIComponent('未知');
      // The city is encoded and sent twice, as the area and as the keyword. This is checked for
      // the failing answers as well, since the request goes out before the outcome is known.
      expect(send.mock.calls[0][0]).toBe(`${config.AMapBase}/v3/place/text?key=${config.AMapWebKey}&city=${city}&keywords=${city}`);
    });
  });
});
