import { normaliseEmail, type Accounts, type UserRecord } from './accounts';

/**
 * Slows down password guessing at the sign-in forms. Failures are counted per account
 * and client address together, and per client address alone; past a few free failures
 * each one locks that key for a delay that doubles up to a minute. Counting the account
 * only together with the address keeps a guesser elsewhere from locking its owner out;
 * the cap keeps every lock short.
 */

interface Limit {
  freeFailures: number;
  maxDelayMs: number;
}

const PER_ACCOUNT_AND_ADDRESS: Limit = { freeFailures: 5, maxDelayMs: 60_000 };
/** One address trying many accounts. */
const PER_ADDRESS: Limit = { freeFailures: 20, maxDelayMs: 60_000 };
const FIRST_DELAY_MS = 1_000;
/** A key without failures for this long starts afresh. */
const FORGET_AFTER_MS = 15 * 60_000;
/** Past this many keys, forgotten ones are cleared out on the next failure. */
const PRUNE_ABOVE = 10_000;

interface Record {
  failures: number;
  lastFailureAt: number;
  lockedUntil: number;
}

export type SignInOutcome =
  | { kind: 'signed-in'; user: UserRecord }
  | { kind: 'refused' }
  | { kind: 'throttled'; retryAfterSeconds: number };

export class SignInThrottle {
  private readonly records = new Map<string, Record>();

  constructor(private readonly now: () => number = Date.now) {}

  /** Checks the password unless the account or the address is locked; counts the outcome. */
  async authenticate(accounts: Pick<Accounts, 'authenticate'>, email: string, password: string, address: string): Promise<SignInOutcome> {
    const keys = this.keysOf(email, address);
    const waitMs = Math.max(...keys.map(([key]) => this.lockedFor(key)));
    if (waitMs > 0) return { kind: 'throttled', retryAfterSeconds: Math.ceil(waitMs / 1000) };
    const user = await accounts.authenticate(email, password);
    if (user) {
      this.records.delete(keys[0][0]);
      return { kind: 'signed-in', user };
    }
    for (const [key, limit] of keys) this.fail(key, limit);
    return { kind: 'refused' };
  }

  private keysOf(email: string, address: string): [string, Limit][] {
    const account = normaliseEmail(email);
    return [
      [`account ${account} from ${address}`, PER_ACCOUNT_AND_ADDRESS],
      [`address ${address}`, PER_ADDRESS],
    ];
  }

  private current(key: string): Record | undefined {
    const record = this.records.get(key);
    if (record && this.now() - record.lastFailureAt > FORGET_AFTER_MS) {
      this.records.delete(key);
      return undefined;
    }
    return record;
  }

  private lockedFor(key: string): number {
    const record = this.current(key);
    return record ? Math.max(0, record.lockedUntil - this.now()) : 0;
  }

  private fail(key: string, limit: Limit): void {
    const now = this.now();
    const record = this.current(key) ?? { failures: 0, lastFailureAt: now, lockedUntil: 0 };
    record.failures += 1;
    record.lastFailureAt = now;
    const beyond = record.failures - limit.freeFailures;
    if (beyond > 0) record.lockedUntil = now + Math.min(FIRST_DELAY_MS * 2 ** (beyond - 1), limit.maxDelayMs);
    this.records.set(key, record);
    if (this.records.size > PRUNE_ABOVE) this.prune();
  }

  private prune(): void {
    for (const key of [...this.records.keys()]) this.current(key);
  }
}

/** The text of a sign-in form refused for now. */
export function throttledText(retryAfterSeconds: number): string {
  return `Too many failed sign-ins. Try again in ${retryAfterSeconds} seconds.`;
}
