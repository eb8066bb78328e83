import { randomToken, tokenDigest } from '../secrets';

export interface CodeGrant {
  clientId: string;
  redirectURI: string;
  userId: number;
  scope: string;
  codeChallenge: string;
}

interface PendingCode extends CodeGrant {
  expiresAt: number;
}

export const CODE_LIFETIME_MS = 60_000;

export type Redemption =
  | { ok: true; grant: CodeGrant }
  | { ok: false; reason: string; /** a second use of a code: what was issued for it must go */ replayOf?: string };

/**
 * Authorisation codes live in memory only: they are good for a minute, and a restart
 * merely makes the user sign in again. Each can be redeemed once.
 */
export class AuthorizationCodes {
  private readonly pending = new Map<string, PendingCode>();
  /** Redeemed codes, until they would have expired, and the grant each one produced. */
  private readonly redeemed = new Map<string, { grantId?: string; expiresAt: number }>();

  constructor(private readonly now: () => number) {}

  issue(grant: CodeGrant): string {
    this.prune();
    const code = randomToken();
    this.pending.set(tokenDigest(code), { ...grant, expiresAt: this.now() + CODE_LIFETIME_MS });
    return code;
  }

  redeem(code: string): Redemption {
    this.prune();
    const key = tokenDigest(code);
    const replay = this.redeemed.get(key);
    if (replay) return { ok: false, reason: 'The authorization code has been used already', replayOf: replay.grantId };
    const pending = this.pending.get(key);
    if (!pending) return { ok: false, reason: 'The authorization code is unknown or has expired' };
    this.pending.delete(key);
    const { expiresAt: _expiresAt, ...grant } = pending;
    return { ok: true, grant };
  }

  /** Remembers which grant a redeemed code produced, so a replay can revoke it. */
  markRedeemed(code: string, grantId: string): void {
    this.redeemed.set(tokenDigest(code), { grantId, expiresAt: this.now() + CODE_LIFETIME_MS });
  }

  /** A redemption that failed after `redeem` (wrong verifier, client or redirect) still uses the code up. */
  markSpent(code: string): void {
    this.redeemed.set(tokenDigest(code), { expiresAt: this.now() + CODE_LIFETIME_MS });
  }

  private prune(): void {
    const now = this.now();
    for (const [key, entry] of this.pending) if (entry.expiresAt <= now) this.pending.delete(key);
    for (const [key, entry] of this.redeemed) if (entry.expiresAt <= now) this.redeemed.delete(key);
  }
}
