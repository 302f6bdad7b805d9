// What the document screen shows: the rich text, and the pictures or video covers after it.

import DOMPurify from 'dompurify';

export type DocumentKind = 'TEXT' | 'IMAGE' | 'VIDEO';

export interface DocumentMedia {
  images: string[];
  videos: string[];
  snaps: string[];
}

const strings = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];

export function kindOf(type: string | undefined): DocumentKind {
  return type === 'IMAGE' || type === 'VIDEO' ? type : 'TEXT';
}

/** Parses the `media` query; a broken value shows no media rather than breaking the screen. */
export function parseMedia(kind: DocumentKind, raw: string | undefined): DocumentMedia {
  const empty = { images: [], videos: [], snaps: [] };
  if (kind === 'TEXT' || !raw) return empty;
  try {
    const media = JSON.parse(raw) as Record<string, unknown>;
    return { images: strings(media?.images), videos: strings(media?.videos), snaps: strings(media?.snaps) };
  } catch {
    return empty;
  }
}

/** Server rich text, with scripts, handlers and anything active removed. */
export function sanitize(html: string): string {
  return DOMPurify.sanitize(html, { USE_PROFILES: { html: true }, FORBID_TAGS: ['style', 'form', 'iframe'] });
}
