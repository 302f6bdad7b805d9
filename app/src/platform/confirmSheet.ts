// What the platform's confirm sheets (payment, authorisation) share: the promise that one of their
// answers settles once, the drop after the closing slide, and inside the sheet the busy confirm that
// no second tap, cancel or back press can interrupt.

import { onMounted, ref, type Component } from 'vue';
import { CLOSE_MS, mountOnBody } from './bodyApp';

type Settle<T> = { resolve: (value: T) => void; reject: (error: unknown) => void };

/**
 * Mounts a sheet on the body; `answers` turns resolve and reject into its event handlers (onPaid, …).
 * `onClose` runs once, as soon as the sheet answers or fails to mount.
 */
export function openConfirmSheet<T>(
  component: Component,
  props: Record<string, unknown>,
  answers: (settle: Settle<T>) => Record<string, (...args: never[]) => void>,
  options: { hostClass?: string; onClose?: () => void } = {},
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let drop = () => {};
    const answered = (settle: () => void) => {
      options.onClose?.();
      settle();
      // leave time for the closing slide, then drop the sheet
      setTimeout(() => drop(), CLOSE_MS);
    };
    const handlers = answers({
      resolve: (value) => answered(() => resolve(value)),
      reject: (error) => answered(() => reject(error)),
    });
    try {
      drop = mountOnBody(component, { ...props, ...handlers }, options.hostClass);
    } catch (e) {
      options.onClose?.();
      reject(e);
    }
  });
}

/** Inside a confirm sheet: it slides in once mounted and answers once. */
export function useConfirmSheet() {
  const show = ref(false);
  const busy = ref(false);
  let finished = false;

  onMounted(() => {
    show.value = true;
  });

  function finish(report: () => void): void {
    if (finished) return;
    finished = true;
    show.value = false;
    report();
  }

  /** Runs the sheet's work once at a time; its answer finishes the sheet, a failure goes to `failed`. */
  async function confirm<R>(work: () => Promise<R>, done: (result: R) => void, failed: (error: unknown) => void): Promise<void> {
    if (busy.value || finished) return;
    busy.value = true;
    try {
      const result = await work();
      finish(() => done(result));
    } catch (e) {
      failed(e);
    } finally {
      busy.value = false;
    }
  }

  /** Work already under way (a payment sent to the provider) can no longer be called off. */
  function cancel(report: () => void): void {
    if (!busy.value) finish(report);
  }

  return { show, busy, finish, confirm, cancel };
}
