// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { hideLoading, resetFeedback, showActionSheet, showLoading, showModal, showToast, type ToastOptions } from './feedback';

/**
 * Vue's nextTick rests on promises, so it moves on while the timers are faked. Five rounds give a
 * render that triggers further renders time to settle.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await nextTick();
}

// a closing pop-up is still in the document for its leave transition
function isOpen(el: Element): boolean {
  // Text and buttons are judged by the pop-up around them, since that is what gets hidden. An
  // element outside a pop-up, such as the overlay, is judged by its own style and classes.
  const popup = el.closest<HTMLElement>('.van-popup') ?? (el as HTMLElement);
  return popup.style.display !== 'none' && !/-leave-/.test(popup.className);
}

/**
 * Takes the last open match in document order and gives '' when none is open, so comparing with ''
 * is how the tests check that something has closed.
 */
function visibleText(selector: string): string {
  const open = [...document.querySelectorAll(selector)].filter(isOpen);
  return open.pop()?.textContent ?? '';
}

/**
 * `index` counts open matches only. Throwing on a missing element fails the test at once, where a
 * skipped tap would leave it waiting for an answer that never comes.
 */
function click(selector: string, index = 0): void {
  const el = [...document.querySelectorAll<HTMLElement>(selector)].filter(isOpen)[index];
  if (!el) throw new Error(`nothing at ${selector}`);
  el.click();
}

beforeEach(() => {
  vi.useFakeTimers();
});

// The order matters: the reset closes an open sheet, which schedules its removal 300 ms later, and
// the fake clock must still be in place to run that timer.
afterEach(async () => {
  resetFeedback();
  vi.runAllTimers();
  await flush();
  vi.useRealTimers();
});

describe('toast', () => {
  it('should be read out as a status by its text', async () => {
    showToast('已保存');
    await flush();
    const toast = [...document.querySelectorAll<HTMLElement>('.van-toast')].filter(isOpen).pop()!;
    expect([toast.getAttribute('role'), toast.getAttribute('aria-label'), toast.getAttribute('aria-live')]).toEqual(['status', '已保存', 'polite']);
  });

  // Icon names differ from the kit's: 'error' becomes Vant's type 'fail', and 'warning' is a text
  // toast with the icon 'warning-o'.
  it.each<[string | ToastOptions, string]>([
    ['已保存', '.van-toast--text'],
    [{ title: '发布成功', icon: 'success' }, '.van-icon-success'],
    [{ title: '失败了', icon: 'error' }, '.van-icon-fail'],
    [{ title: '请注意', icon: 'warning' }, '.van-icon-warning-o'],
  ])('should show %j with %s', async (options, selector) => {
    showToast(options);
    await flush();
    const toast = [...document.querySelectorAll('.van-toast')].filter(isOpen).pop()!;
    // The text class sits on the toast's root while an icon is inside it, so both places are
    // tried.
    expect(toast.matches(selector) || toast.querySelector(selector) !== null).toBe(true);
    expect(visibleText('.van-toast__text')).toBe(typeof options === 'string' ? options : options.title);
  });

  // An explicit `duration: undefined` still gets the default of 1500, because destructuring
  // defaults apply to undefined.
  it.each([
    [undefined, 1500],
    [3000, 3000],
  ])('should close after %s ms given, at %i ms', async (duration, closesAt) => {
    showToast({ title: '稍后', duration });
    await flush();
    // With 1500 the first check is at 1490 ms, still open, and the second at 1510 ms, closed.
    vi.advanceTimersByTime(closesAt - 10);
    await flush();
    expect(visibleText('.van-toast__text')).toBe('稍后');
    vi.advanceTimersByTime(20);
    await flush();
    expect(visibleText('.van-toast__text')).toBe('');
  });
});

describe('loading', () => {
  it('should show "请稍候" until hidden', async () => {
    showLoading();
    await flush();
    vi.advanceTimersByTime(60000);
    await flush();
    expect(visibleText('.van-toast__text')).toBe('请稍候');
    hideLoading();
    await flush();
    expect(visibleText('.van-toast__text')).toBe('');
  });

  // showToast clears `loadingShown`, so the later hideLoading returns before it reaches
  // closeToast.
  it('should not close a toast that replaced the loading', async () => {
    showLoading('保存中');
    showToast('手机号已被注册');
    await flush();
    hideLoading();
    await flush();
    expect(visibleText('.van-toast__text')).toBe('手机号已被注册');
  });
});

describe('modal', () => {
  it.each([
    ['.van-dialog__confirm', { confirm: true, cancel: false }],
    ['.van-dialog__cancel', { confirm: false, cancel: true }],
  ])('should answer a tap on %s', async (button, answer) => {
    const result = showModal({ title: '提示', content: '确定删除吗？', confirmText: '删除' });
    await flush();
    expect(visibleText('.van-dialog__message')).toBe('确定删除吗？');
    expect(visibleText('.van-dialog__confirm')).toBe('删除');
    click(button);
    await expect(result).resolves.toEqual(answer);
  });

  // Parsed as markup, the content would have the text "x"; the tags show up in textContent only
  // because they were rendered as text.
  it('should show the content as text and no cancel button when asked', async () => {
    void showModal({ content: '<b>x</b>', showCancel: false });
    await flush();
    expect(visibleText('.van-dialog__message')).toBe('<b>x</b>');
    expect(document.querySelector('.van-dialog__cancel')).toBeNull();
  });

  it('should name a dialog by its title, or by its text without one', async () => {
    void showModal({ content: '确认要删除这条动态吗?' });
    await flush();
    expect([...document.querySelectorAll('.van-dialog')].filter(isOpen).at(-1)?.getAttribute('aria-label')).toBe('确认要删除这条动态吗?');
    resetFeedback();
  });
});

describe('action sheet', () => {
  it.each([
    ['an item', '.van-action-sheet__item', 1, 1],
    ['cancel', '.van-action-sheet__cancel', 0, -1],
    ['the overlay', '.van-overlay', 0, -1],
  ])('should answer a tap on %s', async (_, selector, at, index) => {
    const result = showActionSheet({ itemList: ['拍照', '从相册选择'], itemColor: '#333333' });
    await flush();
    // This query also counts closed sheets, so it relies on the cleanup having removed the sheets
    // of earlier cases.
    expect([...document.querySelectorAll('.van-action-sheet__name')].map((e) => e.textContent)).toEqual(['拍照', '从相册选择']);
    click(selector, at);
    await expect(result).resolves.toBe(index);
  });

  it('should name the sheet and the mask that closes it, for a screen reader', async () => {
    void showActionSheet({ itemList: ['图片', '视频'] });
    await flush();
    const sheets = [...document.querySelectorAll('.van-action-sheet')].filter(isOpen);
    expect(sheets.at(-1)?.getAttribute('aria-label')).toBe('请选择');
    expect([...document.querySelectorAll('.van-overlay')].at(-1)?.getAttribute('aria-label')).toBe('关闭');
  });

  // The second call closes the first sheet before it builds its own, so the first promise settles
  // with -1 without a tap.
  it('should dismiss an open sheet when another opens', async () => {
    const first = showActionSheet({ itemList: ['a'] });
    void showActionSheet({ itemList: ['b'] });
    await expect(first).resolves.toBe(-1);
  });
});
