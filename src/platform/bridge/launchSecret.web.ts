import { SECRET_PARAM } from './protocol';

const STORAGE_KEY = 'corvane.bridgeSecret';

export interface PageEnvironment {
  location: Pick<Location, 'hash' | 'pathname' | 'search'>;
  history: Pick<History, 'replaceState' | 'state'>;
  sessionStorage: Pick<Storage, 'getItem' | 'setItem'>;
}

/**
 * The launch secret the device host printed in the app URL's fragment. It is kept in
 * session storage, so a reload without the fragment still connects, and taken out of
 * the address bar, so it is not copied along with the page's URL.
 */
export function captureLaunchSecret(page: PageEnvironment): string | null {
  const params = new URLSearchParams(page.location.hash.replace(/^#/, ''));
  const fromFragment = params.get(SECRET_PARAM);
  if (!fromFragment) {
    try {
      return page.sessionStorage.getItem(STORAGE_KEY);
    } catch (error) {
      console.warn('Session storage is unavailable; open the app with the URL the device host printed', error);
      return null;
    }
  }
  try {
    page.sessionStorage.setItem(STORAGE_KEY, fromFragment);
  } catch (error) {
    console.warn('Session storage is unavailable; a reload will need the URL the device host printed', error);
  }
  params.delete(SECRET_PARAM);
  const rest = params.toString();
  page.history.replaceState(page.history.state, '', `${page.location.pathname}${page.location.search}${rest ? `#${rest}` : ''}`);
  return fromFragment;
}
