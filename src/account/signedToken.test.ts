/*
 * Checks when a signed token is renewed and when it counts as expired. Times are built from a
 * fixed NOW that is passed in, so no result depends on the clock.
 */
import { isTokenExpired, renewalDelay, tokenExpiresAt } from './signedToken';

const MINUTE = 60_000;
const NOW = Date.UTC(2026, 0, 1);

/**
 * The signature is mere filler: decoding reads the payload without verifying it.
 */
function token(payload: object): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return `${part({ alg: 'HS256', typ: 'JWT' })}.${part(payload)}.signature`;
}

describe('renewalDelay', () => {
  // With 5 minutes left, the margin is a tenth, 30 seconds, giving 4.5 minutes; with 60 it is
  // capped at one minute.
  it.each([
    ['an hour-long token, a minute before expiry', 60 * MINUTE, 59 * MINUTE],
    ['a short token, a tenth of its life before expiry', 5 * MINUTE, 4.5 * MINUTE],
    ['an expired token, at once', -MINUTE, 0],
    ['a token longer-lived than a timer can wait, at the longest wait', 60 * 24 * 60 * MINUTE, 2 ** 31 - 1],
  ])('renews %s', (_case, remaining, expected) => {
    expect(renewalDelay(NOW + remaining, NOW)).toBe(expected);
  });
});

describe('token expiry', () => {
  it.each<[string, string, number | undefined, boolean]>([
    ['a token with an expiry', token({ exp: NOW / 1000 + 60 }), NOW + 60_000, false],
    ['a token past its expiry', token({ exp: NOW / 1000 - 1 }), NOW - 1000, true],
    ['a token without an expiry', token({ sub: '1' }), undefined, true],
    ['text that is no token', 'not a token', undefined, true],
  ])('reads %s', (_case, text, expiresAt, expired) => {
    expect(tokenExpiresAt(text)).toBe(expiresAt);
    expect(isTokenExpired(text, NOW)).toBe(expired);
  });
});
