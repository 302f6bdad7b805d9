// The user's unsent messages: each is shown at once as SENDING, kept as FAILED when a try fails, and
// sent again under the client id of its first try, so the service stores it once whatever happened.

import { MSG_STATUS, type ImElem } from '@contracts/im';
import type { Callback, ImMessage, SendAnswer } from './types';

/** failed messages kept at most; the oldest failed one goes first */
const LIMIT = 500;

export interface OutboxEntry {
  clientMsgId: string;
  /** the sender's copy as shown: a local msgId, status SENDING or FAILED */
  local: ImMessage;
  /** what the message carries once its files are stored */
  elem?: ImElem;
  /** stores the files and answers the element; run again by a resend until it once succeeds */
  prepare(progress: (percent: number) => void): Promise<ImElem>;
  /** callbacks waiting for the try under way */
  waiters: Callback<SendAnswer>[];
  sending: boolean;
}

export class Outbox {
  private readonly entries = new Map<string, OutboxEntry>();

  add(entry: OutboxEntry): void {
    this.entries.set(entry.local.msgId, entry);
    if (this.entries.size <= LIMIT) return;
    for (const [id, e] of this.entries) {
      if (e.sending) continue;
      this.entries.delete(id);
      return;
    }
  }

  get(msgId: string): OutboxEntry | undefined {
    return this.entries.get(msgId);
  }

  /** Forgets the message; true when it was an unsent one. A try under way still ends. */
  delete(msgId: string): boolean {
    return this.entries.delete(msgId);
  }

  /** Copies of the unsent messages to `userId`, oldest first. */
  forUser(userId: string): ImMessage[] {
    const out: ImMessage[] = [];
    for (const e of this.entries.values()) if (e.local.userId === userId) out.push({ ...e.local });
    return out;
  }

  clear(): void {
    this.entries.clear();
  }
}

/** The sender's copy of a message not stored yet. */
export function localCopy(clientMsgId: string, userId: string, sender: string, elem: ImElem, nowMs: number): ImMessage {
  return {
    msgId: clientMsgId,
    userId,
    sender,
    userName: '',
    userAvatar: '',
    isSelf: true,
    isRead: true,
    isPeerRead: false,
    seq: 0,
    time: Math.floor(nowMs / 1000),
    status: MSG_STATUS.SENDING,
    ...elem,
  };
}

/** The newest history page with the unsent messages among it, newest first. */
export function withUnsent(msgs: ImMessage[], unsent: ImMessage[]): ImMessage[] {
  if (!unsent.length) return msgs;
  // stable: at equal times an unsent message counts as the newer one
  return [...unsent.reverse(), ...msgs].sort((a, b) => b.time - a.time);
}
