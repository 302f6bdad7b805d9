// Drafts of what a user writes: kept in the phone's own store as the user types, so a reload loses
// nothing, and dropped once it is sent or given up. Writes and deletes run one after another, so a
// save still on its way never brings back a draft just dropped.

import { reactive } from 'vue';

/** The part of the phone's store a draft needs: one value under one key. */
export interface DraftStore {
  get(key: string): Promise<unknown>;
  put(key: string, value: unknown): Promise<void>;
  delete(key: string): Promise<void>;
}

/** Quiet time after the last keystroke before the draft is written. */
export const SAVE_AFTER_MS = 400;

export interface DraftOptions<T> {
  key: string;
  /** what the form holds now, as plain data */
  read(): T;
  /** puts a stored draft back into the form */
  apply(draft: T): void;
  /** a stored value this form can take back (an old or foreign shape is ignored) */
  isDraft(value: unknown): value is T;
  /** whether the form holds anything of the user's; an untouched form leaves no draft */
  worthKeeping(draft: T): boolean;
}

export function createDraft<T>(store: () => Promise<DraftStore | null>, options: DraftOptions<T>) {
  const state = reactive({
    /** the form was filled from a stored draft */
    restored: false,
  });
  let timer: ReturnType<typeof setTimeout> | undefined;
  let queue: Promise<void> = Promise.resolve();
  // nothing is written before the stored draft has been read: the untouched form would replace it
  let ready = false;

  function run(step: (s: DraftStore) => Promise<unknown>): Promise<void> {
    queue = queue.then(async () => {
      const s = await store().catch(() => null);
      if (s) await step(s);
    }).catch(() => {
      // a full or missing store keeps the form working; only the draft is not kept
    });
    return queue;
  }

  async function restore(): Promise<boolean> {
    let stored: unknown;
    await run(async (s) => (stored = await s.get(options.key)));
    ready = true;
    if (!options.isDraft(stored) || !options.worthKeeping(stored)) return false;
    options.apply(stored);
    state.restored = true;
    return true;
  }

  function write(): Promise<void> {
    clearTimeout(timer);
    timer = undefined;
    const draft = options.read();
    // a snapshot: the form goes on changing while the write waits its turn
    const value = JSON.parse(JSON.stringify(draft)) as T;
    return run((s) => (options.worthKeeping(value) ? s.put(options.key, value) : s.delete(options.key)));
  }

  /** The form changed: written once the user pauses. */
  function changed(): void {
    if (!ready) return;
    clearTimeout(timer);
    timer = setTimeout(() => void write(), SAVE_AFTER_MS);
  }

  /** Writes a change still waiting (the page goes away). */
  function flush(): Promise<void> {
    return timer === undefined ? queue : write();
  }

  /**
   * Given up or sent: the stored draft goes, and no waiting write brings it back. After a send
   * (`final`) the form writes nothing more.
   */
  function drop(final = false): Promise<void> {
    clearTimeout(timer);
    timer = undefined;
    if (final) ready = false;
    state.restored = false;
    return run((s) => s.delete(options.key));
  }

  return { state, restore, changed, flush, drop };
}

export type Draft = ReturnType<typeof createDraft>;
