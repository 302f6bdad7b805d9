// Build step: the content hash of every picture in app/public, as the module "virtual:static-versions"
// ({"/static/login/logo.png": "3f2a91c0", …}) for staticUrl(), and appended to the pictures that
// index.html names. The server lets the browser keep an address with ?v= for good, so a warm start
// asks for no picture again, and a changed picture gets a new address. Outside a build the record is
// empty and every address stays as written.

import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { Plugin } from 'vite';

const ID = 'virtual:static-versions';
const RESOLVED = `\0${ID}`;

export function hashFiles(publicDir: string): Record<string, string> {
  const versions: Record<string, string> = {};
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else versions[`/${relative(publicDir, full).split(sep).join('/')}`] = createHash('sha256').update(readFileSync(full)).digest('hex').slice(0, 8);
    }
  };
  walk(publicDir);
  return versions;
}

/** `?v=` on every src/href of index.html that names a file of the public folder. */
export function versionHtml(html: string, versions: Record<string, string>): string {
  return html.replace(/(\s(?:src|href)=")(\/[^"?#]+)"/g, (whole, attr: string, path: string) =>
    versions[path] ? `${attr}${path}?v=${versions[path]}"` : whole,
  );
}

export function staticVersions(): Plugin {
  let versions: Record<string, string> = {};
  return {
    name: 'lanqi:static-versions',
    configResolved(config) {
      if (config.command === 'build' && config.publicDir) versions = hashFiles(config.publicDir);
    },
    resolveId: (id) => (id === ID ? RESOLVED : undefined),
    load: (id) => (id === RESOLVED ? `export default ${JSON.stringify(versions)};` : undefined),
    transformIndexHtml: (html) => versionHtml(html, versions),
  };
}
