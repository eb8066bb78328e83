/**
 * The key material of one vault, and the encryption of its documents.
 *
 * Design (format version 1):
 *
 * - Data key: 32 random bytes made once per vault. Every document payload is encrypted
 *   with it, so changing the password never means re-encrypting the vault.
 * - Key-encryption key (KEK): Argon2id of the password (UTF-8 of its NFC form, so the
 *   same password typed on another keyboard opens the vault) with a random 16-byte salt,
 *   32 bytes of output. The cost parameters travel in the export, so a later version can
 *   raise them (new vaults and re-keyed ones get the current defaults) while old exports
 *   still open. The defaults, 3 passes over 64 MiB with one lane, take about a third of a
 *   second in WebAssembly on the development machine: an unlock stays under a second on
 *   slower phones, and every guess at a password costs an attacker the same.
 * - Wrapped key: the data key sealed under the KEK with XChaCha20-Poly1305, a random
 *   24-byte nonce in front. A wrong password gives a wrong KEK, the seal does not open,
 *   and that is the only test of a password: nothing else is stored that would let one
 *   be checked faster.
 * - Export string: JSON text
 *   `{"version":1,"kdf":{"algorithm":"argon2id","salt":B64,"iterations":N,"memoryKiB":N,
 *   "parallelism":N},"wrappedKey":B64}` (B64: standard Base64). It holds no secret that
 *   opens without the password.
 * - Payload: "v1:" then the Base64 of nonce (24 random bytes) + XChaCha20-Poly1305
 *   ciphertext and tag of the UTF-8 text. A fresh random nonce per call (192 bits, so
 *   random nonces never collide in practice) means concurrent calls share nothing but the
 *   immutable data key; any change to a payload makes `decrypt` fail.
 * - On-device key: "odk1:" then the Base64 of the KEK. It opens the export without the
 *   Argon2id run (fast restarts) and is bound to that export's salt, so a re-key makes it
 *   useless. Its prefix is how construction and re-keying recognise and refuse one as a
 *   new password.
 *
 * The two kinds of seal carry different associated data, so a wrapped key can never be
 * passed off as a payload or the other way round.
 */
import { xchacha20poly1305 } from '@noble/ciphers/chacha.js';
import { bytesToUtf8, randomBytes, utf8ToBytes } from '@noble/ciphers/utils.js';
import { base64OfBytes, bytesOfBase64 } from '../platform/cryptoModule';
import type { CryptoFactory } from './cryptoFactory';

export const INVALID_PASSWORD = 'Invalid password';
export const ON_DEVICE_KEY_AS_NEW_KEY = 'On device key should not be used as new key';
export const DAMAGED_EXPORT = 'The vault key export is damaged or of an unknown format';
export const UNDECRYPTABLE_PAYLOAD = 'The payload does not decrypt with this vault key';
export const NO_FACTORY = 'The vault cipher has no crypto factory; compose the document database first';
export const PASSWORD_REQUIRED = 'A vault password must be a non-empty text';

const FORMAT_VERSION = 1;
const KEY_BYTES = 32;
const SALT_BYTES = 16;
const NONCE_BYTES = 24;
const TAG_BYTES = 16;
const PAYLOAD_PREFIX = 'v1:';
const ON_DEVICE_KEY_PREFIX = 'odk1:';
const PAYLOAD_AAD = utf8ToBytes('corvane-vault-payload-v1');
const WRAP_AAD = utf8ToBytes('corvane-vault-key-v1');

/** Argon2id cost parameters, as stored in the export. */
export interface KeyDerivationCost {
  iterations: number;
  memoryKiB: number;
  parallelism: number;
}

export const DEFAULT_KEY_DERIVATION_COST: KeyDerivationCost = {
  iterations: 3,
  memoryKiB: 64 * 1024,
  parallelism: 1,
};

// Bounds on what an export may ask for: a damaged or hostile export must not make a
// phone allocate gigabytes or spin for minutes before the password is even tested.
const COST_BOUNDS: Record<keyof KeyDerivationCost, readonly [number, number]> = {
  iterations: [1, 64],
  memoryKiB: [8, 1024 * 1024],
  parallelism: [1, 16],
};

interface Protection {
  cost: KeyDerivationCost;
  salt: Uint8Array;
  kek: Uint8Array;
  wrappedKey: Uint8Array;
}

