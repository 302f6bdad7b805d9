// The messages between the bench and its child processes.

import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

export type ChildMessage =
  /** the server of figures 1–3 listens, with the bench's data */
  | { type: 'screens'; url: string; echoUrl: string; a: string; b: string }
  | { type: 'ready' }
  | { type: 'warmed' }
  /** the last delivery (and push) of the counted round has arrived */
  | { type: 'delivered'; complete: boolean }
  | { type: 'result'; delivered: number; distinct: number; pushed: number; failedSends: number; outOfOrder: number; cpuMs: number };

export type ParentMessage = { type: 'warm' } | { type: 'go' };

export function forkChild(file: string, args: string[]): ChildProcess {
  return fork(fileURLToPath(new URL(file, import.meta.url)), args, { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
}

export function waitFor<T extends ChildMessage['type']>(child: ChildProcess, type: T): Promise<Extract<ChildMessage, { type: T }>> {
  return new Promise((resolve, reject) => {
    const onMessage = (m: ChildMessage) => {
      if (m.type !== type) return;
      child.off('message', onMessage);
      child.off('exit', onExit);
      resolve(m as Extract<ChildMessage, { type: T }>);
    };
    const onExit = (code: number | null) => {
      child.off('message', onMessage);
      reject(new Error(`a bench child exited (${code}) before "${type}"`));
    };
    child.on('message', onMessage);
    child.once('exit', onExit);
  });
}

export function tell(child: ChildProcess, message: ParentMessage): void {
  if (child.connected) child.send(message);
}

/** Lets a child end by itself, then makes sure it has. */
export async function reap(child: ChildProcess, graceMs = 10_000): Promise<void> {
  if (child.connected) child.disconnect();
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const timer = setTimeout(() => child.kill('SIGKILL'), graceMs);
  await exited;
  clearTimeout(timer);
}

/** The bench children stop by themselves after this long whatever the parent does. */
export const CHILD_LIFETIME_MS = 180_000;
