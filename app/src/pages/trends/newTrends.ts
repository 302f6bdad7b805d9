// The new-post editor's rules: the media held (uploaded as soon as they are chosen, in parallel), the
// place and the visibility, and what "发布" sends.

import { reactive } from 'vue';
import type { PostVisible, PublishTrendsRequest } from '@contracts/api/posts';
import { MAX_PICTURES, MAX_POST_TEXT, MAX_VIDEOS } from '@contracts/posts';

export const VISIBLE_OF = { 所有人可见: 'ALL', 同城可见: 'CITY', 好友可见: 'FRIEND' } as const satisfies Record<string, PostVisible>;
export type VisibleText = keyof typeof VISIBLE_OF;
export const VISIBLE_TEXTS = Object.keys(VISIBLE_OF) as VisibleText[];
export const isVisibleText = (text: unknown): text is VisibleText => typeof text === 'string' && Object.hasOwn(VISIBLE_OF, text);

export const MAX_TEXT = MAX_POST_TEXT;
export const EMPTY_POST = '请输入内容或上传图片/视频';
export const STILL_UPLOADING = '还有文件正在上传，请稍候';

export type PostKind = 'image' | 'video';

/** A place as the post location picker hands it back. */
export interface PostPlace {
  longitude: string;
  latitude: string;
  city: string;
  name?: string;
  address?: string;
}

export interface EditorDeps {
  /** the picked local files; rejects when the user picks nothing */
  chooseImages(count: number): Promise<string[]>;
  chooseVideo(): Promise<string>;
  /** the stored file's address, or null when the upload failed */
  upload(path: string): Promise<string | null>;
  /** the cover drawn from a chosen video (a local picture), or null */
  cover(path: string): Promise<string | null>;
}

const given = (v: unknown) => (typeof v === 'string' && v.trim() !== '') || (typeof v === 'number' && Number.isFinite(v));

export const kindOf = (type: string | undefined): PostKind => (type === 'video' ? 'video' : 'image');

/** A position the picker may start at: both coordinates, within their ranges. */
export function usablePosition(p: { longitude?: unknown; latitude?: unknown } | null | undefined): { longitude: number; latitude: number } | undefined {
  const { longitude, latitude } = p ?? {};
  if (typeof longitude !== 'number' || typeof latitude !== 'number' || !Number.isFinite(longitude) || !Number.isFinite(latitude)) return undefined;
  if (longitude < -180 || longitude > 180 || latitude < -90 || latitude > 90) return undefined;
  return { longitude, latitude };
}

/** What a reload keeps of the editor: the media already uploaded, never those still on their way. */
export interface PostDraft {
  text: string;
  pictures: string[];
  videos: string[];
  place: PostPlace | null;
  visibleText: VisibleText;
}

const strings = (v: unknown): v is string[] => Array.isArray(v) && v.every((s) => typeof s === 'string');
const isPlace = (v: unknown): v is PostPlace =>
  typeof v === 'object' && v !== null && ['longitude', 'latitude', 'city'].every((k) => typeof (v as Record<string, unknown>)[k] === 'string');

export function isPostDraft(v: unknown): v is PostDraft {
  if (typeof v !== 'object' || v === null) return false;
  const d = v as Record<string, unknown>;
  return typeof d.text === 'string' && strings(d.pictures) && strings(d.videos) && (d.place === null || isPlace(d.place)) && isVisibleText(d.visibleText);
}

/** Anything of the user's: a text, a medium or a place; the visibility alone is no post. */
export const draftWorthKeeping = (d: PostDraft) => d.text !== '' || d.pictures.length > 0 || d.videos.length > 0 || d.place !== null;

export const postDraftKey = (kind: PostKind) => `draft:newTrends:${kind}`;

