/*
 * Runs the chunk walk and the path filter on a small hand-made bundle, with no real build. The
 * walk gathers module ids from the entry and the named pages, and the filter then picks out those
 * on forbidden paths.
 */
import { describe, expect, it } from 'vitest';
import { modulesLoadedWith, offending } from './keptOut.ts';

/**
 * Only page chunks carry a facadeModuleId, so form.js and shared.js can be reached through imports
 * alone.
 */
const bundle = {
  'index.js': { type: 'chunk' as const, fileName: 'index.js', isEntry: true, imports: ['shared.js'], moduleIds: ['/app/src/main.ts'] },
  'shared.js': { type: 'chunk' as const, fileName: 'shared.js', moduleIds: ['/app/src/store/index.ts'] },
  'login.js': { type: 'chunk' as const, fileName: 'login.js', facadeModuleId: '/app/src/pages/login/index.vue', imports: ['form.js'], moduleIds: ['/app/src/pages/login/index.vue'] },
  'form.js': { type: 'chunk' as const, fileName: 'form.js', moduleIds: ['/app/src/pages/login/loginForm.ts'] },
  'chat.js': { type: 'chunk' as const, fileName: 'chat.js', facadeModuleId: '/app/src/pages/chat.vue', imports: ['shared.js'], moduleIds: ['/app/src/platform/im/sdk.ts'] },
  'font.woff2': { type: 'asset' as const, fileName: 'font.woff2' },
};

describe('modulesLoadedWith', () => {
  it('follows the entry and the named pages through their static imports, and nothing else', () => {
    // Sorted because the walk takes chunks off a stack, so its order is not part of the promise.
    expect(modulesLoadedWith(bundle, ['pages/login/index.vue']).sort()).toEqual([
      '/app/src/main.ts',
      '/app/src/pages/login/index.vue',
      '/app/src/pages/login/loginForm.ts',
      '/app/src/store/index.ts',
    ]);
  });

  it.each([
    [['pages/login/index.vue'], []],
    [['pages/login/index.vue', 'pages/chat.vue'], ['/app/src/platform/im/sdk.ts']],
  ])('with the pages %j finds the chat code %j', (pages, found) => {
    expect(offending(modulesLoadedWith(bundle, pages), ['/platform/im/'])).toEqual(found);
  });
});
