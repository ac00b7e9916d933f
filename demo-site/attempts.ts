// How often the site lets anyone try to sign in. Two kinds of limit:
//
// - a window: at most `limit` attempts per key within `windowMs`, whatever their outcome, which
//   bounds the mails a sign-in can send and the passwords one address can try;
// - a backoff: a few failures are free, then each further one makes the key wait twice as long
//   as the one before, which makes guessing a six-digit code or a four-digit PIN hopeless.
//
// A refusal says when to come back, in whole seconds, for the Retry-After header.

export type Clock = () => number;

/** Keys are kept until they no longer matter; beyond this many, the stale ones are dropped. */
const PRUNE_ABOVE = 10_000;

export interface WindowRule {
  limit: number;
  windowMs: number;
}

export class AttemptWindow {
  private readonly attempts = new Map<string, number[]>();

  constructor(
    private readonly rule: WindowRule,
    private readonly now: Clock = Date.now,
  ) {}

  /** Counts one attempt; answers the seconds to wait when the window is already full. */
  take(key: string): number | undefined {
    const now = this.now();
    const recent = (this.attempts.get(key) ?? []).filter((at) => now - at < this.rule.windowMs);
    if (recent.length >= this.rule.limit) {
      this.attempts.set(key, recent);
      return wholeSeconds(recent[0] + this.rule.windowMs - now);
    }
    recent.push(now);
    this.attempts.set(key, recent);
    this.prune(now);
    return undefined;
  }

  private prune(now: number): void {
    if (this.attempts.size <= PRUNE_ABOVE) return;
    for (const [key, times] of this.attempts) {
      if (times.every((at) => now - at >= this.rule.windowMs)) this.attempts.delete(key);
    }
  }
}

export interface BackoffRule {
  /** Failures before the first wait. */
  freeFailures: number;
  /** The first wait; each further failure doubles it. */
  firstWaitMs: number;
  maxWaitMs: number;
  /** A key that has not failed for this long starts again from nothing. */
  forgetAfterMs: number;
}

interface FailureRecord {
  failures: number;
  lastFailureAt: number;
  blockedUntil: number;
}

export class FailureBackoff {
  private readonly records = new Map<string, FailureRecord>();

  constructor(
    private readonly rule: BackoffRule,
    private readonly now: Clock = Date.now,
  ) {}

  /** The seconds the key must still wait; undefined when it may try now. */
  waitFor(key: string): number | undefined {
    const record = this.current(key);
    if (!record) return undefined;
    const left = record.blockedUntil - this.now();
    return left > 0 ? wholeSeconds(left) : undefined;
  }

  /** Records a failure; answers the wait it starts, if any. */
  fail(key: string): number | undefined {
    const now = this.now();
    const record = this.current(key) ?? { failures: 0, lastFailureAt: now, blockedUntil: 0 };
    record.failures += 1;
    record.lastFailureAt = now;
    const over = record.failures - this.rule.freeFailures;
    if (over > 0) {
      const wait = Math.min(this.rule.firstWaitMs * 2 ** (over - 1), this.rule.maxWaitMs);
      record.blockedUntil = now + wait;
    }
    this.records.set(key, record);
    this.prune(now);
    return this.waitFor(key);
  }

  succeed(key: string): void {
    this.records.delete(key);
  }

  private current(key: string): FailureRecord | undefined {
    const record = this.records.get(key);
    if (record && this.isStale(record, this.now())) {
      this.records.delete(key);
      return undefined;
    }
    return record;
  }

  private isStale(record: FailureRecord, now: number): boolean {
    return now >= record.blockedUntil && now - record.lastFailureAt >= this.rule.forgetAfterMs;
  }

  private prune(now: number): void {
    if (this.records.size <= PRUNE_ABOVE) return;
    for (const [key, record] of this.records) {
      if (this.isStale(record, now)) this.records.delete(key);
    }
  }
}

function wholeSeconds(ms: number): number {
  return Math.max(1, Math.ceil(ms / 1000));
}
