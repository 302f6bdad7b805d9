// The pinyin initial of a name's first character, from the browser's own Chinese collation: a
// character is filed under the letter whose first character in pinyin order it sorts at or after.
// Browsers without that collation load the pinyin table instead, in a chunk of its own.

/** Letters that begin a pinyin syllable (none begins with I, U or V). */
const LETTERS = 'ABCDEFGHJKLMNOPQRSTWXYZ';
/** The first character of each letter in pinyin order (worked out over U+4E00–U+9FA5). */
const FIRSTS = [...'吖丷嚓咑妸发旮哈讥咔垃呣拏噢妑七呥仨他屲夕丫帀'];
const HAN = /^[\u3400-\u9fff]$/;

/**
 * Surnames read otherwise than the character's common reading; a name's first character is filed by
 * them (单 is Shan as a surname, not Dan).
 */
const SURNAMES: Readonly<Record<string, string>> = {
  单: 'S', 曾: 'Z', 覃: 'Q', 仇: 'Q', 解: 'X', 查: 'Z', 区: 'O', 朴: 'P', 翟: 'Z', 乐: 'Y', 缪: 'M', 盖: 'G',
  种: 'C', 召: 'S', 秘: 'B', 尉: 'Y', 重: 'C', 折: 'S', 员: 'Y', 繁: 'P', 番: 'P', 句: 'G', 隗: 'K', 郇: 'H',
  眭: 'S', 祭: 'Z', 粘: 'N', 能: 'N', 藏: 'Z',
};

export type InitialOf = (char: string) => string;

/** The collation's initials; null when the browser cannot sort Chinese by pinyin. */
export function collatorInitials(collator: Pick<Intl.Collator, 'compare'> | null = pinyinCollator()): InitialOf | null {
  if (!collator) return null;
  return (char) => {
    if (!HAN.test(char)) return '';
    let lo = 0;
    let hi = FIRSTS.length - 1;
    if (collator.compare(char, FIRSTS[0]) < 0) return '';
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (collator.compare(char, FIRSTS[mid]) >= 0) lo = mid;
      else hi = mid - 1;
    }
    return LETTERS[lo];
  };
}

/** The browser's pinyin collation, if it sorts Chinese that way. */
export function pinyinCollator(collators: Pick<typeof Intl.Collator, 'supportedLocalesOf'> & (new (locale: string) => Intl.Collator) = Intl.Collator): Intl.Collator | null {
  if (!collators) return null;
  try {
    if (!collators.supportedLocalesOf(['zh-CN']).length) return null;
    const collator = new collators('zh-CN-u-co-pinyin');
    // a collation by code point or by strokes would not keep these three in pinyin order
    return collator.compare('阿', '八') < 0 && collator.compare('八', '嚓') < 0 && collator.compare('哈', '七') < 0 ? collator : null;
  } catch {
    return null;
  }
}

/** The initials of the pinyin table (the fallback). */
export async function tableInitials(): Promise<InitialOf> {
  const { pinyin } = await import('pinyin-pro');
  return (char) => {
    if (!HAN.test(char)) return '';
    const found = pinyin(char, { pattern: 'first', toneType: 'none' }).toUpperCase();
    return LETTERS.includes(found) && found.length === 1 ? found : '';
  };
}

let initialOf: InitialOf | null = collatorInitials();
let loading: Promise<InitialOf> | null = null;

/** The initials to file by: at once where the browser sorts Chinese by pinyin, else once the table is in. */
export function initials(): InitialOf | Promise<InitialOf> {
  if (initialOf) return initialOf;
  loading ??= tableInitials().then((found) => (initialOf = found));
  return loading;
}

/** The initial a name's first character is filed under; "" when it has none. */
export function surnameInitial(char: string, initial: InitialOf): string {
  return SURNAMES[char] ?? initial(char);
}
