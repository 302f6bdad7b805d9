/*
 * Covers the send bar's rules without mounting the bar: who may be written to, which panel opens,
 * how emoji are paged, which videos pass and how a send's answers are read. The hold-to-talk rules
 * from the composable are tested here as well, as plain functions of finger position and time.
 * Most cases sit on a limit, where a changed comparison or rounding would show first.
 */
import { describe, expect, it } from 'vitest';
import { EMOJI_SET_SIZE } from './emoji';
import { cancelAfterMove, recordingSeconds, sendOnRelease, voiceHint } from '@/composables/useHoldToTalk';
import {
  MORE_ITEMS,
  checkFriendRelation,
  emojiCatalogue,
  emojiPages,
  nextExpand,
  readSendAnswer,
  videoDetails,
  videoTooLong,
} from './sendbar';

describe('the friend relation check', () => {
  // Only the number 3 allows writing. The string '3' fails the strict comparison, and 4 is a
  // number without an entry in the refusal table, so both are refused with a null toast.
  it.each([
    [3, { allowed: true }],
    [0, { allowed: false, toast: '您已被对方拉黑' }],
    [1, { allowed: false, toast: '您不是对方的好友' }],
    [2, { allowed: false, toast: '对方不是您的好友' }],
    [4, { allowed: false, toast: null }],
    ['3', { allowed: false, toast: null }],
    [undefined, { allowed: false, toast: null }],
  ])('should answer relation %s with %o', (relation, expected) => {
    expect(checkFriendRelation({ relation })).toEqual(expected);
  });

  it.each([[null], [undefined], [{}]])('should refuse silently while no partner is loaded (%o)', (toUser) => {
    expect(checkFriendRelation(toUser)).toEqual({ allowed: false, toast: null });
  });
});

describe('panel switching', () => {
  // The third row has the same panel type as the second but starts closed, so the icon opens it
  // again: closing a panel keeps its type. A different type opens whatever the earlier state was.
  it.each([
    [{ expandType: 0, expand: false }, 1, { expandType: 1, expand: true }],
    [{ expandType: 1, expand: true }, 1, { expandType: 1, expand: false }],
    [{ expandType: 1, expand: false }, 1, { expandType: 1, expand: true }],
    [{ expandType: 1, expand: true }, 2, { expandType: 2, expand: true }],
    [{ expandType: 2, expand: false }, 3, { expandType: 3, expand: true }],
  ] as const)('from %o the icon of panel %i gives %o', (current, type, expected) => {
    expect(nextExpand(current, type)).toEqual(expected);
  });
});

describe('emoji pages', () => {
  const pages = emojiPages();

  // Five full pages hold 45 emoji, which leaves 5 for the sixth. Flattening the pages must give
  // back the list in its order, so none is lost or repeated.
  it('should offer 50 emoji of a larger set in pages of 9, the last one shorter', () => {
    expect(emojiCatalogue.list).toHaveLength(50);
    expect(EMOJI_SET_SIZE).toBeGreaterThan(50);
    expect(pages.map((p) => p.length)).toEqual([9, 9, 9, 9, 9, 5]);
    expect(pages.flat()).toEqual(emojiCatalogue.list);
  });

  // Two full pages take 18 entries, so the second cell of the third page is entry 20, at index 19.
  it('should put the 20th emoji second on the 3rd page', () => {
    expect(pages[2][1]).toBe(emojiCatalogue.list[19]);
  });

  // The pattern accepts one pictographic code point, optionally followed by the variation selector
  // U+FE0F. The u flag is needed for \p and makes a surrogate pair count as one character.
  it('should hold one real, distinct character per entry', () => {
    const characters = emojiCatalogue.list.map((e) => e.emoji);
    expect(new Set(characters).size).toBe(characters.length);
    for (const c of characters) expect(c).toMatch(/^\p{Extended_Pictographic}\uFE0F?$/u);
  });

  it('should give no pages for an empty list', () => {
    expect(emojiPages([])).toEqual([]);
  });
});

