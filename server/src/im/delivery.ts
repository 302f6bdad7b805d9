// Sends: every send of one turn of the event loop is stored in one transaction, then answered and
// delivered, and the connections written at once. Nothing is answered before it is stored.

import { ELEM, type ImConversation, type ImElem, type ImMessage } from '../../../contracts/im';
import { flushConnections, type Connection } from './connection';
import type { ErrorKey, Frame, ImContext } from './context';
import { announceGift, paidGift } from './gifts';
import { conversationOf, messageRecord, type MessageView } from './records';
import type { SendPair, StoredMessage } from './store';

interface SendJob {
  conn: Connection;
  senderId: string;
  frame: Frame<'sendMessage'>;
}

type Outcome = { job: SendJob; stored?: StoredMessage; pair?: SendPair; error?: ErrorKey };

export class Delivery {
  private queue: SendJob[] = [];
  private scheduled = false;

  constructor(private readonly ctx: ImContext) {}

  send(conn: Connection, senderId: string, frame: Frame<'sendMessage'>): void {
    this.queue.push({ conn, senderId, frame });
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => this.flush());
  }

  /** Delivers a stored message to its receiver. */
  deliver(row: MessageView): void {
    const to = row.receiver_id;
    this.handOver(to, row.id, this.ctx.record(row, to), this.ctx.conversationOf(to, row.sender_id));
  }

  flush(): void {
    const jobs = this.queue;
    this.queue = [];
    this.scheduled = false;
    if (!jobs.length) return;
    const { ctx } = this;
    let outcomes: Outcome[];
    try {
      outcomes = ctx.db.transaction(() => jobs.map((job) => this.store(job, ctx.now())))();
    } catch (e) {
      ctx.options.log?.error({ err: e }, 'im messages not stored');
      outcomes = jobs.map((job) => ({ job, error: 'INTERNAL' as const }));
    }
    for (const outcome of outcomes) this.answer(outcome);
    // the whole batch is answered: write it now, still one message per connection
    flushConnections();
  }

  /** Why `senderId` may not write to `receiverId`, or undefined. */
  private refusal(senderId: string, receiverId: string, pair: SendPair | undefined): ErrorKey | undefined {
    if (senderId === receiverId) return 'SELF_MESSAGE';
    if (!pair) return 'USER_NOT_FOUND';
    if (senderId === this.ctx.kehu || receiverId === this.ctx.kehu) return undefined;
    if (pair.blocked_by_peer) return 'BLOCKED_BY_PEER';
    if (pair.peer_blocked) return 'PEER_BLOCKED';
    if (pair.from_remark === null || pair.to_remark === null) return 'NOT_FRIENDS';
    return undefined;
  }

  /** A media message must point at files of our own storage: the partner's phone loads them. */
  private foreignMedia(elem: ImElem): ErrorKey | undefined {
    const isOwn = this.ctx.options.isOwnFile;
    if (!isOwn) return undefined;
    const addresses =
      elem.elemType === ELEM.IMAGE ? [elem.imageElem.path, ...elem.imageElem.imageList.map((i) => i.url)]
      : elem.elemType === ELEM.SOUND ? [elem.soundElem.path]
      : elem.elemType === ELEM.VIDEO ? [elem.videoElem.path, elem.videoElem.snapshotPath].filter((a) => a !== '')
      : [];
    return addresses.every(isOwn) ? undefined : 'FOREIGN_MEDIA';
  }

  private store(job: SendJob, now: number): Outcome {
    const { senderId, frame } = job;
    const { store } = this.ctx;
    // A retry is answered with what was stored, even if the two are no longer friends.
    const existing = store.existing(senderId, frame.clientMsgId);
    if (existing) return { job, stored: { row: existing, duplicate: true } };
    const pair = senderId === frame.toUserId ? undefined : store.pair(senderId, frame.toUserId);
    const error = this.refusal(senderId, frame.toUserId, pair) ?? this.foreignMedia(frame.elem);
    if (error || !pair) return { job, error: error ?? 'INTERNAL' };
    const gift = frame.elem.elemType === ELEM.CUSTOM ? paidGift(this.ctx.db, senderId, frame.toUserId, frame.elem) : undefined;
    if (frame.elem.elemType === ELEM.CUSTOM && !gift) return { job, error: 'GIFT_NOT_PAID' };
    const sender = { nick: pair.from_nick, avatar: pair.from_avatar };
    const stored = store.insert(senderId, frame.toUserId, frame.clientMsgId, gift?.elem ?? frame.elem, now, sender);
    if (gift) announceGift(this.ctx.db, gift, stored.row.id);
    return { job, pair, stored };
  }

  private answer({ job, stored, pair, error }: Outcome): void {
    const { ctx } = this;
    if (!stored) return ctx.fail(job.conn, job.frame.id, error ?? 'INTERNAL');
    const { row, unread } = stored;
    if (!pair || !unread) {
      const message = ctx.record(row, job.senderId);
      return ctx.ok(job.conn, job.frame.id, { message, conversation: ctx.conversationOf(job.senderId, row.receiver_id) });
    }
    // A new message is newer than every read mark, so both copies are unread and not peer-read.
    const mine = messageRecord(row, row.sender_id, 0, 0);
    const theirs = messageRecord(row, row.receiver_id, 0, 0);
    ctx.ok(job.conn, job.frame.id, {
      message: mine,
      conversation: conversationOf({
        peerId: row.receiver_id,
        peerNick: pair.to_nick,
        peerAvatar: pair.to_avatar,
        remark: pair.from_remark,
        unreadCount: unread.sender,
        lastMessage: mine,
      }),
    });
    this.handOver(
      row.receiver_id,
      row.id,
      theirs,
      conversationOf({
        peerId: row.sender_id,
        peerNick: pair.from_nick,
        peerAvatar: pair.from_avatar,
        remark: pair.to_remark,
        unreadCount: unread.receiver,
        lastMessage: theirs,
      }),
    );
  }

  /** To the receiver's connection, and to the push hook when no app of theirs is in the foreground. */
  private handOver(to: string, cursor: number, message: ImMessage, conversation: ImConversation | undefined): void {
    const { options } = this.ctx;
    const conn = this.ctx.connectionOf(to);
    // a connection still replaying what it missed gets this one from the store, in its place
    if (conn && !conn.syncing) conn.push({ kind: 'event', event: 'newMessage', message, conversation, cursor });
    if (!conn || options.isInApp?.(to) === false) {
      try {
        options.onUndelivered?.(to, message);
      } catch (e) {
        options.log?.error({ err: e }, 'im undelivered hook failed');
      }
    }
  }
}
