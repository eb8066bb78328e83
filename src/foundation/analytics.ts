import { createContext, useContext, useEffect } from 'react';
import type { AnalyticsEvent } from '../platform/analytics';

/** The site this application reports to at the analytics service. */
export const ANALYTICS_SITE_ID = 3;

export interface AnalyticsValue {
  trackScreenView: (name: string) => void;
  trackEvent: (event: AnalyticsEvent) => void;
}

const NO_ANALYTICS: AnalyticsValue = {
  trackScreenView: () => undefined,
  trackEvent: () => undefined,
};

/** Filled by the root's analytics provider. */
export const AnalyticsContext = createContext<AnalyticsValue>(NO_ANALYTICS);

/** The tracker of the navigation map; outside its provider records go nowhere. */
export function useAnalytics(): AnalyticsValue {
  return useContext(AnalyticsContext);
}

/** Records a view of the screen `name` when the calling screen first shows. */
export function useScreenView(name: string): void {
  const { trackScreenView } = useAnalytics();
  useEffect(() => {
    trackScreenView(name);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once per showing of the screen, not again when the provider's value or the name changes
  }, []);
}
