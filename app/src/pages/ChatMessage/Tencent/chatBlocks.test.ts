/*
 * Checks how a chat's messages are split into blocks and where the time separators go as messages
 * are added and removed. The tests change the chat through ChatMessages and read the result from
 * its blocks, mostly flattened by drawn() into ids and minute marks. Two rules recur: a block that
 * a change does not concern is left alone, and messages never move from one block to another.
 */
import { describe, expect, it } from 'vitest';
import type { MessageRecord } from '../Utils/models';
import { BLOCK_SIZE, type ChatBlock } from './chatBlocks';
import { ChatMessages } from './chatMessages';

/**
 * Rounded down to a multiple of 300 seconds: 1,772,000,000 leaves 200, so T is 1,771,999,800.
 * Messages at T, T + 300 and T + 600 then get the separators [0], [5] and [10].
 */
const T = 1_772_000_000 - (1_772_000_000 % 300);

function rec(msgId: string, time: number): MessageRecord {
  return { msgId, elemType: 1, userId: 'p', sender: 'p', isSelf: false, isRead: true, seq: 1, time, status: 2, textElem: { msg: msgId } };
}

/** Each block as "[time]" for a separator (minutes past T) and the message ids. */
const drawn = (blocks: readonly ChatBlock[]) =>
  blocks.map((b) => b.items.map((item) => (item.kind === 'time' ? `[${(item.time - T) / 60}]` : item.message.id)));

describe('the chat\'s blocks', () => {
  it('should fill blocks of BLOCK_SIZE messages, a separator standing before the first message of its group', () => {
    const m = new ChatMessages();
    const ids = Array.from({ length: BLOCK_SIZE + 2 }, (_, i) => `m${i}`);
    // the last two open a new time group in the second block
    m.add(ids.map((id, i) => rec(id, i < BLOCK_SIZE ? T + i : T + 300)));
    expect(drawn(m.blocks.list)).toEqual([['[0]', ...ids.slice(0, BLOCK_SIZE)], ['[5]', ...ids.slice(BLOCK_SIZE)]]);
  });

  it('should append a new message to the last block only, in place', () => {
    const m = new ChatMessages();
    m.add(Array.from({ length: BLOCK_SIZE + 1 }, (_, i) => rec(`m${i}`, T)));
    const [first, last] = m.blocks.list;
    // Kept from before the add, so the toBe check below proves the same array is still in use, not
    // an equal copy.
    const firstItems = first.items;
    m.add([rec('new', T + 1)]);
    expect(m.blocks.list[0].items).toBe(firstItems);
    expect(firstItems).toHaveLength(BLOCK_SIZE + 1);
    expect(last.items.map((i) => (i.kind === 'message' ? i.message.id : ''))).toEqual([`m${BLOCK_SIZE}`, 'new']);
  });

  describe('when a message is deleted', () => {
    // block 1: [0] m0 … m(N-2), [5] m(N-1); block 2: m(N), [10] m(N+1)
    const N = BLOCK_SIZE;
    const early = Array.from({ length: N - 1 }, (_, i) => `m${i}`);
    // The group at T + 300 spans both blocks, yet its separator stands only in the first, before
    // m(N-1).
    function chat(): ChatMessages {
      const m = new ChatMessages();
      m.add([...early.map((id) => rec(id, T)), rec(`m${N - 1}`, T + 300), rec(`m${N}`, T + 300), rec(`m${N + 1}`, T + 600)]);
      return m;
    }

    it.each([
      // its group's separator moves on to the group's next message, in that one's block
      ['the first of a group', `m${N - 1}`, [['[0]', ...early], ['[5]', `m${N}`, '[10]', `m${N + 1}`]]],
      ['the only one of a group', `m${N + 1}`, [['[0]', ...early, '[5]', `m${N - 1}`], [`m${N}`]]],
    ])('should keep every other message in its block: %s', (_what, gone, shown) => {
      const m = chat();
      m.remove(gone);
      expect(drawn(m.blocks.list)).toEqual(shown);
    });
  });

  it('should drop a block its messages have all left', () => {
    const m = new ChatMessages();
    m.add(Array.from({ length: BLOCK_SIZE + 1 }, (_, i) => rec(`m${i}`, T)));
    // Removes the second block's only message. The first is still full, so the next message has to
    // open a new block.
    m.remove(`m${BLOCK_SIZE}`);
    expect(m.blocks.list).toHaveLength(1);
    m.add([rec('next', T + 1)]);
    expect(drawn(m.blocks.list).map((b) => b.at(-1))).toEqual([`m${BLOCK_SIZE - 1}`, 'next']);
  });
});
