// The chat list in blocks of a few dozen messages, each laid out on its own (CSS containment on the
// block): a new message is appended to the last block only, so what it costs the browser does not grow
// with the chat's length. The time groups' separators stand in the blocks as items of their own.

import type { MessageView } from '../Utils/models';
import type { MessageGroup } from './chatRules';

/** small enough that redrawing the last block is cheap, large enough that a long chat has few blocks */
export const BLOCK_SIZE = 25;

const messageKeys = new WeakMap<MessageView, number>();
let nextMessageKey = 0;

/** A bubble's key for its whole life: an own message's copy keeps its bubble when the stored id replaces the copy's. */
export function messageKey(message: MessageView): number {
  let key = messageKeys.get(message);
  if (key === undefined) messageKeys.set(message, (key = nextMessageKey++));
  return key;
}

export type ChatItem = { kind: 'time'; time: number } | { kind: 'message'; message: MessageView };

export interface ChatBlock {
  /** stable for the block's life, for the list's keys */
  key: number;
  /** separators and messages in list order; appended to in place, replaced when regrouped */
  items: ChatItem[];
  /** messages placed in the block */
  size: number;
}

export class ChatBlocks {
  list: ChatBlock[] = [];
  private nextKey = 0;
  // a message keeps its block for good, so regrouping never moves a bubble to another block
  private readonly blockOf = new Map<MessageView, ChatBlock>();

  /** `message` was just appended to `group`, the newest group; a group's first message brings its separator. */
  append(message: MessageView, group: MessageGroup): void {
    let block = this.list[this.list.length - 1];
    if (!block || block.size >= BLOCK_SIZE) {
      block = { key: this.nextKey++, items: [], size: 0 };
      this.list.push(block);
    }
    if (group.messages.length === 1) block.items.push({ kind: 'time', time: group.time });
    block.items.push({ kind: 'message', message });
    block.size += 1;
    this.blockOf.set(message, block);
  }

  remove(message: MessageView): void {
    const block = this.blockOf.get(message);
    if (!block) return;
    block.size -= 1;
    this.blockOf.delete(message);
  }

  /** Lays the groups out again over the blocks their messages are in; blocks left empty go. */
  regroup(groups: readonly MessageGroup[]): void {
    const items = new Map<ChatBlock, ChatItem[]>();
    for (const group of groups) {
      group.messages.forEach((message, i) => {
        const block = this.blockOf.get(message);
        if (!block) return;
        let list = items.get(block);
        if (!list) items.set(block, (list = []));
        if (i === 0) list.push({ kind: 'time', time: group.time });
        list.push({ kind: 'message', message });
      });
    }
    this.list = this.list.filter((block) => items.has(block));
    for (const block of this.list) block.items = items.get(block)!;
  }
}
