/*
 * Tests the two pure checks on small inline inputs, so no client build is needed.
 */
import { describe, expect, it } from 'vitest';
import { pageModules, pagesNotLazy } from './chunks.ts';

describe('the page chunks check', () => {
  it('reads the page modules of the page table', () => {
    const table = `
      { path: 'pages/login/index', component: () => import('@/pages/login/index.vue') },
      { path: 'pages/ChatMessage/Tencent/Chat', component: () => import(
        "@/pages/ChatMessage/Tencent/Chat.vue") },
      { path: 'pages/x', component: () => import('./elsewhere.vue') },`;
    // The second import counts despite its line break and double quotes; the third is left out
    // because its path does not start with @/pages/.
    expect(pageModules(table)).toEqual(['src/pages/login/index.vue', 'src/pages/ChatMessage/Tencent/Chat.vue']);
  });

  it('names the pages that are missing or folded into another chunk', () => {
    const manifest = {
      'src/pages/a.vue': { file: 'assets/a-1.js', isDynamicEntry: true },
      'src/pages/b.vue': { file: 'assets/index-2.js' },
    };
    // b has an entry but no isDynamicEntry flag, and c has no entry at all.
    expect(pagesNotLazy(manifest, ['src/pages/a.vue', 'src/pages/b.vue', 'src/pages/c.vue'])).toEqual(['src/pages/b.vue', 'src/pages/c.vue']);
  });
});
