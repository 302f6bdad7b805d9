/*
 * Builds the client from app into dist and, in development, proxies the listed path prefixes to
 * port 9000, with websockets for /im and /push. Paths resolve against this config's own folder, so
 * the working directory does not matter.
 */
import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { iconFont } from './scripts/vite/iconFont.ts';
import { inlineEntryCss } from './scripts/vite/inlineEntryCss.ts';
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

/**
 * LANQI_ variables are exposed to client code through import.meta.env, so no secret may carry that
 * prefix. emptyOutDir is explicit because dist lies outside root, where Vite does not clear it by
 * default.
 */
export default defineConfig({
  root: r('./app'),
  base: '/',
  envDir: r('.'),
  envPrefix: 'LANQI_',
  plugins: [
    vue(),
    serverOnly(['/node_modules/typebox/', '/node_modules/@fastify/', '/server/src/']),
    iconFont(r('./node_modules/.cache/lanqi-icon-font')),
    launchLogo(r('./app/icons/login/logo.svg')),
    staticVersions(),
    inlineEntryCss(),
    precompress(),
  ],
  resolve: {
    alias: {
      '@contracts': r('./contracts'),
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
        .map((p) => [p, { target: 'http://localhost:9000', ws: p === '/im' || p === '/push' }]),
    ),
  },
});
