/*
 * Turns passwords into salted scrypt records and checks candidates against them. Each record
 * carries its own cost and salt, and checking derives with those stored values, so a changed
 * `COST` affects new records only.
 */
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

export interface PasswordHash {
  algorithm: 'scrypt';
  N: number;
  r: number;
  p: number;
  salt: string;
  hash: string;
}

/**
 * scrypt needs about 128 * N * r bytes: 16 MiB here, under the 64 MiB `maxmem` in `derive`.
 */
const COST = { N: 16384, r: 8, p: 1 } as const;
const KEY_LENGTH = 64;
export const MIN_PASSWORD_LENGTH = 8;

function derive(password: string, salt: Uint8Array, cost: ScryptOptions): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    // NFKC lets composed and decomposed spellings of one character give the same key.
    scrypt(password.normalize('NFKC'), salt, KEY_LENGTH, { ...cost, maxmem: 64 * 1024 * 1024 }, (error, key) =>
      error ? reject(error) : resolve(new Uint8Array(key)),
    );
  });
}

function fromBase64(text: string): Uint8Array {
  return new Uint8Array(Buffer.from(text, 'base64'));
}

export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = new Uint8Array(randomBytes(16));
  const hash = await derive(password, salt, COST);
  return {
    algorithm: 'scrypt',
    ...COST,
    salt: Buffer.from(salt).toString('base64'),
    hash: Buffer.from(hash).toString('base64'),
  };
}

export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  const expected = fromBase64(stored.hash);
  const actual = await derive(password, fromBase64(stored.salt), { N: stored.N, r: stored.r, p: stored.p });
  // `timingSafeEqual` throws on unequal lengths, so the length is compared first.
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** Hashed once at start, so a sign-in with an unknown e-mail costs as much as one with a wrong password. */
let decoy: Promise<PasswordHash> | undefined;
export function decoyHash(): Promise<PasswordHash> {
  // The promise itself is kept, so calls arriving together share one hash run.
  decoy ??= hashPassword(randomBytes(16).toString('base64'));
  return decoy;
}
