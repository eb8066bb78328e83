import { join } from 'node:path';
import { PAGE_HANDLE_SETTING, type WebBuild } from '../scripts/webBuild';

/**
 * The deployment the sign-in and sync browser tests run: the cloud stand-in on a fixed
 * port (the app's account service URL is baked into its build), one OAuth client, and
 * the app's own callback page. The device hosts take any free port; their origins are
 * registered with the client when the cloud starts.
 */
export const E2E_CLOUD_PORT = Number(process.env.E2E_CLOUD_PORT ?? 18443);
export const E2E_CLOUD_URL = `https://127.0.0.1:${E2E_CLOUD_PORT}`;
/** Known to the stand-in of the tests only; never a real service's client. */
export const E2E_OAUTH_CLIENT = {
  id: 'corvane-e2e-client',
  secret: 'corvane-e2e-client-secret',
};
export const E2E_CALLBACK_PATH = '/oauth/callback';

export const CLOUD_WEB_BUILD: WebBuild = {
  outputDir: join(__dirname, '..', 'web-build', 'e2e-cloud'),
  settings: {
    EXPO_PUBLIC_API_ENDPOINT: E2E_CLOUD_URL,
    EXPO_PUBLIC_OAUTH_CLIENT_ID: E2E_OAUTH_CLIENT.id,
    EXPO_PUBLIC_OAUTH_CLIENT_SECRET: E2E_OAUTH_CLIENT.secret,
    EXPO_PUBLIC_OAUTH_BROWSER_CALLBACK_PATH: E2E_CALLBACK_PATH,
    [PAGE_HANDLE_SETTING]: '1',
  },
};
