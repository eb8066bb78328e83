import path from 'node:path';
import type { DeviceInfo } from '../deviceInfo';
import { readJSONFile, writeJSONFile } from '../jsonFile';
import { randomToken, tokenDigest } from '../secrets';

/**
 * Long, because the app refreshes only when it starts: it renews its signed vault token
 * (good for an hour) with the access token it got then, and a running app whose access
 * token had lapsed could no longer sync. Tokens are stored and revocable here.
 */
export const ACCESS_TOKEN_LIFETIME_S = 30 * 24 * 3600;
/** Renewed at each refresh: a device in use stays signed in, one left unused for this long does not. */
export const REFRESH_TOKEN_LIFETIME_S = 90 * 24 * 3600;

/** One sign-in of one application on one device. */
interface Grant {
  id: string;
  user_id: number;
  client_id: string;
  scope: string;
  refresh_digest: string;
  refresh_expires_at: number;
  created_at: number;
  /** As the app last described itself, for the account page's list of devices. */
  device?: DeviceInfo;
  last_seen_at?: number;
}

/** A sign-in as the account page lists it. */
export interface GrantSummary {
  id: string;
  clientId: string;
  createdAt: number;
  lastSeenAt?: number;
  device?: DeviceInfo;
}

/** Seeing a device again within this time is not worth a write of the file. */
const LAST_SEEN_RESOLUTION_S = 600;

interface AccessToken {
  grant_id: string;
  expires_at: number;
}

interface TokensFile {
  grants: Grant[];
  /** Keyed by the digest of the access token. */
  access: Record<string, AccessToken>;
}

export interface IssuedTokens {
  access_token: string;
  token_type: 'Bearer';
  expires_in: number;
  refresh_token: string;
  scope: string;
}

export interface GrantRequest {
  userId: number;
  clientId: string;
  scope: string;
}

/**
 * Access tokens are opaque and short-lived; the refresh token stays the same for the
 * life of the grant, so two refreshes racing each other (two windows of the web app)
 * cannot sign the device out.
 */
export class TokenStore {
  private readonly file: string;
  private data: TokensFile;
  private readonly revocationListeners = new Set<(grantId: string) => void>();

  constructor(
    dataDir: string,
    private readonly now: () => number,
  ) {
    this.file = path.join(dataDir, 'tokens.json');
    this.data = readJSONFile<TokensFile>(this.file, { grants: [], access: {} });
  }

  /** A new grant; its id is returned alongside so a replayed code can revoke it. */
  issue(request: GrantRequest): { grantId: string; tokens: IssuedTokens } {
    const refreshToken = randomToken();
    const now = this.nowSeconds();
    const grant: Grant = {
      id: randomToken(),
      user_id: request.userId,
      client_id: request.clientId,
      scope: request.scope,
      refresh_digest: tokenDigest(refreshToken),
      refresh_expires_at: now + REFRESH_TOKEN_LIFETIME_S,
      created_at: now,
    };
    const accessToken = randomToken();
    this.save({
      grants: [...this.data.grants, grant],
      access: { ...this.data.access, [tokenDigest(accessToken)]: { grant_id: grant.id, expires_at: now + ACCESS_TOKEN_LIFETIME_S } },
    });
    return { grantId: grant.id, tokens: this.response(grant, accessToken, refreshToken) };
  }

  /** A new access token for a live refresh token of this client, or nothing. */
  refresh(refreshToken: string, clientId: string): IssuedTokens | undefined {
    const digest = tokenDigest(refreshToken);
    const now = this.nowSeconds();
    const grant = this.data.grants.find((entry) => entry.refresh_digest === digest);
    if (!grant || grant.client_id !== clientId || grant.refresh_expires_at <= now) return undefined;
    const renewed: Grant = { ...grant, refresh_expires_at: now + REFRESH_TOKEN_LIFETIME_S };
    const accessToken = randomToken();
    this.save({
      grants: this.data.grants.map((entry) => (entry.id === grant.id ? renewed : entry)),
      access: { ...this.data.access, [tokenDigest(accessToken)]: { grant_id: grant.id, expires_at: now + ACCESS_TOKEN_LIFETIME_S } },
    });
    return this.response(renewed, accessToken, refreshToken);
  }

  /** The user an access token speaks for, while it is valid. */
  userFor(accessToken: string): number | undefined {
    return this.grantOf(accessToken)?.user_id;
  }

  /** The grant (one sign-in of one device) an access token belongs to, while it is valid. */
  grantFor(accessToken: string): string | undefined {
    return this.grantOf(accessToken)?.id;
  }

  /** Whether the grant is still signed in: neither revoked nor left unused past its refresh lifetime. */
  isLive(grantId: string): boolean {
    const now = this.nowSeconds();
    return this.data.grants.some((grant) => grant.id === grantId && grant.refresh_expires_at > now);
  }

  /** Calls `listener` with the id of every grant revoked from now on. */
  onRevoke(listener: (grantId: string) => void): void {
    this.revocationListeners.add(listener);
  }

  /** Records which device uses an access token, for the user's list of signed-in devices. */
  noteDevice(accessToken: string, device: DeviceInfo | undefined): void {
    const entry = this.data.access[tokenDigest(accessToken)];
    const grant = entry && this.data.grants.find((candidate) => candidate.id === entry.grant_id);
    if (!grant) return;
    const now = this.nowSeconds();
    const sameDevice = JSON.stringify(grant.device) === JSON.stringify(device ?? grant.device);
    if (sameDevice && grant.last_seen_at !== undefined && now - grant.last_seen_at < LAST_SEEN_RESOLUTION_S) return;
    const seen: Grant = { ...grant, device: device ?? grant.device, last_seen_at: now };
    this.save({ ...this.data, grants: this.data.grants.map((candidate) => (candidate.id === grant.id ? seen : candidate)) });
  }

  grantsOf(userId: number): GrantSummary[] {
    return this.data.grants
      .filter((grant) => grant.user_id === userId)
      .map((grant) => ({
        id: grant.id,
        clientId: grant.client_id,
        createdAt: grant.created_at,
        lastSeenAt: grant.last_seen_at,
        device: grant.device,
      }));
  }

  revokeGrant(grantId: string): void {
    this.save({ ...this.data, grants: this.data.grants.filter((grant) => grant.id !== grantId) });
    for (const listener of this.revocationListeners) listener(grantId);
  }

  private grantOf(accessToken: string): Grant | undefined {
    const entry = this.data.access[tokenDigest(accessToken)];
    if (!entry || entry.expires_at <= this.nowSeconds()) return undefined;
    return this.data.grants.find((grant) => grant.id === entry.grant_id);
  }

  private response(grant: Grant, accessToken: string, refreshToken: string): IssuedTokens {
    return {
      access_token: accessToken,
      token_type: 'Bearer',
      expires_in: ACCESS_TOKEN_LIFETIME_S,
      refresh_token: refreshToken,
      scope: grant.scope,
    };
  }

  private nowSeconds(): number {
    return Math.floor(this.now() / 1000);
  }

  /** Drops what has expired and access tokens of revoked grants, then writes. */
  private save(data: TokensFile): void {
    const now = this.nowSeconds();
    const grants = data.grants.filter((grant) => grant.refresh_expires_at > now);
    const live = new Set(grants.map((grant) => grant.id));
    const access = Object.fromEntries(
      Object.entries(data.access).filter(([, token]) => token.expires_at > now && live.has(token.grant_id)),
    );
    this.data = { grants, access };
    writeJSONFile(this.file, this.data);
  }
}
