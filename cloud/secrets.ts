import { createHash, randomBytes } from 'node:crypto';

/** 256 random bits, base64url: access and refresh tokens, codes, session ids. */
export function randomToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Tokens are kept only as digests, so a copy of the data directory signs nobody in. */
export function tokenDigest(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}
