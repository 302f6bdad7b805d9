// Media addresses of the shown messages: cached per message id, fetched from the IM SDK otherwise.
// Each step looks the message up again when its answer arrives, since it may have been deleted.

import type { KeyValueStorage } from '@/platform';
import type { ImSdk } from '@/platform/im';
import { MESSAGE_LOCATION, MESSAGE_PICTURE, MESSAGE_VIDEO, MESSAGE_VOICE } from '../Utils/Constants';
import type { MessageView } from '../Utils/models';
import { mapPictureUrl, placeOf } from './chatRules';

export const PICTURE_KEY = 'Chat:Picture:';
export const VOICE_KEY = 'Chat:Voice:';
export const VIDEO_KEY = 'Chat:Video:';
/**
 * Starts with `VIDEO_KEY`, so a scan of the store by that prefix would match covers too.
 */
export const VIDEO_COVER_KEY = 'Chat:Video:Cover:';

export interface MediaDeps {
  sdk: Pick<ImSdk, 'getVideoUrl' | 'getSoundUrl' | 'getImageUrl'>;
  storage: KeyValueStorage;
  /** the shown message with this id, if it is still there */
  find(id: string): MessageView | undefined;
}

/**
 * Turns a missing or non-string store value into '', so callers need one truthiness test.
 */
const text = (value: unknown) => (typeof value === 'string' && value ? value : '');

/**
 * Unlike voice and picture, a cache hit does not end the work: the cached addresses only fill the
 * gap until the SDK's answers overwrite them.
 */
export function loadVideo(deps: MediaDeps, id: string): void {
  const message = deps.find(id);
  if (!message) return;
  const src = text(deps.storage.get(VIDEO_KEY + id));
  const cover = text(deps.storage.get(VIDEO_COVER_KEY + id));
  if (src) message.video.src = src;
  if (cover) message.video.cover = cover;
  deps.sdk.getVideoUrl({ msgId: id }, (answer) => {
    // The `type` check also narrows the answer's union type. A failed answer leaves the cached
    // addresses on display.
    if (answer.code !== 0 || !('type' in answer)) return;
    const shown = deps.find(id);
    if (!shown || !answer.url) return;
    // Cover and clip arrive as separate answers, so each is stored and shown on its own, in
    // whatever order they come.
    if (answer.type === 'getSnapshotUrl') {
      deps.storage.set(VIDEO_COVER_KEY + id, answer.url);
      shown.video.cover = answer.url;
    } else if (answer.type === 'getVideoUrl') {
      deps.storage.set(VIDEO_KEY + id, answer.url);
      shown.video.src = answer.url;
    }
  });
}

export function loadVoice(deps: MediaDeps, id: string): void {
  const message = deps.find(id);
  if (!message) return;
  const cached = text(deps.storage.get(VOICE_KEY + id));
  // A cached voice is final: the SDK is not asked again for this id.
  if (cached) {
    message.voice.src = cached;
    return;
  }
  deps.sdk.getSoundUrl({ msgId: id }, (answer) => {
    const shown = deps.find(id);
    // The store is written only past this check, so a message deleted meanwhile leaves no cache
    // entry behind.
    if (answer.code !== 0 || !shown || !answer.url) return;
    shown.voice.src = answer.url;
    deps.storage.set(VOICE_KEY + id, answer.url);
  });
}

type ImageRecord = MessageView['image'];

/**
 * Vouches for a non-empty `src` only. Width and height may still be anything, which is why
 * `loadPicture` converts them.
 */
function isImageRecord(value: unknown): value is ImageRecord {
  return !!value && typeof value === 'object' && typeof (value as ImageRecord).src === 'string' && !!(value as ImageRecord).src;
}

export function loadPicture(deps: MediaDeps, id: string): void {
  const message = deps.find(id);
  if (!message) return;
  const cached = deps.storage.get(PICTURE_KEY + id);
  if (isImageRecord(cached)) {
    // A missing or non-numeric size becomes 0: `Number(undefined)` is NaN, and `NaN || 0` gives 0.
    message.image = { src: cached.src, width: Number(cached.width) || 0, height: Number(cached.height) || 0 };
    return;
  }
  deps.sdk.getImageUrl({ msgId: id }, (answer) => {
    const shown = deps.find(id);
    if (answer.code !== 0 || !shown || !answer.imageList?.length) return;
    // The position in the list decides, not the entry's `type` or size; with a thumbnail followed
    // by the full picture, the full one is shown.
    const last = answer.imageList[answer.imageList.length - 1];
    const image = { src: last.url, width: last.width, height: last.height };
    shown.image = image;
    deps.storage.set(PICTURE_KEY + id, image);
  });
}

/**
 * Needs `find` alone and finishes synchronously, so `showUnsentMedia` can call it without SDK or
 * store. Coordinates come from the view; the description supplies just name and address, both ''
 * when it cannot be read.
 */
export function buildLocation(deps: Pick<MediaDeps, 'find'>, id: string): void {
  const message = deps.find(id);
  if (!message) return;
  const { longitude, latitude } = message.location;
  const { name, address } = placeOf(message.sourceData.locationElem?.desc);
  message.location.name = name;
  message.location.address = address;
  message.location.cover = mapPictureUrl(longitude, latitude);
}

/** Starts whatever the message's type needs. */
export function loadMedia(deps: MediaDeps, message: MessageView): void {
  // The loaders get the id, not the message, so a message that `find` does not know yet gets no
  // media: add it to the list first.
  if (message.type === MESSAGE_VIDEO) loadVideo(deps, message.id);
  else if (message.type === MESSAGE_VOICE) loadVoice(deps, message.id);
  else if (message.type === MESSAGE_PICTURE) loadPicture(deps, message.id);
  else if (message.type === MESSAGE_LOCATION) buildLocation(deps, message.id);
}

/**
 * An unsent message shows its local files as they are (the service knows nothing of it to ask); only
 * a place needs its map picture.
 */
export function showUnsentMedia(message: MessageView): void {
  // A missing snapshot path gives an empty cover. For a place, the `find` passed below ignores the
  // id and returns this very message, so it need not be in any list.
  if (message.type === MESSAGE_VIDEO) message.video.cover = text(message.sourceData.videoElem?.snapshotPath);
  else if (message.type === MESSAGE_LOCATION) buildLocation({ find: () => message }, message.id);
}
