// A long chat between two phones: it opens at its newest message; a new message shows at the bottom
// in its first frame, and the receiver's browser paints that one bubble, not the history above it; a
// reader scrolled back into the history keeps the place until the screen's scroll brings the newest
// message into view; opening a panel of the send bar keeps the newest message in view.

import type { CDPSession, Page } from '@playwright/test';
import { chatScreen, earlierMessage, expect, newFriends, openChat, screenshot, signedInPhone, swipe, test } from './support';

const EARLIER = 60;

const list = (page: Page) => chatScreen(page).locator('.chat__list');
const bubble = (page: Page, text: string) => list(page).getByText(text, { exact: true });

async function send(page: Page, text: string): Promise<void> {
  const input = chatScreen(page).locator('.sendbar').getByPlaceholder('输入消息');
  await input.fill(text);
  await input.press('Enter');
  await expect(input).toHaveValue('');
}

interface Arrival {
  /** the list's scroll offset before the bubble came, and two frames after it came */
  before: number;
  after: number;
  /** the bubble within the list's box two frames after it came */
  inView: boolean;
}

/** Notes what the list looks like two frames after a bubble with `text` enters it. */
function watchArrival(page: Page, text: string): Promise<void> {
  return list(page).evaluate((el, wanted) => {
    const w = window as unknown as { arrival?: Promise<Arrival> };
    const before = el.scrollTop;
    w.arrival = new Promise((resolve) => {
      const observer = new MutationObserver(() => {
        const node = [...el.querySelectorAll('.message-text')].find((n) => n.textContent === wanted);
        if (!node) return;
        observer.disconnect();
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            const box = el.getBoundingClientRect();
            const at = node.getBoundingClientRect();
            resolve({ before, after: el.scrollTop, inView: at.top >= box.top && at.bottom <= box.bottom + 1 });
          }),
        );
      });
      observer.observe(el, { childList: true, subtree: true });
    });
  }, text);
}

/** Whether the bubble with `text` lies within the list's box two frames from now (well before the screen's scroll). */
function inViewNow(page: Page, text: string): Promise<boolean> {
  return list(page).evaluate(
    (el, wanted) =>
      new Promise<boolean>((resolve) =>
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            const node = [...el.querySelectorAll('.message-text')].find((n) => n.textContent === wanted);
            const box = el.getBoundingClientRect();
            const at = node?.getBoundingClientRect();
            resolve(!!at && at.top >= box.top && at.bottom <= box.bottom + 1);
          }),
        ),
      ),
    text,
  );
}

const arrival = (page: Page) => page.evaluate(() => (window as unknown as { arrival: Promise<Arrival> }).arrival);

/** How many avatars the page's browser painted after the mark `name`, from its own paint trace. */
async function avatarsPaintedAfter(cdp: CDPSession, name: string): Promise<number> {
  const events: { name: string; pid: number; ts: number; args?: { data?: { nodeId?: number; nodeName?: string } } }[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as typeof events)));
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  await complete;
  const mark = events.find((e) => e.name === name);
  if (!mark) throw new Error(`no mark ${name} in the trace`);
  const avatars = events.filter(
    (e) => e.pid === mark.pid && e.ts > mark.ts && e.name === 'PaintImage' && e.args?.data?.nodeName?.includes('message-row__avatar'),
  );
  return new Set(avatars.map((e) => e.args?.data?.nodeId)).size;
}

test('a long chat opens at its newest message, and a new one paints only itself', async ({ stack, phones }) => {
  const [man, woman] = await newFriends(stack, '周子航', '许清禾');
  const him = await signedInPhone(phones, man);
  for (let i = 1; i <= EARLIER; i++) {
    const [from, to] = i % 2 ? [woman, man] : [man, woman];
    earlierMessage(stack, from, to, `第${i}条消息`);
  }
  const her = await signedInPhone(phones, woman);
  await openChat(her, man, 'tap');
  await expect(bubble(her, `第${EARLIER}条消息`)).toBeInViewport();
  await expect(bubble(her, '第1条消息')).not.toBeInViewport();
  await openChat(him, woman, 'tap');
  await screenshot(her, 'chat-long-opened');

  // the receiver's paints from here on; the trace's own first repaint goes with a first message
  const cdp = await her.context().newCDPSession(her);
  await cdp.send('Tracing.start', { traceConfig: { includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing'] } });
  await send(him, '先来一条');
  await expect(bubble(her, '先来一条')).toBeInViewport();
  await her.waitForTimeout(300);
  await watchArrival(her, '晚上一起吃饭吗？');
  await her.evaluate(() => performance.mark('lanqi:e2e:new-message'));
  await send(him, '晚上一起吃饭吗？');
  const atEnd = await arrival(her);
  await her.waitForTimeout(300);
  // the new bubble's avatar, and not one of the history's
  expect(await avatarsPaintedAfter(cdp, 'lanqi:e2e:new-message')).toBe(1);
  await cdp.detach();
  expect(atEnd.inView).toBe(true);
  await screenshot(her, 'chat-long-new-message');

  // she scrolls back into the history: the next message leaves her place, then the list comes down to it
  const box = (await list(her).boundingBox())!;
  await swipe(her, { x: box.x + box.width / 2, y: box.y + 100 }, { x: box.x + box.width / 2, y: box.y + box.height - 100 });
  // till the fling has come to rest
  const offset = () => list(her).evaluate((el) => el.scrollTop);
  let last = -1;
  await expect.poll(async () => {
    const now = await offset();
    const still = now === last;
    last = now;
    return still;
  }, { intervals: [300] }).toBe(true);
  await expect(bubble(her, '晚上一起吃饭吗？')).not.toBeInViewport();
  await watchArrival(her, '我订了七点的位子');
  await send(him, '我订了七点的位子');
  const reading = await arrival(her);
  expect([reading.after, reading.inView]).toEqual([reading.before, false]);
  await expect(bubble(her, '我订了七点的位子')).toBeInViewport();
  await screenshot(her, 'chat-long-scrolled-down');

  // her answer, its read mark, then the emoji panel: the list keeps its newest end in view throughout
  await send(her, '好呀，七点见');
  await expect(bubble(her, '好呀，七点见')).toBeInViewport();
  await chatScreen(her).locator('.sendbar').getByRole('button', { name: '表情' }).tap();
  expect(await inViewNow(her, '好呀，七点见')).toBe(true);
  await screenshot(her, 'chat-long-emoji-panel');
});
