// The send operations. Media are stored in the file storage first, with progress reported, and the
// message carries the stored addresses.

import { ELEM, type ImElem } from '@contracts/im';
import { isOk } from './connection';
import { asText, fail, toNumber, type SdkCore } from './core';
import { extensionFor, MediaError, randomId, readLocal, upload } from './media';
import type { Callback, ImFailure, ImSdk, SendAnswer } from './types';

export type SendOps = Pick<
  ImSdk,
  | 'sendC2CTextMessage'
  | 'sendC2CCustomMessage'
  | 'sendLocationMessage'
  | 'sendImageMessage'
  | 'sendSoundMessage'
  | 'sendVideoMessage'
>;

export function sendOperations(core: SdkCore): SendOps {
  const { media } = core;

  /** Sends an element; `prepare` may upload first and report progress. */
  function send(
    userId: string,
    callback: Callback<SendAnswer> | undefined,
    prepare: (progress: (percent: number) => void) => Promise<ImElem> | ImElem,
  ): void {
    // Fixed before anything is sent: a send repeated after a dropped connection is stored once.
    const clientMsgId = randomId();
    const progress = (percent: number) => callback?.({ progress: percent });
    void (async () => {
      let elem: ImElem;
      try {
        elem = await prepare(progress);
      } catch (e) {
        return callback?.(e instanceof MediaError ? { code: e.code, errMsg: e.message } : fail('UPLOAD_FAILED'));
      }
      const reply = await core.call('sendMessage', { clientMsgId, toUserId: userId, elem });
      if (!isOk(reply)) return callback?.(reply as ImFailure);
      const { message: msg, conversation } = reply.data;
      core.messages.set(msg.msgId, msg);
      callback?.({ code: 0, msg });
      core.emitConversations(conversation && [conversation]);
    })();
  }

  /** Reads the local files, then stores them one by one; progress 0 first, 100 after the last. */
  async function store(progress: (p: number) => void, files: { path: string; ext?: string }[]) {
    progress(0);
    const blobs = await Promise.all(files.map((f) => readLocal(media, f.path)));
    const urls: string[] = [];
    for (const [i, blob] of blobs.entries()) {
      urls.push(await upload(media, blob, extensionFor(files[i].path, files[i].ext)));
      progress(Math.round(((i + 1) / files.length) * 100));
    }
    return { blobs, urls };
  }

  return {
    sendC2CTextMessage(params, callback) {
      send(params?.userId, callback, () => ({ elemType: ELEM.TEXT, textElem: { msg: String(params?.textMsg ?? '') } }));
    },

    sendC2CCustomMessage(params, callback) {
      send(params?.userId, callback, () => ({ elemType: ELEM.CUSTOM, customElem: { customMsg: asText(params?.customMsg ?? '') } }));
    },

    sendLocationMessage(params, callback) {
      send(params?.userId, callback, () => ({
        elemType: ELEM.LOCATION,
        locationElem: { longitude: toNumber(params?.longitude), latitude: toNumber(params?.latitude), desc: asText(params?.des ?? '') },
      }));
    },

    sendImageMessage(params, callback) {
      send(params?.userId, callback, async (progress) => {
        const { blobs, urls } = await store(progress, [{ path: params.path }]);
        const { width, height } = await media.measureImage(blobs[0]);
        return { elemType: ELEM.IMAGE, imageElem: { path: urls[0], imageList: [{ type: 0, url: urls[0], width, height }] } };
      });
    },

    sendSoundMessage(params, callback) {
      send(params?.userId, callback, async (progress) => {
        const { urls } = await store(progress, [{ path: params.path }]);
        return { elemType: ELEM.SOUND, soundElem: { path: urls[0], duration: toNumber(params.duration) } };
      });
    },

    sendVideoMessage(params, callback) {
      send(params?.userId, callback, async (progress) => {
        const files = [{ path: params.path, ext: params.type }, ...(params.snapshotPath ? [{ path: params.snapshotPath }] : [])];
        const { blobs, urls } = await store(progress, files);
        const snapshot = blobs[1] ? await media.measureImage(blobs[1]) : { width: 0, height: 0 };
        return {
          elemType: ELEM.VIDEO,
          videoElem: {
            path: urls[0],
            videoType: extensionFor(params.path, params.type),
            snapshotPath: urls[1] ?? '',
            snapshotWidth: snapshot.width,
            snapshotHeight: snapshot.height,
            // `desc` is the length as the send bar writes it ("15秒")
            duration: toNumber(params.duration ?? params.desc),
          },
        };
      });
    },
  };
}
