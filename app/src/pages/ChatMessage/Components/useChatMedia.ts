// The send bar's media: pictures from the album or the camera, one short video with its cover, a place
// from the location picker, voice recordings and the gift panel. Every media send answers the same way:
// its copy in the chat at once, progress under the loading overlay, then the sent message or the SDK's
// reason (the copy keeps its red mark).

import { onBeforeUnmount, ref } from 'vue';
import { navigateTo, off, on, showLoading, showToast } from '@/framework';
import { platform } from '@/platform';
import { canDraw, UNDRAWABLE_PICTURE } from '@/platform/image';
import type { ImMessage, SendAnswer } from '@/platform/im';
import type { AmapPlace } from '@/platform/amap';
import type { RecordedSound } from '@/platform/recorder';
import { CHAT_LOCATION_ROUTE } from '@/utils/routes';
import { instance } from '../Utils/Tencent';
import { CHAT_LOCATION_EVENT } from '@/components/locationPicker/locationPicker';
import { MORE_ITEMS, VIDEO_MAX_SECONDS, VIDEO_TOO_LONG, videoDetails, videoTooLong, type MoreValue } from './sendbar';
import { trackSend, type SendEvents } from './sendTracking';

export interface ChatMediaOptions {
  /** the partner's IM user id, read at the moment of each send */
  partnerId: () => string;
  /** the friend check before any action; false refuses (and has told the user why) */
  allowed: () => boolean;
  sends: SendEvents;
}

export function useChatMedia({ partnerId, allowed, sends }: ChatMediaOptions) {
  const giftVisible = ref(false);

  const send = (start: (callback: (answer: SendAnswer) => void) => ImMessage) => trackSend(start, sends, true);

  async function sendPictures(sourceType: ('album' | 'camera')[]): Promise<void> {
    let files;
    try {
      files = await platform.media.chooseImage({ sourceType });
    } catch {
      return;
    }
    // a file the browser cannot draw would reach the partner as a broken picture
    const drawable = await Promise.all(files.map((file) => canDraw(platform.image, file.path)));
    if (drawable.includes(false)) showToast(UNDRAWABLE_PICTURE);
    // each picture is its own message; the sends run side by side
    files.forEach((file, i) => {
      if (drawable[i]) send((callback) => instance.sendImageMessage({ userId: partnerId(), path: file.path }, callback));
    });
  }

  async function sendVideo(): Promise<void> {
    let video;
    try {
      video = await platform.media.chooseVideo({ sourceType: ['album', 'camera'], maxDuration: VIDEO_MAX_SECONDS });
    } catch {
      return;
    }
    if (videoTooLong(video.duration)) {
      showToast(VIDEO_TOO_LONG);
      return;
    }
    const userId = partnerId();
    const { type, desc } = videoDetails(video.path, video.duration);
    showLoading('发送中..');
    let snapshotPath = '';
    try {
      snapshotPath = (await platform.videoThumbnail.getVideoThumbnailImage({ path: video.path, second: 1 })).imagePath;
    } catch {
      // a video the browser cannot draw still goes out, without its cover
    }
    send((callback) => instance.sendVideoMessage({ userId, path: video.path, type, snapshotPath, desc }, callback));
  }

  function sendSound(sound: RecordedSound, duration: number): void {
    send((callback) => instance.sendSoundMessage({ userId: partnerId(), path: sound.path, duration }, callback));
  }

  /** An item of the more panel, by its index. */
  function onMoreClick(index: number): void {
    if (!allowed()) return;
    const value: MoreValue | undefined = MORE_ITEMS[index]?.value;
    if (value === 'picture') void sendPictures(['album', 'camera']);
    else if (value === 'camera') void sendPictures(['camera']);
    else if (value === 'video') void sendVideo();
    else if (value === 'location') void navigateTo(CHAT_LOCATION_ROUTE);
    else if (value === 'custom') giftVisible.value = true;
  }

  function onLocationChoose(place: AmapPlace): void {
    if (!place) return;
    const { longitude, latitude, name, address, city } = place;
    const des = JSON.stringify({ longitude, latitude, name, address, city });
    send((callback) => instance.sendLocationMessage({ userId: partnerId(), longitude, latitude, des }, callback));
  }

  // one send bar answers the picker: the newest one
  off(CHAT_LOCATION_EVENT);
  on(CHAT_LOCATION_EVENT, onLocationChoose);
  onBeforeUnmount(() => off(CHAT_LOCATION_EVENT, onLocationChoose));

  return { giftVisible, onMoreClick, sendSound };
}