describe('the more panel', () => {
  it('should list its items in order with their pictures from the assets folder', () => {
    expect(MORE_ITEMS.map((i) => [i.title, i.value, i.picture])).toEqual([
      ['图片', 'picture', '/pages/ChatMessage/Components/assets/more_album.png'],
      ['视频', 'video', '/pages/ChatMessage/Components/assets/more_video.png'],
      ['拍照', 'camera', '/pages/ChatMessage/Components/assets/more_photo.png'],
      ['定位', 'location', '/pages/ChatMessage/Components/assets/more_location.png'],
      ['礼物', 'custom', '/pages/ChatMessage/Components/assets/more_gift.png'],
    ]);
  });
});

describe('videos', () => {
  // Seconds are cut before the comparison, so 15.9 counts as 15 and passes. NaN is refused because
  // the rule negates "at most 15", and any comparison with NaN is false.
  it.each([
    [3.2, false],
    [15, false],
    [15.9, false],
    [16, true],
    [42.5, true],
    [Infinity, true],
    [NaN, true],
  ])('a video of %s seconds is refused: %s', (duration, refused) => {
    expect(videoTooLong(duration)).toBe(refused);
  });

  // The extension is taken from the end of the blob URL's fragment and lowercased. An unknown
  // length is written as 0 seconds rather than NaN.
  it.each([
    ['blob:http://localhost:9000/5f0c#.mp4', 15.9, { type: 'mp4', desc: '15秒' }],
    ['blob:http://127.0.0.1:9000/5f0c#.MOV', 3, { type: 'mov', desc: '3秒' }],
    ['blob:http://localhost/5f0c#.webm', NaN, { type: 'webm', desc: '0秒' }],
  ])('%s of %s s is sent with %o', (path, duration, expected) => {
    expect(videoDetails(path, duration)).toEqual(expected);
  });
});

describe('hold to talk', () => {
  // At x=130 the earlier state is kept: below it the finger cancels, above it the finger does not.
  // This stops the state flickering on the border.
  it.each([
    [60, false, true],
    [129, false, true],
    [130, false, false],
    [130, true, true],
    [131, true, false],
    [300, true, false],
  ])('a finger moved to x=%i (cancelling before: %s) cancels: %s', (x, before, after) => {
    expect(cancelAfterMove(x, before)).toBe(after);
  });

  // Releasing has no earlier state to keep, so 130 itself counts as the cancel side and sending
  // starts at 131.
  it.each([
    [20, false],
    [130, false],
    [131, true],
    [360, true],
  ])('a finger lifted at x=%i sends: %s', (x, sends) => {
    expect(sendOnRelease(x)).toBe(sends);
  });

  // Only the difference between the two times matters. It is cut, not rounded: 59999 ms gives 59,
  // and 900 ms gives 0.
  it.each([
    [900, 0],
    [1200, 1],
    [59999, 59],
    [60000, 60],
  ])('a recording of %i ms is %i whole seconds long', (ms, seconds) => {
    expect(recordingSeconds(1_000_000, 1_000_000 + ms)).toBe(seconds);
  });

  it.each([
    [false, false, '按住 说话'],
    [true, false, '录音中...'],
    [true, true, '取消发送'],
  ])('the hint while recording=%s, cancelling=%s reads %s', (recording, cancelling, hint) => {
    expect(voiceHint(recording, cancelling)).toBe(hint);
  });
});

describe('answers of sends', () => {
  const msg = { msgId: 'm1' } as never;

  // The presence of `code` separates a final answer from a progress call, and only code 0 means
  // sent. The message object is passed through as it is, so a bare id is enough here.
  it.each([
    [{ progress: 40 }, { kind: 'progress', title: '40%' }],
    [{ code: 0, msg }, { kind: 'sent', msg }],
    [{ code: 7012, errMsg: '对方已将你加入黑名单' }, { kind: 'failed', errMsg: '对方已将你加入黑名单' }],
  ] as const)('%o means %o', (answer, step) => {
    expect(readSendAnswer(answer)).toEqual(step);
  });
});
