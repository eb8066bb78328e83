import type { HostLinkState } from '../platform/hostLink';

export interface HostLinkNotice {
  title: string;
  body: string;
}

export const NOTICE_MISSING_SECRET: HostLinkNotice = {
  title: 'Open Corvane with its address',
  body:
    "This page was opened without the device host's secret. Open the app with the URL the device host printed when it started (it ends in #secret=…).",
};

export const NOTICE_REFUSED: HostLinkNotice = {
  title: 'The device host did not accept this page',
  body:
    'The device host was restarted and made a new secret. Open the app with the URL it printed when it started; this page takes it without a reload.',
};

export const NOTICE_UNREACHABLE: HostLinkNotice = {
  title: 'The device host stopped',
  body:
    'Start it again (npm start). This page reconnects by itself when the device host is back; if it prints a new URL, open that one here.',
};

/** What the page tells the user about the link; null while it works or is still being made. */
export function noticeFor(state: HostLinkState): HostLinkNotice | null {
  switch (state) {
    case 'missing-secret':
      return NOTICE_MISSING_SECRET;
    case 'refused':
      return NOTICE_REFUSED;
    case 'unreachable':
      return NOTICE_UNREACHABLE;
    case 'connecting':
    case 'open':
      return null;
  }
}

/**
 * How far the page got with its host, which decides what an opened link means: a page
 * that failed before it ever reached its host read nothing at start (account, settings,
 * lists), so it starts afresh; a page that had the link keeps its state, since the
 * stores reopen on their own.
 */
export type LinkHistory = 'never-tried' | 'failed-before-open' | 'was-open';

export function nextHistory(history: LinkHistory, state: HostLinkState): LinkHistory {
  if (history !== 'never-tried') return history;
  if (state === 'open') return 'was-open';
  return noticeFor(state) ? 'failed-before-open' : history;
}

export function restartsWhenOpen(state: HostLinkState, history: LinkHistory): boolean {
  return state === 'open' && history === 'failed-before-open';
}

/**
 * Whether an opened link follows a drop of a page that had it: what the screens read
 * while the host was away failed, so the active vault's database is opened anew and
 * every list reads again.
 */
export function rereadsWhenOpen(previous: HostLinkState, state: HostLinkState, history: LinkHistory): boolean {
  return state === 'open' && history === 'was-open' && previous !== 'open';
}
