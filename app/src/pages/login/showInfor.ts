// What the document screen shows: the rich text, and the pictures or video covers after it.

import DOMPurify from 'dompurify';
import { apiBase } from '@/config';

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

/** The origins a document's pictures may come from: the app's own and the file storage's (the REST server). */
function ownOrigins(): Set<string> {
  const here = window.location.href;
  return new Set([new URL(here).origin, new URL(apiBase || here, here).origin]);
}

function originOf(address: string): string | null {
  try {
    return new URL(address, window.location.href).origin;
  } catch {
    return null;
  }
}

const isInlinePicture = (address: string) => /^data:image\//i.test(address.trim());

let purifier: ReturnType<typeof DOMPurify> | undefined;

/**
 * One purifier with our rules on top of DOMPurify's: pictures only from our own origins (a remote one
 * tracks the reader and can show anything), outside links open apart from the app with no handle on it
 * (no `target` of the document's own), and no `style` or `class` that could lay a fake screen over the app.
 */
function documentPurifier(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  const p = DOMPurify(window);
  // the page's origins do not change while it lives: worked out once, not for every element
  const own = ownOrigins();
  p.addHook('afterSanitizeAttributes', (node) => {
    if (!(node instanceof Element)) return;
    for (const attribute of ['src', 'poster']) {
      const address = node.getAttribute(attribute);
      if (address === null) continue;
      const origin = originOf(address);
      if ((origin && own.has(origin)) || (node.tagName === 'IMG' && isInlinePicture(address))) continue;
      if (node.tagName === 'IMG') node.remove();
      else node.removeAttribute(attribute);
    }
    if (node.tagName === 'A') {
      node.removeAttribute('target');
      const origin = originOf(node.getAttribute('href') ?? '');
      if (origin && !own.has(origin)) {
        node.setAttribute('target', '_blank');
        node.setAttribute('rel', 'noopener noreferrer');
      }
    }
  });
  purifier = p;
  return p;
}

/** Server rich text, with scripts, handlers, remote pictures, link targets and overlays removed. */
export function sanitize(html: string): string {
  return documentPurifier().sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'iframe', 'input', 'button', 'textarea', 'select', 'dialog', 'picture', 'source'],
    FORBID_ATTR: ['style', 'class', 'target', 'srcset'],
  });
}
