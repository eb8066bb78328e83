/**
 * The link between the app and its native side. On a phone that side lives in the
 * process and is always there; in the browser it is the device host, which may not have
 * been reached, may have stopped, or may have been restarted with a new launch secret.
 */
export type HostLinkState = 'missing-secret' | 'connecting' | 'open' | 'refused' | 'unreachable';

export interface HostLinkService {
  current: () => HostLinkState;
  /** Calls `listener` on every change; returns the unsubscribe. Starts connecting when nothing has yet. */
  subscribe: (listener: (state: HostLinkState) => void) => () => void;
  /** Starts the app afresh: what it read while the native side was out of reach is unusable. */
  restartApp: () => void;
}
