// Full pinyin of a place name, lower case, without tones, ü written as v.

import { pinyin } from 'pinyin-pro';

// Readings the dictionary gets wrong for these place names.
const PLACE_READINGS: Readonly<Record<string, string>> = {
  昌都: 'changdu',
  喀什: 'kashi',
};

export function placePinyin(name: string): string {
  const fixed = PLACE_READINGS[name];
  if (fixed) return fixed;
  return pinyin(name, { toneType: 'none', type: 'array', v: true }).join('').toLowerCase();
}