interface ExportedKey {
  version: number;
  kdf: KeyDerivationCost & { algorithm: 'argon2id'; salt: string };
  wrappedKey: string;
}

function isOnDeviceKey(value: string): boolean {
  return value.startsWith(ON_DEVICE_KEY_PREFIX);
}

function requirePassword(value: unknown): string {
  if (typeof value !== 'string' || value.length === 0) throw new Error(PASSWORD_REQUIRED);
  return value;
}

function requireNewPassword(value: unknown): string {
  const password = requirePassword(value);
  if (isOnDeviceKey(password)) throw new Error(ON_DEVICE_KEY_AS_NEW_KEY);
  return password;
}

function seal(key: Uint8Array, plain: Uint8Array, aad: Uint8Array): Uint8Array {
  const nonce = randomBytes(NONCE_BYTES);
  const sealed = xchacha20poly1305(key, nonce, aad).encrypt(plain);
  const out = new Uint8Array(NONCE_BYTES + sealed.length);
  out.set(nonce);
  out.set(sealed, NONCE_BYTES);
  return out;
}

/** The opened bytes, or undefined when the seal does not open with `key`. */
function open(key: Uint8Array, box: Uint8Array, aad: Uint8Array): Uint8Array | undefined {
  if (box.length < NONCE_BYTES + TAG_BYTES) return undefined;
  try {
    return xchacha20poly1305(key, box.subarray(0, NONCE_BYTES), aad).decrypt(box.subarray(NONCE_BYTES));
  } catch {
    return undefined;
  }
}

function factory(): CryptoFactory {
  if (!VaultCipher.factory) throw new Error(NO_FACTORY);
  return VaultCipher.factory;
}

async function deriveKEK(password: string, salt: Uint8Array, cost: KeyDerivationCost): Promise<Uint8Array> {
  const kek = await factory().argon2id(
    utf8ToBytes(password.normalize('NFC')),
    salt,
    cost.iterations,
    cost.memoryKiB,
    cost.parallelism,
    KEY_BYTES,
  );
  if (kek.length !== KEY_BYTES) throw new Error(`Argon2id gave ${kek.length} bytes instead of ${KEY_BYTES}`);
  return kek;
}

/** The KEK inside an on-device key, or undefined when the text is not a well-formed one. */
function kekOfOnDeviceKey(value: string): Uint8Array | undefined {
  try {
    const kek = bytesOfBase64(value.slice(ON_DEVICE_KEY_PREFIX.length));
    return kek.length === KEY_BYTES ? kek : undefined;
  } catch {
    return undefined;
  }
}

/** The KEK that `secret`, a password or an on-device key, gives for this salt and cost. */
function kekOf(secret: string, salt: Uint8Array, cost: KeyDerivationCost): Promise<Uint8Array | undefined> {
  return isOnDeviceKey(secret) ? Promise.resolve(kekOfOnDeviceKey(secret)) : deriveKEK(secret, salt, cost);
}

async function protect(dataKey: Uint8Array, password: string, cost: KeyDerivationCost): Promise<Protection> {
  const salt = randomBytes(SALT_BYTES);
  const kek = await deriveKEK(password, salt, cost);
  return { cost, salt, kek, wrappedKey: seal(kek, dataKey, WRAP_AAD) };
}

/** The cost in `kdf`, or undefined when a parameter is missing or out of bounds. */
function costOf(kdf: Record<string, unknown>): KeyDerivationCost | undefined {
  const cost = { iterations: kdf.iterations, memoryKiB: kdf.memoryKiB, parallelism: kdf.parallelism };
  const fits = (Object.keys(COST_BOUNDS) as (keyof KeyDerivationCost)[]).every((name) => {
    const value = cost[name];
    const [low, high] = COST_BOUNDS[name];
    return typeof value === 'number' && Number.isInteger(value) && value >= low && value <= high;
  });
  // Argon2id needs at least 8 KiB of memory per lane.
  return fits && (cost.memoryKiB as number) >= 8 * (cost.parallelism as number)
    ? (cost as KeyDerivationCost)
    : undefined;
}

