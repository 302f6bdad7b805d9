// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h, reactive } from 'vue';
import type { PostRecord } from '@contracts/api/posts';

// Vitest lifts this call above the imports, so the list and whatever it imports get the mock,
// which answers undefined; no test here sends a request.
vi.mock('@/requests/api', () => ({ api: vi.fn() }));

import { save } from '@/store';
import { getPostView, type PostView } from './postView';
import trendsList from './trendsList.vue';

/** the estimate of a post not measured yet on a phone 375 px wide, so a jump lands where counted */
const ROW = 280;
/**
 * Becomes `innerHeight` in `beforeEach`. A screen of 800 px holds just under three rows of 280 px,
 * which the post numbers expected below rely on.
 */
const SCREEN = 800;

/** A size observer the test drives: every observed row reports the height the test gives it. */
class FakeObserver {
  /**
   * The code under test creates its observers itself, so each one registers here for `measure` to
   * reach; `beforeEach` empties the list so that observers of an earlier test get no reports.
   */
  static all: FakeObserver[] = [];
  readonly targets = new Set<Element>();
  constructor(private readonly callback: ResizeObserverCallback) {
    FakeObserver.all.push(this);
  }
  observe(el: Element) {
    this.targets.add(el);
  }
  unobserve(el: Element) {
    this.targets.delete(el);
  }
  disconnect() {
    this.targets.clear();
  }
  /**
   * Passes the callback one entry per observed element that `heightOf` gives a height. Undefined
   * leaves the element out, as if its size had not changed, while 0 is reported as a real height.
   * The callback runs even when no entry is left.
   */
  report(heightOf: (el: Element) => number | undefined) {
    const entries = [...this.targets].flatMap((target) => {
      const height = heightOf(target);
      return height === undefined ? [] : [{ target, borderBoxSize: [{ blockSize: height, inlineSize: 375 }] } as unknown as ResizeObserverEntry];
    });
    this.callback(entries, this as unknown as ResizeObserver);
  }
}

/**
 * An element without `data-post-id`, such as the box, gives NaN, which equals no post id.
 */
const idOf = (el: Element) => Number((el as HTMLElement).dataset.postId);

/**
 * The like count starts equal to the id, so post 1 starts at 1 and a later 42 can only come from a
 * change made by the test.
 */
function post(id: number): PostView {
  const record: PostRecord = {
    id, createdTime: '2026-03-07 09:05:03', location: '', content: `第${id}条`, postType: 'IMAGE', attachments: [], visible: 'ALL',
    collect: false, like: false, collectCount: 0, likeCount: id, commentCount: 0,
    user: { id: '200002', nick: '小北', avatar: '/b.png', level: 3, imRemark: '' }, isDelete: false,
  };
  return reactive(getPostView(record));
}

// The globals have to be replaced before a test mounts anything, since observers are created and
// sizes read from then on.
beforeEach(() => {
  FakeObserver.all = [];
  vi.stubGlobal('ResizeObserver', FakeObserver);
  vi.stubGlobal('innerHeight', SCREEN);
  vi.stubGlobal('innerWidth', 375);
  save({ key: 'userInfo', value: { id: '200001' } });
});
afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

/** The feed's list in a scrolling box of one screen, every row measured at `ROW` px. */
async function mountFeed(count: number) {
  const list = reactive(Array.from({ length: count }, (_, i) => post(i + 1)));
  // The box is not handed to the list as a prop; it is only the scrolling element around it.
  const host = defineComponent({ setup: () => () => h('div', { class: 'box', style: 'overflow-y: auto' }, [h(trendsList, { list, windowed: true })]) });
  const wrapper = mount(host, { attachTo: document.body });
  const box = wrapper.find('.box').element as HTMLElement;
  const mounted = () => wrapper.findAll('.trends-list__post').map((a) => idOf(a.element));
  // as a browser does before it paints: rows mounted by a measure are measured in turn
  const measure = async (heightOf: (el: Element) => number | undefined = () => ROW) => {
    // Stops as soon as a round leaves the mounted ids unchanged; the limit of five keeps a window
    // that never settles from looping forever.
    for (let round = 0; round < 5; round++) {
      const before = mounted().join();
      // The box is left out, so these rounds report row heights only.
      for (const o of FakeObserver.all) o.report((el) => (el === box ? undefined : heightOf(el)));
      await flushPromises();
      if (mounted().join() === before) return;
    }
  };
  const scrollTo = async (y: number) => {
    // happy-dom does no layout, so the test sets the position and raises the event itself, then
    // measures the rows that the new window mounted.
    box.scrollTop = y;
    box.dispatchEvent(new Event('scroll'));
    await flushPromises();
    await measure();
  };
  await measure();
  const spacers = () => wrapper.findAll('.trends-list__spacer').map((s) => parseFloat((s.element as HTMLElement).style.height));
  return { wrapper, box, list, measure, scrollTo, mounted, spacers };
}

