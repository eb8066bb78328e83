import { createHash, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { BRIDGE_PATH, SECRET_PARAM } from '../../src/platform/bridge/protocol';

export interface UpgradeRefusal {
  status: 401 | 403 | 404;
  /** Safe to log and to send: never holds the presented secret. */
  reason: string;
}

/** Host header values under which this host is reached from the page. */
export function loopbackHosts(port: number): string[] {
  const hosts = [`127.0.0.1:${port}`, `localhost:${port}`];
  return port === 80 ? [...hosts, '127.0.0.1', 'localhost'] : hosts;
}

export function isLoopbackHost(host: string | undefined, port: number): boolean {
  return host !== undefined && loopbackHosts(port).includes(host.toLowerCase());
}

/** Hashing first gives equal lengths, so the comparison leaks neither content nor length. */
export function secretsMatch(given: string, expected: string): boolean {
  const digest = (text: string) => new Uint8Array(createHash('sha256').update(text, 'utf8').digest());
  return timingSafeEqual(digest(given), digest(expected));
}

/**
 * Decides on a bridge upgrade before the socket reaches any module: the path, a
 * loopback Host (against DNS rebinding), the page's own Origin (against other sites
 * in the same browser) and the launch secret.
 */
export function checkUpgrade(request: IncomingMessage, secret: string, port: number): UpgradeRefusal | null {
  const url = new URL(request.url ?? '/', 'http://127.0.0.1');
  if (url.pathname !== BRIDGE_PATH) return { status: 404, reason: `no WebSocket endpoint at ${url.pathname}` };
  if (!isLoopbackHost(request.headers.host, port)) {
    return { status: 403, reason: `Host ${JSON.stringify(request.headers.host ?? '')} is not this device host` };
  }
  const origin = request.headers.origin;
  if (origin === undefined || !loopbackHosts(port).some((host) => origin === `http://${host}`)) {
    return { status: 403, reason: `Origin ${JSON.stringify(origin ?? '')} is not this device host` };
  }
  const given = url.searchParams.get(SECRET_PARAM);
  if (given === null) return { status: 401, reason: 'no launch secret' };
  if (!secretsMatch(given, secret)) return { status: 401, reason: 'wrong launch secret' };
  return null;
}
