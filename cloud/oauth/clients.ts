import { createHash, timingSafeEqual } from 'node:crypto';

/** A registered application. Without a secret it is a public client and relies on PKCE alone. */
export interface OAuthClient {
  id: string;
  secret?: string;
  /**
   * Compared exactly: no prefix, no pattern, no trailing-slash leniency. The one
   * exception is a loopback address written without a port ("http://127.0.0.1/authorize"),
   * which matches the same address on any port, as native and local apps pick their
   * port when they start (RFC 8252, section 7.3).
   */
  redirectURIs: string[];
}

export interface ClientCredentials {
  id: string;
  secret?: string;
}

function digest(text: string): Uint8Array {
  return new Uint8Array(createHash('sha256').update(text, 'utf8').digest());
}

/** Origins a registry lets in; a `Set` of origins is one. */
export interface OriginList {
  has(origin: string): boolean;
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', '[::1]']);

/** The loopback URI without a port that `uri` is an instance of, if it is one on a loopback port. */
function withoutLoopbackPort(uri: string): string | undefined {
  let url: URL;
  try {
    url = new URL(uri);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' || !LOOPBACK_HOSTS.has(url.hostname) || url.port === '') return undefined;
  // The port is the only difference allowed: everything after the authority stays as written.
  const authority = `http://${url.hostname}:${url.port}`;
  return uri.startsWith(authority) ? `http://${url.hostname}${uri.slice(authority.length)}` : undefined;
}

/** Whether `client` registered `uri` as a place to send the user back to. */
export function allowsRedirect(client: OAuthClient, uri: string): boolean {
  if (client.redirectURIs.includes(uri)) return true;
  const portless = withoutLoopbackPort(uri);
  return portless !== undefined && client.redirectURIs.includes(portless);
}

function sameSecret(given: string, expected: string): boolean {
  return timingSafeEqual(digest(given), digest(expected));
}

export class ClientRegistry {
  private readonly clients: Map<string, OAuthClient>;

  constructor(clients: OAuthClient[]) {
    this.clients = new Map(clients.map((client) => [client.id, client]));
  }

  find(id: string): OAuthClient | undefined {
    return this.clients.get(id);
  }

  /** The registered client these credentials prove, or nothing. */
  authenticate(credentials: ClientCredentials): OAuthClient | undefined {
    const client = this.clients.get(credentials.id);
    if (!client) return undefined;
    if (client.secret === undefined) return credentials.secret === undefined ? client : undefined;
    return credentials.secret !== undefined && sameSecret(credentials.secret, client.secret) ? client : undefined;
  }

  /**
   * Origins of the browser callbacks: the web app runs there and calls the API across
   * origins. A loopback callback without a port lets in that address on any port.
   */
  browserOrigins(): OriginList {
    const origins = new Set<string>();
    const anyPort = new Set<string>();
    for (const client of this.clients.values()) {
      for (const uri of client.redirectURIs) {
        if (!/^https?:\/\//.test(uri)) continue;
        const url = new URL(uri);
        origins.add(url.origin);
        if (url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname) && url.port === '') anyPort.add(url.hostname);
      }
    }
    return {
      has(origin) {
        if (origins.has(origin)) return true;
        const match = /^http:\/\/(127\.0\.0\.1|\[::1\]):(\d{1,5})$/.exec(origin);
        return match !== null && anyPort.has(match[1]);
      },
    };
  }
}
