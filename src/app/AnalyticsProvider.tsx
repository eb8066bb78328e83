import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useCorvaneUser } from '../account';
import { ANALYTICS_SITE_ID, AnalyticsContext, type AnalyticsValue } from '../foundation/analytics';
import { analytics, type AnalyticsTracker } from '../platform/analytics';
import { identifyAccount, userInfo, userInfoReady } from '../foundation/analyticsUser';
import { ANALYTICS_URL } from '../foundation/config';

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
  const start = useCallback(
    () =>
      (started.current ??= userInfoReady.then((info) => {
        tracker.setUserId(info.uid);
        return tracker.trackAppStart(info);
      })),
    [tracker],
  );

  useEffect(() => {
    void start();
  }, [start]);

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
    [tracker, start],
  );

  return <AnalyticsContext.Provider value={value}>{children}</AnalyticsContext.Provider>;
}
