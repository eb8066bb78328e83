import { createContext, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useCorvaneUser } from '../account';
import { analytics, type AnalyticsEvent, type AnalyticsTracker } from '../platform/analytics';
import { identifyAccount, userInfo, userInfoReady } from './analyticsUser';
import { ANALYTICS_URL } from './config';

/** The site this application reports to at the analytics service. */
export const ANALYTICS_SITE_ID = 3;

export interface AnalyticsValue {
  trackScreenView(name: string): void;
  trackEvent(event: AnalyticsEvent): void;
}

const NO_ANALYTICS: AnalyticsValue = {
  trackScreenView: () => undefined,
  trackEvent: () => undefined,
};

const AnalyticsContext = createContext<AnalyticsValue>(NO_ANALYTICS);

/** The tracker of the navigation map; outside its provider records go nowhere. */
export function useAnalytics(): AnalyticsValue {
  return useContext(AnalyticsContext);
}

/** Records a view of the screen `name` when the calling screen first shows. */
export function useScreenView(name: string): void {
  const { trackScreenView } = useAnalytics();
  useEffect(() => {
    trackScreenView(name);
    // Once per showing of the screen, not again when the provider's value changes.
  }, []);
}

function createAppTracker(): AnalyticsTracker {
  return analytics.createTracker({
    urlBase: ANALYTICS_URL,
    siteId: ANALYTICS_SITE_ID,
    userId: userInfo.uid,
    enabled: true,
    log: false,
  });
}

/**
 * Owns the tracker: records the application start with the user record, and moves the
 * user id to the account once the account's number is known. Records wait for the
 * device identifier, so none goes out under an incomplete id.
 */
export function AnalyticsProvider({ children }: { children: ReactNode }) {
  const [tracker] = useState(createAppTracker);
  const { syncInfo } = useCorvaneUser();
  const accountNumber = syncInfo?.userInfo?.user_id;

  // Screens record their first views before this provider's own effect runs; every
  // record waits for the start so that it is always the first one sent.
  const started = useRef<Promise<void>>(undefined);
  const start = () =>
    (started.current ??= userInfoReady.then((info) => {
      tracker.setUserId(info.uid);
      return tracker.trackAppStart(info);
    }));

  useEffect(() => {
    void start();
  }, []);

  useEffect(() => {
    if (typeof accountNumber !== 'number') return;
    void identifyAccount(accountNumber).then((uid) => tracker.setUserId(uid));
  }, [tracker, accountNumber]);

  const value = useMemo<AnalyticsValue>(
    () => ({
      trackScreenView: (name) => {
        void start().then(() => tracker.trackScreenView(name));
      },
      trackEvent: (event) => {
        void start().then(() => tracker.trackEvent(event));
      },
    }),
    [tracker],
  );

  return <AnalyticsContext.Provider value={value}>{children}</AnalyticsContext.Provider>;
}
