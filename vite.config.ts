import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';

const r = (p: string) => fileURLToPath(new URL(p, import.meta.url));

/**
 * The client takes only types from the contract's schemas: the build fails when a module of the schema
 * library (or of the server) lands in a client chunk, e.g. through a value imported from contracts/api.
 */
function serverOnly(paths: string[]): Plugin {
  return {
    name: 'lanqi:server-only',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk') continue;
        const found = chunk.moduleIds.find((id) => paths.some((p) => id.replace(/\\/g, '/').includes(p)));
        if (found) this.error(`${found} is bundled into ${chunk.fileName}; the client may import its types only`);
      }
    },
  };
}

/**
 * The control kit's icon font is inlined in its style sheet; the fallback copy it names on a foreign CDN
 * would be a request to a third party, which the page policy refuses anyway.
 */
function noRemoteFonts(): Plugin {
  return {
    name: 'lanqi:no-remote-fonts',
    enforce: 'pre',
    transform(code, id) {
      if (!id.replace(/\\/g, '/').includes('/node_modules/vant/') || !id.endsWith('.css')) return null;
      return code.replace(/,\s*url\((?:https?:)?\/\/[^)]+\)\s*format\(["']?woff["']?\)/g, '');
    },
  };
}

export default defineConfig({
  root: r('./app'),
  base: '/',
  envDir: r('.'),
  envPrefix: 'LANQI_',
  plugins: [vue(), noRemoteFonts(), serverOnly(['/node_modules/typebox/', '/node_modules/@fastify/', '/server/src/'])],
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
