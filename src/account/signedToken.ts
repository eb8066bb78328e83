import { jwtDecode } from 'jwt-decode';

/** Renew at most this long before the token expires... */
const RENEWAL_MARGIN_MS = 60_000;
/** ...and never earlier than this share of its remaining life, so short-lived tokens are not renewed in a loop. */
const RENEWAL_MARGIN_SHARE = 0.1;
/** Timers wrap around above this delay and fire at once; a longer-lived token is renewed early instead. */
const LONGEST_TIMER_MS = 2 ** 31 - 1;

/** Expiry time of a signed token in milliseconds since the epoch; undefined when it has none or does not decode. */
export function tokenExpiresAt(token: string): number | undefined {
  try {
    const { exp } = jwtDecode(token);
    return typeof exp === 'number' ? exp * 1000 : undefined;
  } catch {
    return undefined;
  }
}

/** Whether the token's expiry time has passed; a token without a readable expiry counts as expired. */
export function isTokenExpired(token: string, now = Date.now()): boolean {
  const expiresAt = tokenExpiresAt(token);
  return expiresAt === undefined || expiresAt <= now;
}

/** Milliseconds from now until the token is due for renewal, shortly before its expiry. */
export function renewalDelay(expiresAt: number, now = Date.now()): number {
  const remaining = Math.max(0, expiresAt - now);
  const margin = Math.min(RENEWAL_MARGIN_MS, remaining * RENEWAL_MARGIN_SHARE);
  return Math.min(LONGEST_TIMER_MS, remaining - margin);
}
