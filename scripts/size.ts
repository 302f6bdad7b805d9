// Prints the gzip size of what the first screen downloads: the entry with its static imports, plus the
// page that opens first (the conversation list, or the login screen on a start without a session).
// Fails when a first screen is over budget or a page is not in a chunk of its own.

import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';

interface Chunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}

const BUDGET_KB = 150;
const dist = fileURLToPath(new URL('../dist/', import.meta.url));
const manifest = JSON.parse(readFileSync(`${dist}.vite/manifest.json`, 'utf8')) as Record<string, Chunk>;

function closure(keys: string[]): Set<string> {
  const files = new Set<string>();
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) return;
    files.add(chunk.file);
    chunk.css?.forEach((css) => files.add(css));
    chunk.imports?.forEach(visit);
  };
  keys.forEach(visit);
  return files;
}

const gzipKB = (file: string) => gzipSync(readFileSync(dist + file), { level: 9 }).length / 1024;

const entry = Object.entries(manifest).find(([, c]) => c.isEntry)?.[0];
if (!entry) throw new Error('no entry chunk in the manifest');

const firstScreens: Record<string, string> = {
  'conversation list': 'src/pages/ChatMessage/Tencent/Conversation.vue',
  'login screen': 'src/pages/login/index.vue',
};

let failed = false;
for (const [label, page] of Object.entries(firstScreens)) {
  if (!manifest[page]?.isDynamicEntry) {
    console.error(`${page} is not loaded lazily in a chunk of its own`);
    failed = true;
    continue;
  }
  const files = [...closure([entry, page])];
  const js = files.filter((f) => f.endsWith('.js')).reduce((sum, f) => sum + gzipKB(f), 0);
  const css = files.filter((f) => f.endsWith('.css')).reduce((sum, f) => sum + gzipKB(f), 0);
  const total = js + css;
  console.log(`first screen (${label}): JS ${js.toFixed(1)} KB + CSS ${css.toFixed(1)} KB = ${total.toFixed(1)} KB gzip (budget ${BUDGET_KB} KB)`);
  if (total > BUDGET_KB) failed = true;
}

const pages = Object.values(manifest).filter((c) => c.src?.startsWith('src/pages/'));
const inline = pages.filter((c) => !c.isDynamicEntry);
console.log(`pages: ${pages.length}, each in its own chunk: ${inline.length === 0 ? 'yes' : `no (${inline.map((c) => c.src).join(', ')})`}`);
if (inline.length) failed = true;
process.exit(failed ? 1 : 0);
