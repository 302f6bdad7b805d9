/*
 * Checks the committed app pictures against the paths the app loads and against their SVG sources.
 * One test gathers paths from the config text and two hand-kept lists, maps them to files and
 * decodes each file's metadata. The others ask icons.ts what every source should produce and
 * compare that with the files on disk, down to exact bytes for four samples. Nothing is written,
 * so an edited source needs the renderer run before these pass.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { listFiles, listOutputs, outputDir, outputsFor, publicDir, renderOutputs, sourceDir, webpPictures } from './icons.ts';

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
  const record = text.slice(text.indexOf('const iconPaths'));
  const paths = [...record.matchAll(/'((?:\.\.\/)*\/?static\/[^']+\.(?:png|webp))'/g)].map((m) => m[1]);
  // The voice frames come from a template: expand each voice('side', n) call with it.
  const template = /`((?:\.\.\/)*static\/voice\/)\$\{side\}_\$\{n\}\.png`/.exec(text);
  // The side and number are put into the template's prefix, so voice('left', 2) gives a path
  // ending in static/voice/left_2.png.
  for (const m of record.matchAll(/voice\('(\w+)', (\d+)\)/g)) {
    expect(template, 'voice path template').not.toBeNull();
    paths.push(`${template![1]}${m[1]}_${m[2]}.png`);
  }
  return paths;
}

/**
 * Drops any leading ../ steps and the static/ root, so '../../static/more/add.png' and
 * '/static/more/add.png' both become more/add.png under outputDir.
 */
const toFile = (path: string) => join(outputDir, path.replace(/^(\.\.\/)*\/?static\//, ''));

describe('app pictures', () => {
  it('has a valid picture of its kind at every path the app loads', async () => {
    const paths = [...configPaths(), ...screenPaths];
    // Guards against the text match silently finding too little: screenPaths gives 14, so the
    // config must yield at least 87.
    expect(paths.length).toBeGreaterThan(100);
    const files = [...new Set(paths)].map((path) => [path, toFile(path)]);
    for (const path of publicPaths) files.push([path, join(publicDir, path)]);
    for (const [path, file] of files) {
      // The format comes from the file's bytes, not its extension; a missing dimension falls back
      // to 0 and fails the area check.
      const { format, width = 0, height = 0 } = await sharp(readFileSync(file)).metadata();
      expect(format, path).toBe(path.endsWith('.webp') ? 'webp' : 'png');
      expect(width * height, path).toBeGreaterThan(0);
    }
  });

  it('keeps sources and rendered pictures in step', () => {
    // Fails both ways: on a source never rendered and on a picture whose source is gone. Sorting
    // removes the differing walk order.
    const sources = listFiles(sourceDir, '.svg').flatMap(outputsFor);
    expect(listOutputs().sort()).toEqual(sources.sort());
  });

  it.each(Object.entries(webpPictures))('ships %s as WebP at the size it is shown', async (source, { width, png }) => {
    const outputs = outputsFor(join(sourceDir, source));
    expect(outputs.map((f) => f.slice(f.lastIndexOf('.')))).toEqual(png ? ['.png', '.webp'] : ['.webp']);
    // outputsFor lists the WebP last, so this picks it with or without a PNG beside it.
    const webp = await sharp(outputs[outputs.length - 1]).metadata();
    expect([webp.format, webp.width]).toEqual(['webp', width]);
  });

  // one of each kind: plain, with text (the CJK font), WebP beside its PNG, under app/public
  it.each(['more/comment.svg', 'help/add_friend.svg', 'image/trends_bg.svg', 'pages/ChatMessage/Components/assets/voice.svg'])(
    'renders %s to the committed pictures byte for byte',
    async (source) => {
      for (const [out, bytes] of await renderOutputs(join(sourceDir, source))) expect(bytes.equals(readFileSync(out)), out).toBe(true);
    },
  );
});
