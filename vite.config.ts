import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { fileURLToPath } from 'node:url';
import { iconFont } from './scripts/vite/iconFont.ts';
import { inlineEntryCss } from './scripts/vite/inlineEntryCss.ts';
import { keptOut } from './scripts/vite/keptOut.ts';
import { launchLogo } from './scripts/vite/launchLogo.ts';
import { precompress } from './scripts/vite/precompress.ts';
import { staticVersions } from './scripts/vite/staticVersions.ts';

const r = (p: string) => fileURLToPath(new URL(p, import.meta.url));

/**
 * The client takes only types from the contract's schemas: the build fails when a module of the schema
 * library (or of the server) lands in a client chunk, e.g. through a value imported from contracts/api.
 */
function serverOnly(paths: string[]): Plugin {
  return {
    name: 'lanqi:server-only',
    apply: 'build',
    // By now the chunks are formed and type-only imports erased, so they leave no module id to
    // find.
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk') continue;
        // Windows ids use backslashes; normalised, C:\x\server\src\time.ts matches '/server/src/'.
        const found = chunk.moduleIds.find((id) => paths.some((p) => id.replace(/\\/g, '/').includes(p)));
        // this.error throws, so the first match ends the build before the bundle is written.
        if (found) this.error(`${found} is bundled into ${chunk.fileName}; the client may import its types only`);
      }
    },
  };
}

export default defineConfig({
  root: r('./app'),
  base: '/',
  envDir: r('.'),
  envPrefix: 'LANQI_',
  plugins: [
    vue(),
    serverOnly(['/node_modules/typebox/', '/node_modules/@fastify/', '/server/src/']),
    // the chat, push and recorder code load where they are first needed, never with the login screen
    keptOut(['/app/src/pages/login/index.vue'], [
      '/app/src/platform/im/', '/app/src/platform/push/', '/app/src/utils/jPush/', '/app/src/platform/recorder.ts',
      '/app/src/pages/ChatMessage/Utils/Tencent.ts',
    ]),
    iconFont(r('./node_modules/.cache/lanqi-icon-font'), r('./app/src'), r('./node_modules/vant/es')),
    launchLogo(r('./app/icons/login/logo.svg')),
    staticVersions(),
    inlineEntryCss(),
    VitePWA({
      // registered by the app itself once the first screen is up (platform/serviceWorker.ts)
      injectRegister: false,
      registerType: 'prompt',
      manifest: {
        name: '澜栖',
        short_name: '澜栖',
        description: '同城交友、聊天与动态',
        lang: 'zh-CN',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#FFFFFF',
        background_color: '#FFFFFF',
        icons: [192, 512].map((size) => ({
          src: `/static/pwa/app_icon_${size}.png`,
          sizes: `${size}x${size}`,
          type: 'image/png',
          purpose: 'any maskable',
        })),
      },
      workbox: {
        // the shell and every page's chunks and styles; pictures are kept as they are first shown
        globPatterns: ['index.html', 'assets/**/*.{js,css,woff2}'],
        globIgnores: ['**/*.br', '**/*.gz', '.vite/**'],
        // hashed names need no revision of their own
        dontCacheBustURLsMatching: /^assets\//,
        navigateFallback: '/index.html',
        // the app lives at "/"; the services' own addresses are never answered with the shell
        navigateFallbackAllowlist: [/^\/(\?.*)?$/],
        cleanupOutdatedCaches: true,
        maximumFileSizeToCacheInBytes: 1024 * 1024,
        runtimeCaching: [
          {
            // the app's own pictures; those asked for with their content hash never change
            urlPattern: ({ url, sameOrigin }) => sameOrigin && /^\/(static|pages)\//.test(url.pathname),
            handler: 'StaleWhileRevalidate',
            options: { cacheName: 'lanqi-pictures', expiration: { maxEntries: 400 } },
          },
        ],
      },
    }),
    precompress(),
  ],
  resolve: {
    alias: {
      '@contracts': r('./contracts'),
      // test helpers only: no client chunk imports them
      '@testing': r('./testing'),
      '@': r('./app/src'),
    },
  },
  build: {
    outDir: r('./dist'),
    emptyOutDir: true,
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    manifest: true,
  },
  server: {
    port: 5173,
    proxy: Object.fromEntries(
      ['/users', '/frienies', '/friends', '/posts', '/comments', '/system', '/gifts', '/shippingAddresses', '/wallets',
        '/pricePaidSet', '/reports', '/complaints', '/downloads', '/config', '/files', '/dev', '/amap', '/ocr', '/appstore', '/payments', '/im', '/push']
        .map((p) => [p, { target: 'http://127.0.0.1:9000', ws: p === '/im' || p === '/push' }]),
    ),
  },
});
