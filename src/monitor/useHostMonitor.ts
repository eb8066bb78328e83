import { StackActions, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { HostDocument } from '../data';
import { useAnalytics } from '../foundation/analytics';
import { useCorvaneSessions } from '../sessions';
import { errorText, showAlert } from '../ui';
import { MonitorSampleStore } from './monitorSamples';

export const MONITOR_ERROR_TITLE = 'Error occurred';
export const MONITOR_ERROR_BUTTON = 'Exit';
export const NO_MONITOR_SESSION = 'No session to monitor';
export const MONITOR_FAILED = 'Monitoring the host failed';

export interface HostMonitor {
  /** The monitored host; none without a session. */
  doc?: HostDocument;
  /** Until the session runs both monitoring commands. */
  loading: boolean;
  /** The samples the cards show, as they arrive. */
  samples: MonitorSampleStore;
  /** Closes the session and leaves the screen. */
  eject: () => void;
}

/**
 * The monitoring session a monitor screen owns from first show to close: looked up once,
 * connected and started, its samples kept, and removed from the registry however the
 * screen closes (back, eject, or the session ending).
 */
export function useHostMonitor(token: string | undefined): HostMonitor {
  const navigation = useNavigation();
  const { getSession, removeSession } = useCorvaneSessions();
  const { trackEvent } = useAnalytics();
  const [entry] = useState(() => (token === undefined ? undefined : getSession(token)));
  const [loading, setLoading] = useState(true);
  const [samples] = useState(() => new MonitorSampleStore());

  // Set once the screen goes: the session ending after an eject must not go back a second time.
  const leaving = useRef(false);
  const leave = useCallback(() => {
    if (leaving.current) return;
    leaving.current = true;
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.dispatch(StackActions.popToTop());
  }, [navigation]);

  const latest = useRef({ removeSession, leave });
  latest.current = { removeSession, leave };

  useEffect(() => {
    if (!entry) {
      console.warn(NO_MONITOR_SESSION, token);
      return undefined;
    }
    const { controller } = entry;
    const subscriptions = [
      controller.closed$.subscribe(() => latest.current.leave()),
      controller.monitorTop$.subscribe((sample) => samples.addTop(sample)),
      controller.monitorSystem$.subscribe((sample) => samples.addSystem(sample)),
    ];
    controller
      .connect()
      .then(() => controller.monitor())
      .then(
        () => {
          if (!leaving.current) setLoading(false);
        },
        (error: unknown) => {
          console.error(MONITOR_FAILED, errorText(error));
          showAlert(MONITOR_ERROR_TITLE, errorText(error), [{ text: MONITOR_ERROR_BUTTON }]);
        },
      );
    return () => {
      leaving.current = true;
      subscriptions.forEach((subscription) => subscription.unsubscribe());
      latest.current.removeSession(controller.token);
    };
  }, [entry, token, samples]);

  const eject = useCallback(() => {
    if (entry) latest.current.removeSession(entry.controller.token);
    trackEvent({ category: 'SSH Session', action: 'Close' });
    latest.current.leave();
  }, [entry, trackEvent]);

  return { doc: entry?.controller.doc, loading, samples, eject };
}
