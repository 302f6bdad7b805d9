// The match queue: users of the other sex who ask at about the same time are paired, by kind and
// filter. It lives in memory (a request lasts only as long as the client polls) and runs on the one
// thread, so each ask is paired or queued whole before the next one is looked at.

import type { MatchKind } from '../../../contracts/api/match';

export type MatchGender = 'Gender_Type_Male' | 'Gender_Type_Female';

/** Who asks, and what they ask for. */
export interface MatchAsk {
  userId: string;
  gender: MatchGender;
  age: number;
  /** the asker's own tags */
  tags: readonly string[];
  kind: MatchKind;
  /** for "CITY" */
  city: string;
  ageStart: number;
  ageEnd: number;
  /** tags wanted in the partner; empty: any */
  wanted: readonly string[];
}

interface Entry extends MatchAsk {
  at: number;
  expiresAt: number;
}

/** A stand-in (demo mode) takes anyone who fits in its city; it is busy for a while after each pair. */
export interface StandIn {
  userId: string;
  gender: MatchGender;
  age: number;
  tags: readonly string[];
  city: string;
}

export interface MatchQueueOptions {
  now: () => number;
  /** how long an ask waits for a partner: the client's polling window */
  windowMs: number;
  /** how long a found partner waits to be fetched */
  resultMs: number;
  /** the checks that need the database: not friends, no black list either way */
  canPair(a: string, b: string): boolean;
  /** called once per pair, before either side can fetch it */
  onPair(a: MatchAsk, b: MatchAsk | StandIn, kind: MatchKind): void;
  /** an ask waits this long for a real partner before a stand-in takes it */
  standInDelayMs?: number;
}

interface Result {
  partnerId: string;
  expiresAt: number;
}

const SWEEP_EVERY = 1000;

const OTHER: Record<MatchGender, MatchGender> = { Gender_Type_Male: 'Gender_Type_Female', Gender_Type_Female: 'Gender_Type_Male' };

function bucketKey(kind: MatchKind, city: string, gender: MatchGender): string {
  return `${kind}\u0000${kind === 'CITY' ? city : ''}\u0000${gender}`;
}

/** Whether `asker`'s filter takes `other`. "RANDOM" takes anyone; the others the age range and a wanted tag. */
export function fits(asker: Pick<MatchAsk, 'kind' | 'ageStart' | 'ageEnd' | 'wanted'>, other: { age: number; tags: readonly string[] }): boolean {
  if (asker.kind === 'RANDOM') return true;
  if (other.age < asker.ageStart || other.age > asker.ageEnd) return false;
  return asker.wanted.length === 0 || other.tags.some((t) => asker.wanted.includes(t));
}

export class MatchQueue {
  /** waiting asks by kind, city and gender, oldest first (a Map keeps insertion order) */
  private readonly buckets = new Map<string, Map<string, Entry>>();
  private readonly waitingIn = new Map<string, string>();
  private readonly results = new Map<string, Result>();
  private readonly standIns: StandIn[] = [];
  private readonly busyUntil = new Map<string, number>();
  private asks = 0;

  constructor(private readonly options: MatchQueueOptions) {}

  addStandIn(standIn: StandIn): void {
    this.standIns.push(standIn);
  }

  /** Queues the ask, or pairs it with the oldest waiting ask that fits both ways; true when paired. */
  ask(ask: MatchAsk): boolean {
    const now = this.options.now();
    if (++this.asks % SWEEP_EVERY === 0) this.sweep(now);
    this.leave(ask.userId);
    // a partner found but not fetched yet stays: a pair is answered to both sides
    if (this.pendingResult(ask.userId, now)) return true;
    const entry: Entry = { ...ask, at: now, expiresAt: now + this.options.windowMs };
    const candidates = this.buckets.get(bucketKey(ask.kind, ask.city, OTHER[ask.gender]));
    for (const other of candidates?.values() ?? []) {
      if (other.expiresAt <= now) {
        this.leave(other.userId);
        continue;
      }
      if (other.userId === ask.userId || !fits(entry, other) || !fits(other, entry)) continue;
      if (!this.options.canPair(entry.userId, other.userId)) continue;
      this.leave(other.userId);
      this.pair(entry, other, now);
      return true;
    }
    const key = bucketKey(ask.kind, ask.city, ask.gender);
    let bucket = this.buckets.get(key);
    if (!bucket) this.buckets.set(key, (bucket = new Map()));
    bucket.set(ask.userId, entry);
    this.waitingIn.set(ask.userId, key);
    return false;
  }

  /** The partner found for `userId`, once; undefined while none is (or the ask has expired). */
  take(userId: string): string | undefined {
    const now = this.options.now();
    const found = this.pendingResult(userId, now) ?? this.tryStandIn(userId, now);
    if (!found) {
      const entry = this.entryOf(userId);
      if (entry && entry.expiresAt <= now) this.leave(userId);
      return undefined;
    }
    this.results.delete(userId);
    return found.partnerId;
  }

  /** How many asks wait now (expired ones included until they are met). */
  get waitingCount(): number {
    return this.waitingIn.size;
  }

  /** Drops what expired without anybody asking again, so memory follows the users who match now. */
  private sweep(now: number): void {
    for (const [userId, result] of this.results) if (result.expiresAt <= now) this.results.delete(userId);
    for (const bucket of [...this.buckets.values()]) {
      for (const entry of [...bucket.values()]) if (entry.expiresAt <= now) this.leave(entry.userId);
    }
  }

  private entryOf(userId: string): Entry | undefined {
    const key = this.waitingIn.get(userId);
    return key === undefined ? undefined : this.buckets.get(key)?.get(userId);
  }

  private leave(userId: string): void {
    const key = this.waitingIn.get(userId);
    if (key === undefined) return;
    this.waitingIn.delete(userId);
    const bucket = this.buckets.get(key);
    bucket?.delete(userId);
    if (bucket?.size === 0) this.buckets.delete(key);
  }

  private pendingResult(userId: string, now: number): Result | undefined {
    const result = this.results.get(userId);
    if (result && result.expiresAt <= now) this.results.delete(userId);
    return result && result.expiresAt > now ? result : undefined;
  }

  private pair(a: Entry, b: Entry, now: number): void {
    this.options.onPair(a, b, a.kind);
    const expiresAt = now + this.options.resultMs;
    this.results.set(a.userId, { partnerId: b.userId, expiresAt });
    this.results.set(b.userId, { partnerId: a.userId, expiresAt });
  }

  /** An ask that waited long enough without a real partner goes to a free stand-in who fits it. */
  private tryStandIn(userId: string, now: number): Result | undefined {
    const delay = this.options.standInDelayMs;
    const entry = this.entryOf(userId);
    if (delay === undefined || !entry || entry.expiresAt <= now || now - entry.at < delay) return undefined;
    const standIn = this.standIns.find(
      (s) =>
        s.gender === OTHER[entry.gender] &&
        (entry.kind !== 'CITY' || s.city === entry.city) &&
        (this.busyUntil.get(s.userId) ?? 0) <= now &&
        fits(entry, s) &&
        this.options.canPair(entry.userId, s.userId),
    );
    if (!standIn) return undefined;
    this.leave(userId);
    this.busyUntil.set(standIn.userId, now + this.options.windowMs);
    this.options.onPair(entry, standIn, entry.kind);
    return { partnerId: standIn.userId, expiresAt: now + this.options.resultMs };
  }
}
