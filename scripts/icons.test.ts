import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { listFiles, listOutputs, outputDir, outputFor, publicDir, sourceDir } from './icons.ts';

// Pictures that screens name directly rather than through iconUrl.
const screenPaths = [
  '/static/more/comment.png', '/static/more/praise.png', '/static/more/add.png', '/static/more/jubao.png',
  '/static/more/black.png', '/static/more/delete.png', '/static/more/bak.png', '/static/image/xitong.png',
  '/static/image/trends_bg.png', '/static/image/city_button.png', '/static/image/country_button.png',
  '/static/image/rand_button.png', '/static/icon/poi.png', '/static/icon/icon_fitter.png',
];

// Pictures that screens name outside /static, served from app/public.
const publicPaths = [
  ...['voice', 'emoji', 'more', 'keyboard', 'more_album', 'more_video', 'more_photo', 'more_location', 'more_gift',
    'voice-cancel', 'voice-canceled', 'chat-voice', 'chat-voicing'].map((n) => `/pages/ChatMessage/Components/assets/${n}.png`),
  // the voice bubble's animation frames
  ...[1, 2, 3].map((n) => `/pages/ChatMessage/Components/assets/voice_${n}.png`),
];

/** Every picture path in the iconUrl record, read as text because config.ts needs import.meta.env. */
function configPaths(): string[] {
  const text = readFileSync(join(sourceDir, '../src/config.ts'), 'utf8');
  const record = text.slice(text.indexOf('export const iconUrl'));
  const paths = [...record.matchAll(/'((?:\.\.\/)*\/?static\/[^']+\.png)'/g)].map((m) => m[1]);
  // The voice frames come from a template: expand each voice('side', n) call with it.
  const template = /`((?:\.\.\/)*static\/voice\/)\$\{side\}_\$\{n\}\.png`/.exec(text);
  for (const m of record.matchAll(/voice\('(\w+)', (\d+)\)/g)) {
    expect(template, 'voice path template').not.toBeNull();
    paths.push(`${template![1]}${m[1]}_${m[2]}.png`);
  }
  return paths;
}

const toFile = (path: string) => join(outputDir, path.replace(/^(\.\.\/)*\/?static\//, ''));

describe('app pictures', () => {
  it('has a valid PNG at every path the app loads', () => {
    const paths = [...configPaths(), ...screenPaths];
    expect(paths.length).toBeGreaterThan(100);
    const files = [...new Set(paths)].map((path) => [path, toFile(path)]);
    for (const path of publicPaths) files.push([path, join(publicDir, path)]);
    for (const [path, file] of files) {
      const bytes = readFileSync(file);
      expect(bytes.subarray(0, 8).toString('hex'), path).toBe('89504e470d0a1a0a');
      expect(bytes.subarray(12, 16).toString('latin1'), path).toBe('IHDR');
      expect(bytes.readUInt32BE(16) * bytes.readUInt32BE(20), path).toBeGreaterThan(0);
    }
  });

  it('keeps sources and rendered pictures in step', () => {
    const sources = listFiles(sourceDir, '.svg').map(outputFor);
    expect(listOutputs().sort()).toEqual(sources.sort());
  });
});
