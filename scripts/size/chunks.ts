// The build's promise that pages load lazily: every page the page table imports is a chunk of its own.

import { readFileSync } from 'node:fs';

interface Chunk {
  file: string;
  isDynamicEntry?: boolean;
}

/** The page modules of the page table, as the manifest names them ("src/pages/login/index.vue"). */
export function pageModules(pageTableSource: string): string[] {
  return [...pageTableSource.matchAll(/import\(\s*['"]@\/(pages\/[^'"]+\.vue)['"]\s*\)/g)].map((m) => `src/${m[1]}`);
}

/** The pages that are missing from the build or folded into another chunk. */
export function pagesNotLazy(manifest: Record<string, Chunk>, pages: string[]): string[] {
  return pages.filter((page) => !manifest[page]?.isDynamicEntry);
}

export function readManifest(distDir: string): Record<string, Chunk> {
  return JSON.parse(readFileSync(`${distDir}/.vite/manifest.json`, 'utf8')) as Record<string, Chunk>;
}
