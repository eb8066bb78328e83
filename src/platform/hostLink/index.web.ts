/*
 * Reports the bridge's link state and restarts the app by reloading the page.
 */
import { getBridge } from '../bridge/client.web';
import type { HostLinkService, HostLinkState } from './types';

export type { HostLinkService, HostLinkState } from './types';

export const hostLink = {
  current: (): HostLinkState => getBridge().linkState,
  subscribe: (listener: (state: HostLinkState) => void) => {
    const bridge = getBridge();
    const unsubscribe = bridge.onLinkState(listener);
    // Called after the listener is added, so a change it causes at once is still heard.
    bridge.watch();
    return unsubscribe;
  },
  restartApp: () => window.location.reload(),
} satisfies HostLinkService;
