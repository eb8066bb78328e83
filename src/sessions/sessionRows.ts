import { SSH_SESSION_ROUTE } from '../navigation/routes';
import type { SessionMap } from './sessionRegistry';

/**
 * Rows of one host look alike: where a host has more than one open session, each of its
 * sessions gets its place among them, from 1, in the order they were opened.
 */
export function sameHostNumbers(sessions: SessionMap): ReadonlyMap<string, number> {
  const byHost = new Map<string, string[]>();
  for (const [token, entry] of sessions) {
    const key = entry.controller.doc._id;
    const tokens = byHost.get(key) ?? [];
    tokens.push(token);
    byHost.set(key, tokens);
  }
  const numbers = new Map<string, number>();
  for (const tokens of byHost.values()) {
    if (tokens.length > 1) tokens.forEach((token, index) => numbers.set(token, index + 1));
  }
  return numbers;
}

interface StackRoute {
  name: string;
  params?: object;
}

/** The session the topmost terminal screen of the stack shows, if the stack holds one. */
export function shownSessionToken(routes: readonly StackRoute[] | undefined): string | undefined {
  const terminal = routes?.findLast((route) => route.name === SSH_SESSION_ROUTE);
  const token = (terminal?.params as { token?: unknown } | undefined)?.token;
  return typeof token === 'string' ? token : undefined;
}
