import { RateLimiterMemory, RateLimiterRes } from 'rate-limiter-flexible';
import type { Clock } from './clock.ts';
import { DAY_MS, PLATFORM_OFFSET_MS } from './dates.ts';

/** At most `count` within each window of `windowMs`. */
export interface Quota {
  count: number;
  windowMs: number;
}

/** `tries` failures within one window of `windowMs` lock the key for `lockMs`. */
export interface TryRule {
  tries: number;
  windowMs: number;
  lockMs: number;
}

const MINUTE = 60_000;

/** How often a client may get something wrong, or ask for an SMS. */
export const LIMITS = {
  loginPerAccount: { tries: 5, windowMs: 15 * MINUTE, lockMs: 15 * MINUTE },
  // One address may hold several users, and trying one password on many numbers is the attack.
  loginPerAddress: { tries: 20, windowMs: 15 * MINUTE, lockMs: 15 * MINUTE },
  payPassword: { tries: 5, windowMs: 15 * MINUTE, lockMs: 15 * MINUTE },
  sms: {
    numberPerDay: { count: 10, windowMs: DAY_MS },
    clientPerMinute: { count: 3, windowMs: MINUTE },
    clientPerDay: { count: 20, windowMs: DAY_MS },
    addressPerMinute: { count: 10, windowMs: MINUTE },
    addressPerDay: { count: 100, windowMs: DAY_MS },
    allPerMinute: { count: 60, windowMs: MINUTE },
    allPerDay: { count: 1000, windowMs: DAY_MS },
  },
} satisfies {
  loginPerAccount: TryRule;
  loginPerAddress: TryRule;
  payPassword: TryRule;
  sms: Record<string, Quota>;
};

export type SmsQuotaName = keyof typeof LIMITS.sms;

/**
 * Counts per key within fixed windows of the server's clock. rate-limiter-flexible keeps the
 * counts and forgets them once their window has gone by; which window a count falls in is read off
 * the server's clock (which the test hooks move), so codes, tokens and limits all see one time.
 */
export class WindowCounter {
  private readonly store: RateLimiterMemory;

  constructor(
    private readonly quota: Quota,
    private readonly clock: Clock,
  ) {
    this.store = new RateLimiterMemory({ points: quota.count, duration: Math.ceil(quota.windowMs / 1000) });
  }

  /** The key of the current window; a count taken under it is given back under it. */
  windowKey(key: string): string {
    // Windows start at midnight China time, so a day window is the platform's calendar day.
    return `${key}@${Math.floor((this.clock.now() + PLATFORM_OFFSET_MS) / this.quota.windowMs)}`;
  }

  /** Counts one unless the window is full; the window key it counted under, or null when full. */
  async take(key: string): Promise<string | null> {
    const windowKey = this.windowKey(key);
    try {
      await this.store.consume(windowKey);
      return windowKey;
    } catch (refusal) {
      if (refusal instanceof RateLimiterRes) return null;
      throw refusal;
    }
  }

  async giveBack(windowKey: string): Promise<void> {
    await this.store.reward(windowKey);
  }

  /** Counts one whatever the window holds; the count now. */
  async add(key: string): Promise<number> {
    return (await this.store.penalty(this.windowKey(key))).consumedPoints;
  }

  async forget(key: string): Promise<void> {
    await this.store.delete(this.windowKey(key));
  }
}

/** Locks a key (an account, an address, a user) after too many failures, whatever is tried then. */
export class FailureLock {
  private readonly failures: WindowCounter;
  // A lock's count is the moment it ends on the server's clock; the store drops it after lockMs.
  private readonly locks: RateLimiterMemory;

  constructor(
    private readonly rule: TryRule,
    private readonly clock: Clock,
  ) {
    this.failures = new WindowCounter({ count: rule.tries, windowMs: rule.windowMs }, clock);
    this.locks = new RateLimiterMemory({ points: 1, duration: Math.ceil(rule.lockMs / 1000) });
  }

  async isLocked(key: string): Promise<boolean> {
    const lock = await this.locks.get(key);
    return lock !== null && lock.consumedPoints > this.clock.now();
  }

  /** Counts a failure; the one that reaches the rule's tries locks the key. */
  async fail(key: string): Promise<void> {
    if ((await this.failures.add(key)) < this.rule.tries) return;
    await this.locks.set(key, this.clock.now() + this.rule.lockMs, Math.ceil(this.rule.lockMs / 1000));
    await this.failures.forget(key);
  }

  /** A success: the failures so far no longer count. */
  async clear(key: string): Promise<void> {
    await this.failures.forget(key);
  }
}

/** The server's counters; `reset` starts them all afresh (the test hooks' reset). */
export interface Limits {
  loginPerAccount: FailureLock;
  loginPerAddress: FailureLock;
  payPassword: FailureLock;
  sms: Record<SmsQuotaName, WindowCounter>;
  reset(): void;
}

export function createLimits(clock: Clock): Limits {
  const fresh = () => ({
    loginPerAccount: new FailureLock(LIMITS.loginPerAccount, clock),
    loginPerAddress: new FailureLock(LIMITS.loginPerAddress, clock),
    payPassword: new FailureLock(LIMITS.payPassword, clock),
    sms: Object.fromEntries(
      Object.entries(LIMITS.sms).map(([name, quota]) => [name, new WindowCounter(quota, clock)]),
    ) as Record<SmsQuotaName, WindowCounter>,
  });
  const limits: Limits = {
    ...fresh(),
    reset() {
      Object.assign(limits, fresh());
    },
  };
  return limits;
}
