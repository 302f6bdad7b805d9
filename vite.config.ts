import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import { iconFont } from './scripts/vite/iconFont.ts';
import { launchLogo } from './scripts/vite/launchLogo.ts';
import { precompress } from './scripts/vite/precompress.ts';
import { staticVersions } from './scripts/vite/staticVersions.ts';

const r = (p: string) => fileURLToPath(new URL(p, import.meta.url));

export default defineConfig({
  root: r('./app'),
  base: '/',
  envDir: r('.'),
  envPrefix: 'LANQI_',
  plugins: [
    vue(),
    iconFont(r('./node_modules/.cache/lanqi-icon-font')),
    launchLogo(r('./app/icons/login/logo.svg')),
    staticVersions(),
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