function parseExport(exportString: string): Omit<Protection, 'kek'> {
  try {
    const parsed: unknown = JSON.parse(exportString);
    const candidate = parsed as Partial<Record<keyof ExportedKey, unknown>> | null;
    const kdf = candidate?.kdf as Record<string, unknown> | null | undefined;
    const cost = kdf && typeof kdf === 'object' ? costOf(kdf) : undefined;
    if (
      candidate?.version === FORMAT_VERSION &&
      kdf?.algorithm === 'argon2id' &&
      typeof kdf.salt === 'string' &&
      typeof candidate.wrappedKey === 'string' &&
      cost
    ) {
      const salt = bytesOfBase64(kdf.salt);
      // Argon2id takes no salt shorter than 8 bytes.
      if (salt.length >= 8) return { cost, salt, wrappedKey: bytesOfBase64(candidate.wrappedKey) };
    }
  } catch {
    // Not JSON, or not Base64 where Base64 belongs: damaged all the same.
  }
  throw new Error(DAMAGED_EXPORT);
}

export class VaultCipher {
  /** Where every cipher takes its primitives from; set once, when the database class is composed. */
  static factory: CryptoFactory | undefined;

  private constructor(
    private readonly dataKey: Uint8Array,
    private protection: Protection,
  ) {}

  /** A new vault key, protected by `password`. Refuses an on-device key as the password. */
  static async create(password: string, cost: KeyDerivationCost = DEFAULT_KEY_DERIVATION_COST): Promise<VaultCipher> {
    const checked = requireNewPassword(password);
    const dataKey = randomBytes(KEY_BYTES);
    return new VaultCipher(dataKey, await protect(dataKey, checked, cost));
  }

  /** Rebuilds the cipher of an export with its password or its on-device key. */
  static async import(password: string, exportString: string): Promise<VaultCipher> {
    const secret = requirePassword(password);
    const { cost, salt, wrappedKey } = parseExport(exportString);
    const kek = await kekOf(secret, salt, cost);
    const dataKey = kek && open(kek, wrappedKey, WRAP_AAD);
    if (!kek || !dataKey || dataKey.length !== KEY_BYTES) throw new Error(INVALID_PASSWORD);
    return new VaultCipher(dataKey, { cost, salt, kek, wrappedKey });
  }

  async export(): Promise<string> {
    const { cost, salt, wrappedKey } = this.protection;
    const exported: ExportedKey = {
      version: FORMAT_VERSION,
      kdf: { algorithm: 'argon2id', salt: base64OfBytes(salt), ...cost },
      wrappedKey: base64OfBytes(wrappedKey),
    };
    return JSON.stringify(exported);
  }

  async encrypt(text: string): Promise<string> {
    return PAYLOAD_PREFIX + base64OfBytes(seal(this.dataKey, utf8ToBytes(text), PAYLOAD_AAD));
  }

  async decrypt(payload: string): Promise<string> {
    let box: Uint8Array | undefined;
    if (typeof payload === 'string' && payload.startsWith(PAYLOAD_PREFIX)) {
      try {
        box = bytesOfBase64(payload.slice(PAYLOAD_PREFIX.length));
      } catch {
        box = undefined;
      }
    }
    const plain = box && open(this.dataKey, box, PAYLOAD_AAD);
    if (!plain) throw new Error(UNDECRYPTABLE_PAYLOAD);
    return bytesToUtf8(plain);
  }

  /**
   * Protects the same data key with `newPassword` instead, under a fresh salt and the
   * current default cost. `current` is the present password or on-device key: holding
   * the cipher alone is not enough to change who can open the vault.
   */
  async reKey(current: unknown, newPassword: unknown): Promise<void> {
    const secret = requirePassword(current);
    const replacement = requireNewPassword(newPassword);
    const { cost, salt, wrappedKey } = this.protection;
    const kek = await kekOf(secret, salt, cost);
    if (!kek || !open(kek, wrappedKey, WRAP_AAD)) throw new Error(INVALID_PASSWORD);
    this.protection = await protect(this.dataKey, replacement, DEFAULT_KEY_DERIVATION_COST);
  }

  /** Opens this cipher's export in place of the password. */
  retriveOnDeviceKey(): string {
    return ON_DEVICE_KEY_PREFIX + base64OfBytes(this.protection.kek);
  }

  /** A cipher with the same key and protection, whose re-keying leaves this one as it is. */
  copy(): VaultCipher {
    return new VaultCipher(this.dataKey, this.protection);
  }
}
