import type { AnalyticsEvent, AnalyticsTracker, AnalyticsUserInfo, Send, TrackerOptions } from './types';

/** The tracking endpoint below the service's base URL. */
export const TRACKING_PATH = '/matomo.php';
/** Page address of every record: the app has no URLs of its own, so screen names go below this. */
export const APP_URL = 'app://corvane/';
/** Action name of the application start. */
export const APP_START_ACTION = 'App / start';
export const REQUEST_FAILED = 'analytics request failed';

type Params = Record<string, string>;

/**
 * A tracker that speaks the tracking HTTP API of a Matomo-style service: one
 * form-encoded POST per record, with the site id, the record flag, the API version and
 * the user id, plus the record's own fields.
 */
export function createHttpTracker(options: TrackerOptions, send: Send = (url, init) => fetch(url, init)): AnalyticsTracker {
  const active = options.enabled && options.urlBase !== '';
  const endpoint = `${options.urlBase.replace(/\/+$/, '')}${TRACKING_PATH}`;
  let userId = options.userId;

  async function record(fields: Params): Promise<void> {
    if (!active) return;
    const params: Params = {
      idsite: String(options.siteId),
      rec: '1',
      apiv: '1',
      send_image: '0',
      uid: userId,
      ...fields,
    };
    const body = new URLSearchParams(params).toString();
    if (options.log) console.debug('analytics', params);
    try {
      const response = await send(endpoint, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
        body,
      });
      if (!response.ok) console.warn(REQUEST_FAILED, response.status);
    } catch (error) {
      console.warn(REQUEST_FAILED, error);
    }
  }

  return {
    active,
    trackAppStart(userInfo: AnalyticsUserInfo) {
      return record({
        action_name: APP_START_ACTION,
        url: APP_URL,
        new_visit: '1',
        uid: userInfo.uid,
        uadata: JSON.stringify(userInfo.uadata),
        ...(userInfo.lang ? { lang: userInfo.lang } : {}),
      });
    },
    trackScreenView(name: string) {
      return record({ action_name: name, url: APP_URL + encodeURIComponent(name) });
    },
    trackEvent({ category, action, name }: AnalyticsEvent) {
      return record({ e_c: category, e_a: action, ...(name !== undefined ? { e_n: name } : {}), url: APP_URL });
    },
    setUserId(next: string) {
      userId = next;
    },
  };
}
