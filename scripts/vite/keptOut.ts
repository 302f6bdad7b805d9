// The build's promise that the first screens stay light: the modules a start loads before the login
// screen shows (the entry chunk, the login page's chunk and what they import statically) hold none of
// the chat, push or recorder code, which loads where it is first needed.

import type { Plugin } from 'vite';

interface ChunkLike {
  type: 'chunk' | 'asset';
  fileName: string;
  isEntry?: boolean;
  facadeModuleId?: string | null;
  imports?: string[];
  moduleIds?: string[];
}

const slash = (id: string) => id.replace(/\\/g, '/');

/** The modules of the chunks that start from the entry or from `pages`, with their static imports. */
export function modulesLoadedWith(bundle: Record<string, ChunkLike>, pages: string[]): string[] {
  const chunks = Object.values(bundle).filter((c): c is ChunkLike => c.type === 'chunk');
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const todo = chunks.filter((c) => c.isEntry || pages.some((p) => slash(c.facadeModuleId ?? '').endsWith(p)));
  const seen = new Set<ChunkLike>();
  while (todo.length) {
    const chunk = todo.pop()!;
    if (seen.has(chunk)) continue;
    seen.add(chunk);
    for (const file of chunk.imports ?? []) {
      const next = byFile.get(file);
      if (next) todo.push(next);
    }
  }
  return [...seen].flatMap((c) => (c.moduleIds ?? []).map(slash));
}

/** Those of `modules` whose path contains one of `paths`. */
export function offending(modules: string[], paths: string[]): string[] {
  return modules.filter((id) => paths.some((p) => id.includes(p)));
}

export function keptOut(pages: string[], paths: string[]): Plugin {
  return {
    name: 'lanqi:kept-out',
    apply: 'build',
    generateBundle(_options, bundle) {
      const found = offending(modulesLoadedWith(bundle as unknown as Record<string, ChunkLike>, pages), paths);
      if (found.length) this.error(`loaded before the login screen shows, but kept for later: ${found.join(', ')}`);
    },
  };
}
