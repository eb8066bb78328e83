import { createHttpTracker } from './httpTracker';
import type { AnalyticsService } from './types';

export type { AnalyticsEvent, AnalyticsService, AnalyticsTracker, AnalyticsUserInfo, Send, TrackerOptions } from './types';

/** The browser's preferred language stands in for the device setting. */
function deviceLanguage(): string {
  return typeof navigator === 'undefined' ? '' : (navigator.language ?? '');
}

export const analytics = { createTracker: createHttpTracker, deviceLanguage } satisfies AnalyticsService;
