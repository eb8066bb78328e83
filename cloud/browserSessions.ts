import type { Request, Response } from 'express';
import { randomToken, tokenDigest } from './secrets';

const COOKIE = 'corvane_session';
const LIFETIME_MS = 12 * 3600 * 1000;

export interface BrowserSession {
  userId: number;
  /** Echoed by every form of the account pages; a page of another site cannot know it. */
  csrf: string;
  expiresAt: number;
}

function cookies(request: Request): Map<string, string> {
  const jar = new Map<string, string>();
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const index = part.indexOf('=');
    if (index > 0) jar.set(part.slice(0, index).trim(), part.slice(index + 1).trim());
  }
  return jar;
}

/**
 * Sign-ins of the account pages in a browser. Held in memory: after a restart the
 * browser asks for the password again, which costs nothing that matters.
 */
export class BrowserSessions {
  private readonly sessions = new Map<string, BrowserSession>();

  constructor(private readonly now: () => number) {}

  start(response: Response, userId: number): BrowserSession {
    const now = this.now();
    for (const [key, session] of this.sessions) if (session.expiresAt <= now) this.sessions.delete(key);
    const id = randomToken();
    const session: BrowserSession = { userId, csrf: randomToken(), expiresAt: now + LIFETIME_MS };
    this.sessions.set(tokenDigest(id), session);
    response.cookie(COOKIE, id, { httpOnly: true, secure: true, sameSite: 'lax', path: '/', maxAge: LIFETIME_MS });
    return session;
  }

  find(request: Request): BrowserSession | undefined {
    const id = cookies(request).get(COOKIE);
    if (!id) return undefined;
    const key = tokenDigest(id);
    const session = this.sessions.get(key);
    if (session && session.expiresAt <= this.now()) {
      this.sessions.delete(key);
      return undefined;
    }
    return session;
  }

  end(request: Request, response: Response): void {
    const id = cookies(request).get(COOKIE);
    if (id) this.sessions.delete(tokenDigest(id));
    response.clearCookie(COOKIE, { httpOnly: true, secure: true, sameSite: 'lax', path: '/' });
  }
}
