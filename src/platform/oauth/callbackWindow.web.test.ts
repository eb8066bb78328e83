/*
 * Runs `isSignInCallbackWindow` against hand-built windows, one per table row: true needs both an
 * opener and the configured callback path, given with or without its leading slash.
 */
import { isSignInCallbackWindow } from './callbackWindow';

/**
 * A `URL` can pose as the location because the function reads just `pathname` and `origin` from
 * it.
 */
const at = (href: string, opener: unknown) => ({ location: new URL(href) as unknown as Location, opener });

describe('the sign-in popup back on the callback page', () => {
  it.each([
    ['the popup on the callback page', at('https://app.example/authorize?code=c&state=s', {}), '/authorize', true],
    ['the popup on the callback page, configured without its slash', at('https://app.example/authorize?code=c', {}), 'authorize', true],
    ['a tab of its own on the callback page (nobody opened it)', at('https://app.example/authorize?code=c', null), '/authorize', false],
    ['the popup elsewhere on our origin', at('https://app.example/', {}), '/authorize', false],
    ['any window when no callback page is configured', at('https://app.example/authorize', {}), '', false],
  ])('%s: %s', (_label, win, callbackPath, expected) => {
    expect(isSignInCallbackWindow(win, callbackPath)).toBe(expected);
  });
});
