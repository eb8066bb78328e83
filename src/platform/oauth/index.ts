import * as WebBrowser from 'expo-web-browser';
import { authorizeWith, refreshWith, SignInCancelledError, type AuthorizationPage } from './authorizationCode';
import type { OAuthClient } from './types';

export type { OAuthClient, OAuthConfiguration, OAuthTokenRecord } from './types';

/** The system browser's authentication session, which hands back the redirect to the app's scheme. */
const systemBrowser: AuthorizationPage = async (authorizationUrl, redirectUrl) => {
  const result = await WebBrowser.openAuthSessionAsync(authorizationUrl, redirectUrl);
  if (result.type !== 'success') throw new SignInCancelledError();
  return result.url;
};

/** The phone is sent back through the app's own URL scheme, which every build has. */
const alwaysSetUp: OAuthClient['isSetUp'] = () => true;

export const oauthClient = {
  isSetUp: alwaysSetUp,
  authorize: (configuration) => authorizeWith(configuration, configuration.redirectUrl, systemBrowser),
  refresh: refreshWith,
} satisfies OAuthClient;
