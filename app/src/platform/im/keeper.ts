// What the SDK writes to the phone's own store: the messages it hears of, batched per turn (a sync
// after a long absence brings many at once), the conversations, the unsent messages, and the cursor,
// written after the messages it covers so a reload never skips one.

import type { ImConversation, ImCursor, ImElem } from '@contracts/im';
import type { ImLocalStore, ImMessage } from './types';

const CURSOR_KEY = 'im.cursor';

export class StoreKeeper {
  private pending = new Map<string, { msgs: ImMessage[]; page: boolean }>();
  private cursor: ImCursor | undefined;
  private scheduled = false;
  private order = 0;

  private store: ImLocalStore | undefined;

  constructor(private readonly load: (() => Promise<ImLocalStore>) | undefined) {}

  /** Points the store at the user who signs in; answers where their last run stood. */
  async signIn(userId: string): Promise<ImCursor | undefined> {
    if (!this.load) return undefined;
    // the store's code comes with the first sign-in, not with the first screen
    this.store ??= await this.load().catch(() => undefined);
    if (!this.store) return undefined;
    this.store.useLocalStore(userId);
    const cursor = await this.store.kv.get<ImCursor>(CURSOR_KEY);
    return cursor && Number.isInteger(cursor.message) && Number.isInteger(cursor.revoke) ? cursor : undefined;
  }

  /**
   * Messages the service sent or stored, and where the client stands after them. They extend only a
   * chat stored already: a chat's stored messages are always its newest page and what came after,
   * with no gap, so they draw in the order the history answers.
   */
  messages(msgs: readonly ImMessage[], cursor?: ImCursor): void {
    this.add(msgs, false, cursor);
  }

  /** The newest history page of a chat: it starts the chat's stored copy, or refreshes it. */
  page(msgs: readonly ImMessage[]): void {
    this.add(msgs, true);
  }

  private add(msgs: readonly ImMessage[], page: boolean, cursor?: ImCursor): void {
    if (!this.store) return;
    for (const m of msgs) {
      const entry = this.pending.get(m.userId);
      if (entry) {
        entry.msgs.push(m);
        entry.page ||= page;
      } else this.pending.set(m.userId, { msgs: [m], page });
    }
    if (cursor) this.cursor = cursor;
    if (this.scheduled) return;
    this.scheduled = true;
    setTimeout(() => void this.flush(), 0);
  }

  private async flush(): Promise<void> {
    this.scheduled = false;
    const store = this.store!;
    const batch = this.pending;
    const cursor = this.cursor;
    this.pending = new Map();
    this.cursor = undefined;
    await Promise.all(
      [...batch].map(async ([partner, { msgs, page }]) => {
        if (page || (await store.messages.newest(partner)).length) await store.messages.merge(partner, msgs);
      }),
    );
    if (cursor) await store.kv.put(CURSOR_KEY, cursor);
  }

  /** The chat's stored messages, newest first: what the chat shows while the service cannot answer. */
  async stored(partner: string): Promise<ImMessage[]> {
    return (await this.store?.messages.newest(partner)) ?? [];
  }

  conversations(list: readonly ImConversation[], whole: boolean): void {
    if (!this.store) return;
    void (whole ? this.store.conversations.replace([...list]) : this.store.conversations.merge([...list]));
  }

  conversationDeleted(partner: string): void {
    if (!this.store) return;
    void this.store.conversations.delete(`c2c_${partner}`);
    void this.store.messages.clear(partner);
  }

  messagesDeleted(partner: string, msgIds: string[]): void {
    if (this.store && msgIds.length) void this.store.messages.delete(partner, msgIds);
  }

  /** An unsent message, once what it carries is known. */
  unsent(clientMsgId: string, local: ImMessage, elem: ImElem): void {
    // a clock step back must not send it before an older one
    this.order = Math.max(this.order + 1, Date.now());
    void this.store?.outbox.put({ clientMsgId, local, elem, order: this.order });
  }

  sent(clientMsgId: string): void {
    void this.store?.outbox.delete(clientMsgId);
  }

  /** The unsent messages an earlier run of the app left, the oldest first. */
  async leftUnsent(): Promise<{ clientMsgId: string; local: ImMessage; elem: ImElem }[]> {
    const list = (await this.store?.outbox.all()) ?? [];
    if (list.length) this.order = Math.max(this.order, list[list.length - 1].order);
    return list;
  }
}
