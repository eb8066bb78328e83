import Constants from 'expo-constants';
import { DEFAULT_API_ENDPOINT } from './deploymentDefaults';

/**
 * Deployment settings. Each comes from a public build-time environment variable
 * (EXPO_PUBLIC_…) or, failing that, from `extra` in the Expo config; nothing here is
 * hard-coded in screens. Empty means "not configured": the service that needs it stays off.
 */

type Extra = Record<string, unknown>;

const extra: Extra = Constants.expoConfig?.extra ?? {};

function setting(envValue: string | undefined, extraKey: string, fallback = ''): string {
  if (envValue !== undefined && envValue !== '') return envValue;
  const fromExtra = extra[extraKey];
  return typeof fromExtra === 'string' && fromExtra !== '' ? fromExtra : fallback;
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

// Babel inlines EXPO_PUBLIC_* only for literal `process.env.NAME` reads, so each is spelled out.

/** HTTPS origin of the account service, without a trailing "/". Defaults to the local stand-in. */
export const API_ENDPOINT = withoutTrailingSlash(
  setting(process.env.EXPO_PUBLIC_API_ENDPOINT, 'apiEndpoint', DEFAULT_API_ENDPOINT),
);
/** OAuth client id and secret registered with the account service. */
export const OAUTH_CLIENT_ID = setting(process.env.EXPO_PUBLIC_OAUTH_CLIENT_ID, 'oauthClientId');
export const OAUTH_CLIENT_SECRET = setting(process.env.EXPO_PUBLIC_OAUTH_CLIENT_SECRET, 'oauthClientSecret');
/**
 * Path of the app's page, on its own origin, that the account service sends a browser
 * back to after sign-in (registered with the service as a redirect URL). Empty keeps
 * sign-in in the browser off.
 */
export const OAUTH_BROWSER_CALLBACK_PATH = setting(
  process.env.EXPO_PUBLIC_OAUTH_BROWSER_CALLBACK_PATH,
  'oauthBrowserCallbackPath',
);
/** DSN of the error reporter; empty keeps the reporter off. */
export const ERROR_REPORTER_DSN = setting(process.env.EXPO_PUBLIC_ERROR_REPORTER_DSN, 'errorReporterDsn');
/** Base URL of the analytics service; empty records and sends nothing. */
export const ANALYTICS_URL = withoutTrailingSlash(setting(process.env.EXPO_PUBLIC_ANALYTICS_URL, 'analyticsUrl'));
/** Support chat service and its website token. */
export const SUPPORT_URL = withoutTrailingSlash(setting(process.env.EXPO_PUBLIC_SUPPORT_URL, 'supportUrl'));
export const SUPPORT_WEBSITE_TOKEN = setting(process.env.EXPO_PUBLIC_SUPPORT_WEBSITE_TOKEN, 'supportWebsiteToken');
/** Store identifiers, for the rating prompt and store links. */
export const APP_STORE_ID = setting(process.env.EXPO_PUBLIC_APP_STORE_ID, 'appStoreId');
export const PLAY_STORE_ID = setting(process.env.EXPO_PUBLIC_PLAY_STORE_ID, 'playStoreId', 'app.corvane.mobile');
/** Fixed presence address announced when joining a shared terminal. */
export const COLLAB_PRESENCE_ADDRESS = setting(
  process.env.EXPO_PUBLIC_COLLAB_PRESENCE_ADDRESS,
  'collabPresenceAddress',
);
/** The product's social page, linked from the settings. */
export const SOCIAL_PAGE_URL = setting(process.env.EXPO_PUBLIC_SOCIAL_PAGE_URL, 'socialPageUrl');
/** A CouchDB-protocol database the developer screen pulls from once; empty offers none. */
export const DEBUG_REPLICATION_URL = setting(process.env.EXPO_PUBLIC_DEBUG_REPLICATION_URL, 'debugReplicationUrl');
/**
 * Whether the page offers its local databases to other scripts of the page (the browser
 * tests and benchmarks drive the store through it): in development, and in builds made
 * for those tests only, never in the app a user runs, since the databases hold saved
 * passwords and keys.
 */
export const EXPOSE_PAGE_HANDLE = __DEV__ || process.env.EXPO_PUBLIC_EXPOSE_PAGE_HANDLE === '1';
