import type { HostLinkState } from '../platform/hostLink';
import { nextHistory, restartsWhenOpen, type LinkHistory } from './hostLinkNotice';

/** The history after each state in turn, and whether the page restarts at the last. */
function walk(states: HostLinkState[]): { history: LinkHistory; restarts: boolean } {
  let history: LinkHistory = 'never-tried';
  let restarts = false;
  for (const state of states) {
    restarts = restartsWhenOpen(state, history);
    history = nextHistory(history, state);
  }
  return { history, restarts };
}

describe('the device host link as the page lives it', () => {
  it.each<[string, HostLinkState[], boolean]>([
    ['an ordinary start', ['connecting', 'open'], false],
    ['a host that stopped and came back with the same secret', ['connecting', 'open', 'connecting', 'unreachable', 'open'], false],
    ['a page opened without the secret, then given it', ['missing-secret', 'connecting', 'open'], true],
    ['an old tab reloaded after a restart, then given the new URL', ['connecting', 'refused', 'connecting', 'open'], true],
  ])('%s: restarts the app when the link opens: %p', (_case, states, restarts) => {
    expect(walk(states).restarts).toBe(restarts);
  });
});
