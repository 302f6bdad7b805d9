/*
 * Runs reloadOnNewest against a hand-built service worker container, so each step of the handover
 * happens only when a test triggers it. fakeWorkers puts one worker, or null, in the chosen
 * registration slot and collects the listeners added to it and to the container. The tests then
 * fire those listeners and count reloads and SKIP_WAITING messages.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { reloadOnNewest } from './serviceWorker';

type Listener = () => void;

function fakeWorkers(worker: { state: string; postMessage: ReturnType<typeof vi.fn> } | null, slot: 'waiting' | 'installing' = 'waiting') {
  const listeners: Record<string, Listener[]> = {};
  const workerListeners: Listener[] = [];
  // Object.assign extends the test's own object, so the state set in installed() shows through the
  // registration too.
  const next = worker && Object.assign(worker, { addEventListener: (_: string, l: Listener) => workerListeners.push(l) });
  const registration = { update: vi.fn(async () => undefined), [slot]: next };
  return {
    container: {
      getRegistration: vi.fn(async () => registration),
      addEventListener: (type: string, listener: Listener) => (listeners[type] ??= []).push(listener),
    } as unknown as Parameters<typeof reloadOnNewest>[1],
    takeOver: () => listeners.controllerchange?.forEach((l) => l()),
    // The state changes before the listeners run, so one that reads it sees 'installed'.
    installed: () => {
      worker!.state = 'installed';
      workerListeners.forEach((l) => l());
    },
    registration,
  };
}

afterEach(() => vi.useRealTimers());

describe('loading the newest client', () => {
  it('should reload at once when no new worker waits, and without a worker at all', async () => {
    const reload = vi.fn();
    const none = fakeWorkers(null);
    await reloadOnNewest(reload, none.container);
    await reloadOnNewest(reload, null);
    expect(none.registration.update).toHaveBeenCalled();
    expect(reload).toHaveBeenCalledTimes(2);
  });

  it('should let a waiting worker take over first, then reload once', async () => {
    const reload = vi.fn();
    const worker = { state: 'installed', postMessage: vi.fn() };
    const fake = fakeWorkers(worker);
    await reloadOnNewest(reload, fake.container);
    expect(worker.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' });
    expect(reload).not.toHaveBeenCalled();
    // The second controllerchange must not add a reload: the count stays at 1.
    fake.takeOver();
    fake.takeOver();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('should ask a worker still installing once it is installed, and reload anyway when it never takes over', async () => {
    // Faked before the call, so a timer it sets obeys advanceTimersByTime.
    vi.useFakeTimers();
    const reload = vi.fn();
    const worker = { state: 'installing', postMessage: vi.fn() };
    const fake = fakeWorkers(worker, 'installing');
    await reloadOnNewest(reload, fake.container);
    expect(worker.postMessage).not.toHaveBeenCalled();
    fake.installed();
    expect(worker.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' });
    // takeOver is never fired here, so the single reload has to come from a timer due within 3000
    // ms.
    vi.advanceTimersByTime(3000);
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
