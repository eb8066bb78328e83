import { createHash, timingSafeEqual } from 'node:crypto';

/** A registered application. Without a secret it is a public client and relies on PKCE alone. */
export interface OAuthClient {
  id: string;
  secret?: string;
  /** Compared exactly: no prefix, no pattern, no trailing-slash leniency. */
  redirectURIs: string[];
}

export interface ClientCredentials {
  id: string;
  secret?: string;
}

function digest(text: string): Uint8Array {
  return new Uint8Array(createHash('sha256').update(text, 'utf8').digest());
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

  /** Origins of the browser callbacks: the web app runs there and calls the API across origins. */
  browserOrigins(): Set<string> {
    const origins = new Set<string>();
    for (const client of this.clients.values()) {
      for (const uri of client.redirectURIs) {
        if (/^https?:\/\//.test(uri)) origins.add(new URL(uri).origin);
      }
    }
    return origins;
  }
}
