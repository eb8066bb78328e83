import { authorizeWith, refreshWith, SignInCancelledError, type AuthorizationPage } from './authorizationCode';
import type { OAuthClient, OAuthConfiguration } from './types';

export type { OAuthClient, OAuthConfiguration, OAuthTokenRecord } from './types';

const POLL_MS = 250;
const POPUP_FEATURES = 'popup,width=500,height=650';

function sameLocation(a: URL, b: URL): boolean {
  return a.origin === b.origin && a.pathname === b.pathname;
}

/**
 * A popup window on the sign-in page. Once the account service sends it back to the
 * callback page on our own origin, its address becomes readable; that address is the
 * answer. The callback page itself needs no script.
 */
export const popupWindow: AuthorizationPage = (authorizationUrl, redirectUrl) => {
  // Opened before anything is awaited, so the browser still counts the user's tap.
  const popup = window.open(authorizationUrl, 'corvane-sign-in', POPUP_FEATURES);
  if (!popup) return Promise.reject(new Error('The sign-in window was blocked: allow pop-ups for this page'));
  const expected = new URL(redirectUrl);
  return new Promise((resolve, reject) => {
    const timer = setInterval(() => {
      if (popup.closed) {
        clearInterval(timer);
        reject(new SignInCancelledError());
        return;
      }
      let current: URL;
      try {
        current = new URL(popup.location.href);
      } catch {
        return; // still on the account service's origin, which we may not read
      }
      if (!sameLocation(current, expected)) return;
      clearInterval(timer);
      popup.close();
      resolve(current.toString());
    }, POLL_MS);
  });
};

function browserRedirectUrl(configuration: OAuthConfiguration): string {
  if (!configuration.browserCallbackPath) {
    throw new Error('Sign-in in the browser needs a callback page: no OAuth browser callback path is configured');
  }
  return new URL(configuration.browserCallbackPath, window.location.origin).toString();
}

export const oauthClient = {
  isSetUp: (configuration) => configuration.browserCallbackPath !== '',
  authorize: async (configuration) => authorizeWith(configuration, browserRedirectUrl(configuration), popupWindow),
  refresh: refreshWith,
} satisfies OAuthClient;
