/*
 * Holds the two sources of pinyin initials, the runtime's collation and the pinyin table, to the
 * same letters. The collation is built once and shared by the tests, the table is loaded where
 * needed, and fake collators drive the fallback.
 */
import { describe, expect, it } from 'vitest';
import { collatorInitials, pinyinCollator, surnameInitial, tableInitials } from './initials';

// the hundred most frequent surnames, and a few characters of each letter
const SURNAMES = [
  ...'王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范',
  ...'金石廖贾夏韦付方白邹孟熊秦邱江尹薛闫段雷侯龙史陶黎贺顾毛郝龚邵万钱严武戴莫孔向汤欧鄂',
];

describe('pinyin initials', () => {
  // Null on a runtime without pinyin collation; the first test reports that, and the later `!`
  // rely on it.
  const collator = collatorInitials();

  it('should come from the collation here, as in the browsers we support', () => {
    expect(collator).not.toBeNull();
  });

  it('should give every common surname the initial of the pinyin table', async () => {
    const table = await tableInitials();
    // Compares the bare sources, without the surname overrides; each mismatch keeps both letters
    // for the failure message.
    const wrong = SURNAMES.filter((char) => collator!(char) !== table(char)).map((char) => `${char}:${collator!(char)}≠${table(char)}`);
    expect(wrong).toEqual([]);
  });

  it.each([
    ['覃', 'Q'],
    ['单', 'S'],
    ['曾', 'Z'],
    ['仇', 'Q'],
    ['解', 'X'],
    ['区', 'O'],
    ['翟', 'Z'],
    ['吕', 'L'],
    ['他', 'T'],
    ['阿', 'A'],
    ['帀', 'Z'],
    ['做', 'Z'],
    ['a', ''],
    ['😀', ''],
  ])('should file a name beginning with %s under %j', async (char, letter) => {
    // Overrides win before either source is asked: 单 gives S from the map, while 吕 reaches the
    // collation.
    expect(surnameInitial(char, collator!)).toBe(letter);
    expect(surnameInitial(char, await tableInitials())).toBe(letter);
  });

  // The second fake is constructed but fails the probe: by code point 阿 (U+963F) follows 八
  // (U+516B).
  it.each([
    ['no Chinese locale', { supportedLocalesOf: () => [] }],
    ['code point order', { supportedLocalesOf: () => ['zh-CN'], compare: (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0) }],
  ])('should fall back to the table with %s', (_what, fake) => {
    const Fake = Object.assign(
      function FakeCollator(this: { compare: unknown }) {
        this.compare = 'compare' in fake ? fake.compare : () => 0;
      },
      { supportedLocalesOf: fake.supportedLocalesOf },
    ) as unknown as Parameters<typeof pinyinCollator>[0];
    expect(pinyinCollator(Fake)).toBeNull();
    // Null must be explicit, as undefined would trigger the default collator.
    expect(collatorInitials(null)).toBeNull();
  });
});