describe('the windowed feed', () => {
  it('should mount only the posts near the screen, and the spacers keep the height of the rest', async () => {
    // Rows start at 0, 280, 560 and so on. Two screens are 1600 px, and floor(1600 / 280) + 1 = 6:
    // post 6 starts at 1400, while post 7 would start at 1680.
    const feed = await mountFeed(300);
    // the posts starting within one screen and one more below it
    expect(feed.mounted()).toEqual(Array.from({ length: Math.floor((2 * SCREEN) / ROW) + 1 }, (_, i) => i + 1));
    // 150 rows are 42000 px, so post 151 starts at the top edge of the screen and post 155 at
    // 43120, below its bottom edge at 42800.
    await feed.scrollTo(150 * ROW);
    const mounted = feed.mounted();
    expect(mounted.length).toBeLessThan(20);
    expect(mounted).toContain(151);
    expect(mounted).toContain(155);
    const [above, below] = feed.spacers();
    expect(above + below + mounted.length * ROW).toBe(300 * ROW);
    expect(above).toBe((mounted[0] - 1) * ROW);
  });

  it('should keep the scroll position when a post above the screen turns out taller, and only then', async () => {
    const feed = await mountFeed(300);
    await feed.scrollTo(150 * ROW);
    const [firstMounted] = feed.mounted();
    // Makes sure the post that grows ends above the screen: post 149, the last one allowed, ends
    // at 41720, before 42000.
    expect(firstMounted).toBeLessThan(150);
    // a post above the screen grows by 60 px, one below it by 90 px
    await feed.measure((el) => (idOf(el) === firstMounted ? ROW + 60 : idOf(el) === 153 ? ROW + 90 : ROW));
    // Post 153 starts at 42560, under the top edge, so its 90 px must not move the position: 42000
    // + 60 = 42060.
    expect(feed.box.scrollTop).toBe(150 * ROW + 60);
  });

  it('should show a post remounted with the state it had', async () => {
    const feed = await mountFeed(300);
    feed.list[0].isLike = true;
    feed.list[0].likeCount = 42;
    await feed.scrollTo(100 * ROW);
    // Without this check the test would also pass if post 1 had stayed mounted all along.
    expect(feed.mounted()).not.toContain(1);
    await feed.scrollTo(0);
    const like = feed.wrapper.find('[data-post-id="1"] [aria-label^="点赞"]');
    expect([like.text(), like.attributes('aria-pressed')]).toEqual(['42', 'true']);
  });

  it('should keep its window while its page is hidden and its box has no size', async () => {
    const feed = await mountFeed(300);
    await feed.scrollTo(150 * ROW);
    const before = feed.mounted();
    Object.defineProperty(feed.box, 'clientHeight', { value: 0, configurable: true });
    // Only the box reports, with height 0; the rows send no entry, so their measured heights stay
    // out of this case.
    for (const o of FakeObserver.all) o.report((el) => (el === feed.box ? 0 : undefined));
    await flushPromises();
    expect(feed.mounted()).toEqual(before);
  });

  it('should mount every post of a list that is not windowed', async () => {
    const list = reactive(Array.from({ length: 40 }, (_, i) => post(i + 1)));
    const wrapper = mount(trendsList, { props: { list }, attachTo: document.body });
    expect(wrapper.findAll('.trends-list__post')).toHaveLength(40);
    expect(wrapper.findAll('.trends-list__spacer')).toHaveLength(0);
  });
});