export function createEditor(kind: PostKind, deps: EditorDeps) {
  const state = reactive({
    kind,
    text: '',
    /** picture addresses, or the cover of the video */
    pictures: [] as string[],
    videos: [] as string[],
    /** the stored address of the video's cover, sent with the post so readers never draw it */
    cover: '',
    place: null as PostPlace | null,
    visibleText: '所有人可见' as VisibleText,
    /** uploads on their way */
    pending: 0,
  });
  const maxMedia = kind === 'image' ? MAX_PICTURES : MAX_VIDEOS;

  async function uploading<T>(run: () => Promise<T>): Promise<T> {
    state.pending += 1;
    try {
      return await run();
    } finally {
      state.pending -= 1;
    }
  }

  async function addPictures(): Promise<void> {
    const room = maxMedia - state.pictures.length;
    if (room <= 0) return;
    let files: string[];
    try {
      files = await deps.chooseImages(room);
    } catch {
      return;
    }
    // side by side; each picture goes in when its upload finishes, while there is room
    await Promise.all(
      files.slice(0, room).map((file) =>
        uploading(() => deps.upload(file)).then((address) => {
          if (address && state.pictures.length < MAX_PICTURES) state.pictures.push(address);
        }),
      ),
    );
  }

  async function addVideo(): Promise<void> {
    let file: string;
    try {
      file = await deps.chooseVideo();
    } catch {
      return;
    }
    // the cover is drawn from the chosen file while the video uploads, and stored beside it
    const [address, cover] = await Promise.all([
      uploading(() => deps.upload(file)),
      uploading(async () => {
        const local = await deps.cover(file);
        return local ? { local, stored: await deps.upload(local) } : null;
      }),
    ]);
    // one video at most: a second upload is ignored
    if (!address || state.videos.length) return;
    state.videos = [address];
    if (!cover) return;
    state.pictures.push(cover.stored ?? cover.local);
    state.cover = cover.stored ?? '';
  }

  function addMedia(): Promise<void> {
    return state.kind === 'image' ? addPictures() : addVideo();
  }

  function remove(index: number): void {
    state.pictures.splice(index, 1);
    if (state.kind === 'video') {
      state.videos = [];
      state.cover = '';
    }
  }

  /** The fields of publishTrends, or the text to show instead. */
  function publishFields(): PublishTrendsRequest | string {
    if (state.pending > 0) return STILL_UPLOADING;
    const attachments = state.kind === 'image' ? [...state.pictures] : [...state.videos];
    // a text of spaces only counts as text
    if (attachments.length === 0 && state.text === '') return EMPTY_POST;
    const place = state.place;
    return {
      content: state.text,
      postType: state.kind === 'image' ? 'IMAGE' : 'VIDEO',
      visible: VISIBLE_OF[state.visibleText],
      attachments,
      ...(state.kind === 'video' && state.cover && attachments.length ? { cover: state.cover } : {}),
      ...(place && given(place.longitude) && given(place.latitude)
        ? { point: { type: 'Point' as const, coordinates: [place.longitude, place.latitude] } }
        : {}),
    };
  }

  function draft(): PostDraft {
    const { text, pictures, videos, place, visibleText } = state;
    return { text, pictures: [...pictures], videos: [...videos], place, visibleText };
  }

  function restore(d: PostDraft): void {
    // a video post holds one video and at most its cover; a cover without its video is nothing
    const videos = state.kind === 'image' ? [] : d.videos.slice(0, 1);
    const pictures = state.kind === 'image' ? d.pictures.slice(0, MAX_PICTURES) : videos.length ? d.pictures.slice(0, 1) : [];
    Object.assign(state, { text: d.text.slice(0, MAX_TEXT), pictures, videos, place: d.place, visibleText: d.visibleText });
  }

  function clear(): void {
    Object.assign(state, { text: '', pictures: [], videos: [], place: null, visibleText: '所有人可见' });
  }

  return {
    state,
    maxMedia,
    draft,
    restore,
    clear,
    addMedia,
    remove,
    publishFields,
    setPlace: (place: PostPlace) => (state.place = place),
    setVisible: (text: unknown) => {
      if (isVisibleText(text)) state.visibleText = text;
    },
  };
}
