import type { LinkingOptions } from '@react-navigation/native';
import type { RootStackParamList } from '../navigation/routes';
import { isWeb } from '../platform/detection';

/**
 * In the browser, every screen change becomes an entry of the page's history, so the
 * browser's Back goes back one screen instead of leaving the app. The address stays the
 * app's root: screens are not addressable, and the device host serves the app there only.
 * Phones keep their own back handling and their links to the OAuth client.
 */
export const BROWSER_HISTORY: LinkingOptions<RootStackParamList> = {
  enabled: isWeb,
  prefixes: [],
  getStateFromPath: () => undefined,
  getPathFromState: () => '/',
};
