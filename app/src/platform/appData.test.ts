/*
 * Runs clearFiles against a fake cache storage backed by a Set, so the names left over show what
 * was deleted.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { browserAppData } from './appData';

afterEach(() => vi.unstubAllGlobals());

it('clears the stored files but keeps the app\'s own code, which starts it without network', async () => {
  // Only the first name starts with "workbox-precache"; its suffix means an equality check would
  // delete it.
  const names = new Set(['workbox-precache-v2-https://lanqi.example/', 'lanqi-pictures', 'voice']);
  vi.stubGlobal('caches', {
    keys: async () => [...names],
    delete: async (name: string) => names.delete(name),
  });
  await browserAppData.clearFiles();
  expect([...names]).toEqual(['workbox-precache-v2-https://lanqi.example/']);
});
