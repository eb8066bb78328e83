/*
 * Drives the throttle with a stubbed password check and a clock moved by hand, so waits of up to a
 * minute take no real time. Each test starts with a new throttle, and attempts share one account
 * and address unless a test passes others to reach the two kinds of count separately.
 */
import type { UserRecord } from './accounts';
import { SignInThrottle, type SignInOutcome } from './signInThrottle';

const RIGHT = 'the right password';
const user = { user_id: 7 } as UserRecord;
/**
 * Only the password decides, so any e-mail address signs in with the right one.
 */
const accounts = { authenticate: jest.fn(async (_email: string, password: string) => (password === RIGHT ? user : undefined)) };

let now = 0;
let throttle: SignInThrottle;
beforeEach(() => {
  now = 1_000_000;
  throttle = new SignInThrottle(() => now);
  accounts.authenticate.mockClear();
});

const attempt = (password: string, email = 'ann@example.com', address = '10.0.0.1'): Promise<SignInOutcome> =>
  throttle.authenticate(accounts, email, password, address);

/** Keeps guessing, waiting out each lock; the first `count` locks, in seconds. */
async function locks(count: number): Promise<number[]> {
  const seen: number[] = [];
  while (seen.length < count) {
    const outcome = await attempt('wrong');
    if (outcome.kind === 'throttled') {
      seen.push(outcome.retryAfterSeconds);
      // Moving on by exactly the reported wait ends the lock, so the next guess is checked and
      // counted.
      now += outcome.retryAfterSeconds * 1000;
    }
  }
  return seen;
}

describe('sign-in throttle', () => {
  it('lets five failures through, then locks for a delay that doubles up to a minute', async () => {
    // The sixth failure locks for 1 s, the eleventh for 32 s; the twelfth would give 64 s but is
    // capped at 60. The thirteen failures stay within the address's 20 free ones.
    expect(await locks(8)).toEqual([1, 2, 4, 8, 16, 32, 60, 60]);
  });

  it('never checks the password while locked, and the right one works after the wait', async () => {
    for (let failure = 0; failure < 6; failure += 1) await attempt('wrong');
    accounts.authenticate.mockClear();
    expect(await attempt(RIGHT)).toEqual({ kind: 'throttled', retryAfterSeconds: 1 });
    expect(accounts.authenticate).not.toHaveBeenCalled();
    now += 1000;
    expect(await attempt(RIGHT)).toEqual({ kind: 'signed-in', user });
    // A success starts the account's count afresh.
    expect(await attempt('wrong')).toEqual({ kind: 'refused' });
  });

  it('holds up neither the same account from another address nor another account', async () => {
    for (let failure = 0; failure < 6; failure += 1) await attempt('wrong');
    expect((await attempt(RIGHT)).kind).toBe('throttled');
    expect((await attempt(RIGHT, 'ann@example.com', '10.0.0.2')).kind).toBe('signed-in');
    expect((await attempt(RIGHT, 'bob@example.com')).kind).toBe('signed-in');
  });

  it('locks an address that tries many accounts, and forgets failures after a quiet quarter of an hour', async () => {
    // One failure locks no account, but the 21st from this address passes its 20 free ones.
    for (let account = 0; account < 21; account += 1) await attempt('wrong', `user${account}@example.com`);
    expect((await attempt(RIGHT, 'fresh@example.com')).kind).toBe('throttled');
    now += 15 * 60_000 + 1;
    expect((await attempt(RIGHT, 'fresh@example.com')).kind).toBe('signed-in');
  });
});
