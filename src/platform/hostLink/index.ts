import type { HostLinkService, HostLinkState } from './types';

export type { HostLinkService, HostLinkState } from './types';

// The native side is part of the phone's process: the link cannot fail.
export const hostLink = {
  current: (): HostLinkState => 'open',
  subscribe: (_listener: (state: HostLinkState) => void) => () => undefined,
  restartApp: () => undefined,
} satisfies HostLinkService;
