/*
 * Checks the draft helper against an in-memory store and a plain form object, with fake timers
 * standing in for the typing pause. Most cases await restore() first, because changed() does
 * nothing until the stored draft has been read. They then edit the form, signal the change and
 * advance the clock, and the outcome is read straight from the map behind the store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDraft, SAVE_AFTER_MS, type DraftStore } from './draft';

interface Form {
  text: string;
}

function memoryStore(initial: Record<string, unknown> = {}) {
  const data = new Map(Object.entries(initial));
  const store: DraftStore = {
    get: async (key) => data.get(key),
    put: async (key, value) => void data.set(key, value),
    delete: async (key) => void data.delete(key),
  };
  return { data, store };
}

function draftOf(store: DraftStore | null, form: Form) {
  return createDraft(async () => store, {
    key: 'draft:test',
    // A fresh copy per read, since apply and the tests mutate the same form object.
    read: () => ({ ...form }),
    apply: (d) => Object.assign(form, d),
    // The optional chaining matters: a missing key or a null store leaves undefined to be checked
    // here.
    isDraft: (v): v is Form => typeof (v as Form | undefined)?.text === 'string',
    worthKeeping: (d) => d.text !== '',
  });
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('a draft', () => {
  it('should be written once the user pauses, the last text only', async () => {
    const { data, store } = memoryStore();
    const form = { text: '' };
    const draft = draftOf(store, form);
    await draft.restore();
    for (const text of ['早', '早上', '早上好']) {
      form.text = text;
      draft.changed();
      // Half the pause, so each change restarts the timer before it fires: 200 ms of 400 have
      // passed when the next text arrives.
      await vi.advanceTimersByTimeAsync(SAVE_AFTER_MS / 2);
    }
    expect(data.has('draft:test')).toBe(false);
    // The async variant also lets promise callbacks run, so the queued put has finished before the
    // map is read.
    await vi.advanceTimersByTimeAsync(SAVE_AFTER_MS);
    expect(data.get('draft:test')).toEqual({ text: '早上好' });
  });

  // The second value fails isDraft, while the third passes it and is turned away by worthKeeping.
  it.each([
    ['a draft of the form', { text: '写了一半' }, true, '写了一半'],
    ['a value of another shape', { words: 'x' }, false, ''],
    ['an empty draft', { text: '' }, false, ''],
  ])('should restore %s: %j', async (_what, stored, restored, text) => {
    const form = { text: '' };
    const draft = draftOf(memoryStore({ 'draft:test': stored }).store, form);
    expect(await draft.restore()).toBe(restored);
    expect([form.text, draft.state.restored]).toEqual([text, restored]);
  });

  it('should write nothing before the stored draft was read, so the untouched form never replaces it', async () => {
    const { data, store } = memoryStore({ 'draft:test': { text: '旧的' } });
    const form = { text: '' };
    const draft = draftOf(store, form);
    // Without restore() this arms no timer, so even twice the pause writes nothing.
    draft.changed();
    await vi.advanceTimersByTimeAsync(SAVE_AFTER_MS * 2);
    expect(data.get('draft:test')).toEqual({ text: '旧的' });
  });

  it('should be dropped by a give-up even with a write on its way, and emptied text deletes it', async () => {
    const { data, store } = memoryStore();
    const form = { text: '' };
    const draft = draftOf(store, form);
    await draft.restore();
    form.text = '不要了';
    draft.changed();
    await draft.drop();
    await vi.advanceTimersByTimeAsync(SAVE_AFTER_MS * 2);
    expect(data.has('draft:test')).toBe(false);
    // after a give-up the form goes on keeping drafts
    form.text = '重写';
    // No timer is waiting here, so flush only returns the queue; the put comes from the change
    // signalled next.
    await draft.flush();
    draft.changed();
    await vi.advanceTimersByTimeAsync(SAVE_AFTER_MS);
    expect(data.get('draft:test')).toEqual({ text: '重写' });
    form.text = '';
    draft.changed();
    await vi.advanceTimersByTimeAsync(SAVE_AFTER_MS);
    expect(data.has('draft:test')).toBe(false);
  });

  it('should write nothing more after it was sent', async () => {
    const { data, store } = memoryStore({ 'draft:test': { text: '发出去的' } });
    const form = { text: '' };
    const draft = draftOf(store, form);
    await draft.restore();
    // The final drop also blocks later changes, so changed() arms no timer and flush() finds
    // nothing to write.
    await draft.drop(true);
    form.text = '发出去的';
    draft.changed();
    await draft.flush();
    await vi.advanceTimersByTimeAsync(SAVE_AFTER_MS * 2);
    expect(data.size).toBe(0);
  });

  it('should keep the form working with no store', async () => {
    const form = { text: '' };
    const draft = draftOf(null, form);
    expect(await draft.restore()).toBe(false);
    form.text = 'x';
    draft.changed();
    await expect(draft.flush()).resolves.toBeUndefined();
  });
});
