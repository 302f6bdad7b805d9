// The send operations. Every send hands back the sender's copy at once and keeps it in the outbox
// until the service has stored it. Media are stored in the file storage first, with progress
// reported, and the message carries the stored addresses.

import { ELEM, IM_CODE, MSG_STATUS, type ImElem } from '@contracts/im';
import { isOk } from './connection';
import { asText, fail, later, toNumber, type SdkCore } from './core';
import { extensionFor, MediaError, randomId, readLocal, upload } from './media';
import { localCopy, type OutboxEntry } from './outbox';
import type { Callback, ImFailure, ImMessage, ImSdk, SendAnswer } from './types';

export type SendOps = Pick<
  ImSdk,
  | 'sendC2CTextMessage'
  | 'sendC2CCustomMessage'
  | 'sendLocationMessage'
  | 'sendImageMessage'
  | 'sendSoundMessage'
  | 'sendVideoMessage'
  | 'resendMessage'
>;

const UNREACHABLE = new Set<number>([IM_CODE.NOT_LOGGED_IN, IM_CODE.NETWORK, IM_CODE.TIMEOUT]);

export function sendOperations(core: SdkCore): SendOps & { restore(): Promise<void>; resume(): void } {
  const { media, outbox, keeper } = core;
  /**
   * unsent messages an earlier run of the app left: they wait for a link, with their spinner, however
   * long it takes, and go out before anything written later
   */
  let left: OutboxEntry[] = [];

  /**
   * Starts a send of `shown` (the element as the sender sees it before its files are stored);
   * `prepare`, for media, stores the files first and reports progress.
   */
  function send(
    userId: string,
    callback: Callback<SendAnswer> | undefined,
    shown: ImElem,
    prepare?: (progress: (percent: number) => void) => Promise<ImElem>,
  ): ImMessage {
    // Fixed before anything is sent: a send repeated after a dropped connection, or by the user, is stored once.
    const clientMsgId = randomId();
    const entry: OutboxEntry = {
      clientMsgId,
      local: localCopy(clientMsgId, String(userId ?? ''), core.selfId(), shown, Date.now()),
      elem: prepare ? undefined : shown,
      prepare: prepare ?? (async () => shown),
      waiters: callback ? [callback] : [],
      sending: false,
    };
    outbox.add(entry);
    if (entry.elem) keeper.unsent(clientMsgId, entry.local, entry.elem);
    attempt(entry);
    return { ...entry.local };
  }

  /** Takes back what an earlier run left unsent, shown as waiting until `resume` sends it. */
  async function restore(): Promise<void> {
    const selfId = core.selfId();
    for (const stored of await keeper.leftUnsent()) {
      if (outbox.get(stored.local.msgId) || (selfId && stored.local.sender !== selfId)) continue;
      const entry: OutboxEntry = {
        clientMsgId: stored.clientMsgId,
        local: { ...stored.local, status: MSG_STATUS.SENDING },
        elem: stored.elem,
        prepare: async () => stored.elem,
        waiters: [],
        sending: false,
      };
      outbox.add(entry);
      left.push(entry);
    }
  }

  function settle(entry: OutboxEntry, answer: Exclude<SendAnswer, { progress: number }>): void {
    entry.sending = false;
    left = left.filter((e) => e !== entry);
    if (answer.code !== 0) entry.local = { ...entry.local, status: MSG_STATUS.FAILED };
    for (const waiter of entry.waiters.splice(0)) waiter(answer);
  }

  function attempt(entry: OutboxEntry): void {
    entry.sending = true;
    entry.local = { ...entry.local, status: MSG_STATUS.SENDING };
    const progress = (percent: number) => {
      for (const waiter of [...entry.waiters]) waiter({ progress: percent });
    };
    void (async () => {
      if (!entry.elem) {
        // nothing calls back before the send operation has returned its copy
        await Promise.resolve();
        try {
          entry.elem = await entry.prepare(progress);
          keeper.unsent(entry.clientMsgId, entry.local, entry.elem);
        } catch (e) {
          return settle(entry, e instanceof MediaError ? { code: e.code, errMsg: e.message } : fail('UPLOAD_FAILED'));
        }
      }
      // A ready element leaves at once, before the screen draws its copy; its answer (and so any
      // callback) still comes after the send operation has returned.
      const reply = await core.call('sendMessage', { clientMsgId: entry.clientMsgId, toUserId: entry.local.userId, elem: entry.elem });
      if (!isOk(reply)) {
        // still no link: it keeps waiting for the next one instead of turning red
        if (left.includes(entry) && UNREACHABLE.has(reply.code)) return void (entry.sending = false);
        return settle(entry, reply as ImFailure);
      }
      const { message: msg, conversation } = reply.data;
      outbox.delete(entry.local.msgId);
      keeper.sent(entry.clientMsgId);
      keeper.messages([msg]);
      core.messages.set(msg.msgId, msg);
      settle(entry, { code: 0, msg });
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
    restore,
    /**
     * Sends what an earlier run left unsent, in the order it was written, each under its first client id:
     * called as a sign-in starts, so it goes out first once signed in, and whenever the link is back.
     */
    resume() {
      left = left.filter((entry) => outbox.get(entry.local.msgId));
      for (const entry of left) if (!entry.sending) attempt(entry);
    },

    sendC2CTextMessage(params, callback) {
      return send(params?.userId, callback, { elemType: ELEM.TEXT, textElem: { msg: String(params?.textMsg ?? '') } });
    },

    sendC2CCustomMessage(params, callback) {
      return send(params?.userId, callback, { elemType: ELEM.CUSTOM, customElem: { customMsg: asText(params?.customMsg ?? '') } });
    },

    sendLocationMessage(params, callback) {
      return send(params?.userId, callback, {
        elemType: ELEM.LOCATION,
        locationElem: { longitude: toNumber(params?.longitude), latitude: toNumber(params?.latitude), desc: asText(params?.des ?? '') },
      });
    },

    sendImageMessage(params, callback) {
      const shown: ImElem = { elemType: ELEM.IMAGE, imageElem: { path: params?.path ?? '', imageList: [] } };
      return send(params?.userId, callback, shown, async (progress) => {
        const { blobs, urls } = await store(progress, [{ path: params.path }]);
        const { width, height } = await media.measureImage(blobs[0]);
        return { elemType: ELEM.IMAGE, imageElem: { path: urls[0], imageList: [{ type: 0, url: urls[0], width, height }] } };
      });
    },

    sendSoundMessage(params, callback) {
      const shown: ImElem = { elemType: ELEM.SOUND, soundElem: { path: params?.path ?? '', duration: toNumber(params?.duration) } };
      return send(params?.userId, callback, shown, async (progress) => {
        const { urls } = await store(progress, [{ path: params.path }]);
        return { elemType: ELEM.SOUND, soundElem: { path: urls[0], duration: toNumber(params.duration) } };
      });
    },

    sendVideoMessage(params, callback) {
      const shown: ImElem = {
        elemType: ELEM.VIDEO,
        videoElem: {
          path: params?.path ?? '',
          videoType: extensionFor(params?.path ?? '', params?.type),
          snapshotPath: params?.snapshotPath ?? '',
          snapshotWidth: 0,
          snapshotHeight: 0,
          duration: toNumber(params?.duration ?? params?.desc),
        },
      };
      return send(params?.userId, callback, shown, async (progress) => {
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

    resendMessage(params, callback) {
      const entry = outbox.get(String(params?.msgId ?? ''));
      if (!entry) return later(callback, fail('MESSAGE_NOT_FOUND'));
      if (callback) entry.waiters.push(callback);
      // one left by an earlier run goes out with the others, in order, once signed in
      if (!entry.sending && !left.includes(entry)) attempt(entry);
    },
  };
}
