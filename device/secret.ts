import { randomBytes } from 'node:crypto';

/** 256 random bits, URL-safe so it fits a fragment and a query parameter unescaped. */
export function makeLaunchSecret(): string {
  return randomBytes(32).toString('base64url');
}

/** A secret given by the caller (tests restarting a host) must still be a strong one. */
export function checkLaunchSecret(secret: string): string {
  if (!/^[A-Za-z0-9_-]{22,}$/.test(secret)) {
    throw new Error('The launch secret must be at least 22 base64url characters (128 bits)');
  }
  return secret;
}
