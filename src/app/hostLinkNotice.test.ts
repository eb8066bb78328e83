/*
 * Checks, as tables of link states, what an opened link makes the page do: restart the app, read
 * the lists again, or neither. The states of a row are folded one at a time through the history
 * rules, and the expectation concerns the answer at the last state only, which is `open` in every
 * row.
 */
import type { HostLinkState } from '../platform/hostLink';
import { nextHistory, rereadsWhenOpen, restartsWhenOpen, type LinkHistory } from './hostLinkNotice';

/** The history after each state in turn, and whether the page restarts at the last. */
function walk(states: HostLinkState[]): { history: LinkHistory; restarts: boolean; rereads: boolean } {
  let history: LinkHistory = 'never-tried';
  let previous: HostLinkState = 'connecting';
  let restarts = false;
  let rereads = false;
  for (const state of states) {
    // Both questions are asked with the history from before this state is folded in. For
    // `connecting`, `open` it is still `never-tried` at the end, so both answers are false;
    // folding `open` in first would give `was-open` and report a reread on an ordinary start.
    restarts = restartsWhenOpen(state, history);
    rereads = rereadsWhenOpen(previous, state, history);
    history = nextHistory(history, state);
    previous = state;
  }
  return { history, restarts, rereads };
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

  it.each<[string, HostLinkState[], boolean]>([
    ['an ordinary start', ['connecting', 'open'], false],
    ['a host that stopped and came back with the same secret', ['connecting', 'open', 'connecting', 'unreachable', 'open'], true],
    ['a host restarted with a new secret, then the new URL given', ['connecting', 'open', 'refused', 'connecting', 'open'], true],
    ['a page opened without the secret, then given it (it restarts instead)', ['missing-secret', 'connecting', 'open'], false],
  ])('%s: reads the lists again when the link opens: %p', (_case, states, rereads) => {
    expect(walk(states).rereads).toBe(rereads);
  });
});
