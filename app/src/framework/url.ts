// Page addresses: "/pages/a/b?x=1" or relative "../c/d?x=1", resolved against the current page.

import type { PageQuery } from './types';

export interface PageAddress {
  path: string;
  query: PageQuery;
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // a stray "%" in a raw value: keep what the caller wrote
    return text;
  }
}

export function parseQuery(search: string): PageQuery {
  const query: PageQuery = {};
  for (const part of search.split('&')) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    const key = decode(eq < 0 ? part : part.slice(0, eq));
    if (key === '') continue;
    query[key] = eq < 0 ? '' : decode(part.slice(eq + 1));
  }
  return query;
}

function normalise(segments: string[]): string {
  const out: string[] = [];
  for (const segment of segments) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') out.pop();
    else out.push(segment);
  }
  return out.join('/');
}

/** `from` is the current page's route ("pages/my/my"); relative urls resolve against its folder. */
export function resolveUrl(url: string, from = ''): PageAddress {
  const q = url.indexOf('?');
  const rawPath = q < 0 ? url : url.slice(0, q);
  const query = q < 0 ? {} : parseQuery(url.slice(q + 1));
  if (rawPath.startsWith('/')) return { path: normalise(rawPath.split('/')), query };
  const folder = from.split('/').slice(0, -1);
  return { path: normalise([...folder, ...rawPath.split('/')]), query };
}
