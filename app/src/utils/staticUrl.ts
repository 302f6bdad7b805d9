// Pictures of the app package carry their content hash (?v=…, filled in by the build), so the server
// lets the browser keep them for good and a changed picture gets a new address.

import versions from 'virtual:static-versions';

/** The address of a picture of the app package, absolute ("/static/…") or relative ("../../static/…"). */
export function staticUrl(path: string): string {
  const version = versions[path.replace(/^(\.\.\/)+/, '/')];
  return version ? `${path}?v=${version}` : path;
}

type Versioned<T> = { readonly [K in keyof T]: T[K] extends string ? string : Versioned<T[K]> };

/** A record of picture addresses (records and pairs nested), each through `staticUrl`. */
export function staticUrls<T extends object>(paths: T): Versioned<T> {
  const map = (value: unknown): unknown => {
    if (typeof value === 'string') return staticUrl(value);
    if (Array.isArray(value)) return value.map(map);
    return Object.fromEntries(Object.entries(value as object).map(([key, v]) => [key, map(v)]));
  };
  return map(paths) as Versioned<T>;
}
