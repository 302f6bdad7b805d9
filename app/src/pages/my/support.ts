// Rules of settings and support: the contact list, the help cards with their video covers, what a
// help card opens, and the sign-out and cache clearing.

import type { ContactEntry, HelpArticle } from '@contracts/api/support';
import type { VideoThumbnailService } from '@/platform';

/** An entry the server keeps for its own use; users never see it. */
export const HIDDEN_CONTACT = 'LanQi-001';

export function contactsOf(value: unknown): ContactEntry[] {
  try {
    const list: unknown = JSON.parse(String(value));
    if (!Array.isArray(list)) return [];
    return list
      .filter((e): e is ContactEntry => !!e && typeof e === 'object' && typeof e.value === 'string' && typeof e.label === 'string')
      .filter((e) => e.value !== HIDDEN_CONTACT);
  } catch {
    return [];
  }
}

export interface HelpCard extends HelpArticle {
  /** one cover per video, in the order of the videos */
  snaps: string[];
  cover: string;
}

/**
 * The listed articles in order; a video article gets a cover for each video, made one after the
 * other. When a cover cannot be made the list ends there, the articles before it staying listed.
 */
export async function helpCards(
  records: readonly HelpArticle[],
  thumbnails: VideoThumbnailService,
  onCard: (card: HelpCard) => void,
): Promise<void> {
  for (const record of records) {
    if (record.status !== 'UP') continue;
    const snaps: string[] = [];
    if (record.qaType === 'VIDEO') {
      for (const video of record.attachments) {
        const { imagePath } = await thumbnails.getVideoThumbnailImage({ path: video, second: 1 });
        snaps.push(imagePath);
      }
    }
    onCard({ ...record, snaps, cover: (record.qaType === 'VIDEO' ? snaps[0] : record.attachments[0]) ?? '' });
  }
}

/** What the document screen gets for a help card. */
export function helpQuery(card: HelpCard): { title: string; content: string; type: string; media?: string } {
  const base = { title: card.title, content: card.content, type: card.qaType };
  if (card.qaType === 'IMAGE') return { ...base, media: JSON.stringify({ images: card.attachments }) };
  if (card.qaType === 'VIDEO') return { ...base, media: JSON.stringify({ videos: card.attachments, snaps: card.snaps }) };
  return base;
}
