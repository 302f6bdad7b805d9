// What the SDK's operations share: the request call, the cache of messages seen, the outbox, the media helpers,
// and the small conversions of the parameters the screens pass.

import { IM_CODE, IM_TEXT, type ImConversation, type ImOp, type ImParams } from '@contracts/im';
import { isOk, type Reply } from './connection';
import type { MediaDeps } from './media';
import type { StoreKeeper } from './keeper';
import type { Outbox } from './outbox';
import type { Callback, ImAnswer, ImFailure, ImMessage } from './types';

const CACHE_SIZE = 2000;

export type FailureKey = Exclude<keyof typeof IM_CODE & keyof typeof IM_TEXT, 'OK'>;

export function fail(key: FailureKey): ImFailure {
  return { code: IM_CODE[key], errMsg: IM_TEXT[key] };
}

/** Calls back on a later turn, so no caller sees its callback run inside its own call. */
export function later<T>(callback: Callback<T> | undefined, value: T): void {
  if (callback) queueMicrotask(() => callback(value));
}

/** Operations without parameters take the callback first or after an empty record. */
export function callbackOf<T>(first: Callback<T> | object | undefined, second?: Callback<T>): Callback<T> | undefined {
  return typeof first === 'function' ? (first as Callback<T>) : second;
}

/** Numbers the screens may pass as texts (a place's coordinates, "12秒"). */
export function toNumber(value: number | string | undefined): number {
  const n = typeof value === 'number' ? value : Number.parseFloat(String(value ?? ''));
  return Number.isFinite(n) ? n : 0;
}

export function asText(value: string | object): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** A bounded map: the oldest entries go first. */
export class Recent<V> {
  private readonly map = new Map<string, V>();
  get(key: string): V | undefined {
    return this.map.get(key);
  }
  has(key: string): boolean {
    return this.map.has(key);
  }
  set(key: string, value: V): void {
    this.map.delete(key);
    this.map.set(key, value);
    if (this.map.size > CACHE_SIZE) this.map.delete(this.map.keys().next().value as string);
  }
  clear(): void {
    this.map.clear();
  }
}

export interface SdkCore {
  call<K extends ImOp>(op: K, params: ImParams<K>): Promise<Reply<K>>;
  /** messages seen lately, for the media address operations */
  messages: Recent<ImMessage>;
  /** the user's own messages not stored by the service yet */
  outbox: Outbox;
  /** the signed-in user, "" when none */
  selfId(): string;
  media: MediaDeps;
  /** the copy in the phone's own store */
  keeper: StoreKeeper;
  emitConversations(list: ImConversation[] | undefined): void;
}

type Data<K extends ImOp> = Extract<Reply<K>, { code: 0 }>['data'];

/** Runs a request and answers the callback with `shape(data)` or the failure. */
export function run<K extends ImOp, T extends object>(
  core: SdkCore,
  op: K,
  params: ImParams<K>,
  callback: Callback<ImAnswer<T>> | undefined,
  shape: (data: Data<K>) => T,
): void {
  void core.call(op, params).then((reply) => {
    callback?.(isOk(reply) ? { code: 0, ...shape(reply.data as Data<K>) } : (reply as ImFailure));
  });
}

export const nothing = () => ({});
