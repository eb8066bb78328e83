/*
 * Exercises the vault cipher through its public methods: creating a key, exporting and importing
 * it, encrypting, and changing the password. The ciphers share one crypto factory whose Argon2id
 * method is spied on, so tests can tell whether a path derived a key or skipped that costly step.
 * Most checks go through an export string or a payload, which are damaged on purpose to show which
 * error results. Call counts are cleared before each test, and again inside tests whose setup
 * derives a key itself.
 */
import { CorvaneMobileCryptoFactory } from './cryptoFactory';
import {
  DAMAGED_EXPORT,
  DEFAULT_KEY_DERIVATION_COST,
  INVALID_PASSWORD,
  ON_DEVICE_KEY_AS_NEW_KEY,
  UNDECRYPTABLE_PAYLOAD,
  VaultCipher,
  type KeyDerivationCost,
} from './vaultCipher';

// Cheap enough for many cases; the cost travels in the export, so `import` uses it too.
const CHEAP: KeyDerivationCost = { iterations: 1, memoryKiB: 64, parallelism: 1 };

const countingFactory = new CorvaneMobileCryptoFactory();
/**
 * The spy still calls the real method, so keys are derived as usual while the calls are recorded.
 */
const argon2id = jest.spyOn(countingFactory, 'argon2id');

beforeAll(() => {
  // The factory is a static field that deriving reads on each run; without it, `create` rejects
  // with `NO_FACTORY`.
  VaultCipher.factory = countingFactory;
});

beforeEach(() => argon2id.mockClear());

/**
 * Flips the lowest bit of one byte, which changes the data but keeps it well-formed Base64 of the
 * same length. A negative index counts from the end: for a 72-byte wrapped key, -1 becomes 72 - 1
 * = 71.
 */
function flipByte(base64: string, index: number): string {
  const bytes = Buffer.from(base64, 'base64');
  bytes[index < 0 ? bytes.length + index : index] ^= 0x01;
  return bytes.toString('base64');
}

describe('a new vault key', () => {
  it('round-trips text, including text outside ASCII, through encrypt and decrypt', async () => {
    const cipher = await VaultCipher.create('hunter2', CHEAP);
    for (const text of ['', '{"type":"host","label":"prod ☁️"}', 'x'.repeat(100_000)]) {
      await expect(cipher.decrypt(await cipher.encrypt(text))).resolves.toBe(text);
    }
  });

  it('keeps the plain text and the password out of its payloads and its export', async () => {
    const cipher = await VaultCipher.create('hunter2', CHEAP);
    const payload = await cipher.encrypt('secret-host-name');
    const exported = await cipher.export();
    expect(payload).not.toContain('secret-host-name');
    expect(exported).not.toContain('hunter2');
    expect(Buffer.from(exported).toString('base64')).not.toContain(Buffer.from('hunter2').toString('base64'));
  });

  it('stores its Argon2id cost in the export, and uses the default cost unless told otherwise', async () => {
    const exported = JSON.parse(await (await VaultCipher.create('pw', CHEAP)).export());
    expect(exported).toMatchObject({ version: 1, kdf: { algorithm: 'argon2id', ...CHEAP } });
    await VaultCipher.create('pw');
    // The awaited second `create` made the last recorded call, so these are the default costs; 32
    // is the length of the key asked for.
    expect(argon2id).toHaveBeenLastCalledWith(
      expect.any(Uint8Array),
      expect.any(Uint8Array),
      DEFAULT_KEY_DERIVATION_COST.iterations,
      DEFAULT_KEY_DERIVATION_COST.memoryKiB,
      DEFAULT_KEY_DERIVATION_COST.parallelism,
      32,
    );
  });

  it('refuses an on-device key as its password', async () => {
    const onDeviceKey = (await VaultCipher.create('pw', CHEAP)).retriveOnDeviceKey();
    // The prefix alone decides this, before any derivation. `create` is async, so the refusal
    // arrives as a rejection, not a synchronous throw.
    await expect(VaultCipher.create(onDeviceKey, CHEAP)).rejects.toThrow(ON_DEVICE_KEY_AS_NEW_KEY);
  });
});

describe('importing an export', () => {
  it('opens with the password and with the on-device key, the latter without deriving', async () => {
    const original = await VaultCipher.create('correct horse', CHEAP);
    const exported = await original.export();
    const payload = await original.encrypt('hello');

    const byPassword = await VaultCipher.import('correct horse', exported);
    await expect(byPassword.decrypt(payload)).resolves.toBe('hello');
    // The export carries salt and cost, so the same password derives the same key-encryption key,
    // and with it the same on-device key.
    expect(byPassword.retriveOnDeviceKey()).toBe(original.retriveOnDeviceKey());

    // Creating the vault and importing by password have each derived once; those calls must not
    // count against the import below.
    argon2id.mockClear();
    const byKey = await VaultCipher.import(original.retriveOnDeviceKey(), exported);
    await expect(byKey.decrypt(payload)).resolves.toBe('hello');
    expect(argon2id).not.toHaveBeenCalled();
  });

  // The first spelling uses the single character U+00E9, the second a plain e followed by the
  // combining accent U+0301. NFC turns both into U+00E9, so Argon2id receives identical bytes.
  it('treats the same password in another Unicode normal form as the same password', async () => {
    const exported = await (await VaultCipher.create('caf\u00e9', CHEAP)).export();
    await expect(VaultCipher.import('cafe\u0301', exported)).resolves.toBeInstanceOf(VaultCipher);
  });

  // Malformed on-device keys yield no 32-byte key at all. Another vault's key is well-formed, but
  // that vault drew its own random salt, so even the same password gives a key that does not open
  // this seal.
  it.each([
    ['a wrong password', async () => 'Correct horse'],
    ['an empty-looking on-device key', async () => 'odk1:'],
    ['a malformed on-device key', async () => 'odk1:@@@'],
    ['the on-device key of another vault', async () => (await VaultCipher.create('correct horse', CHEAP)).retriveOnDeviceKey()],
  ])('fails with "Invalid password" for %s', async (_label, secret) => {
    const exported = await (await VaultCipher.create('correct horse', CHEAP)).export();
    // Given an Error object, `toThrow` compares the whole message; a plain string would also match
    // as a mere part of it.
    await expect(VaultCipher.import(await secret(), exported)).rejects.toThrow(new Error(INVALID_PASSWORD));
  });

  it('fails with "Invalid password" when the wrapped key has been tampered with', async () => {
    const exported = JSON.parse(await (await VaultCipher.create('pw', CHEAP)).export());
    // The last byte belongs to the authentication tag, so the right password derives the right key
    // and the seal still does not open. The cipher cannot tell this from a wrong password.
    exported.wrappedKey = flipByte(exported.wrappedKey, -1);
    await expect(VaultCipher.import('pw', JSON.stringify(exported))).rejects.toThrow(new Error(INVALID_PASSWORD));
  });

  // `JSON.stringify` drops a property set to undefined, so that salt is truly absent. The memory
  // case asks for 4 * 1024 * 1024 = 4194304 KiB, above the limit of 1048576.
  it.each([
    ['not JSON', () => 'nonsense'],
    ['of an unknown version', (e: Record<string, unknown>) => JSON.stringify({ ...e, version: 2 })],
    ['without a salt', (e: { kdf: object }) => JSON.stringify({ ...e, kdf: { ...e.kdf, salt: undefined } })],
    ['with a 4-byte salt', (e: { kdf: object }) => JSON.stringify({ ...e, kdf: { ...e.kdf, salt: 'AAAAAA==' } })],
    ['asking for 4 GiB of memory', (e: { kdf: object }) => JSON.stringify({ ...e, kdf: { ...e.kdf, memoryKiB: 4 * 1024 * 1024 } })],
    ['asking for a fractional pass count', (e: { kdf: object }) => JSON.stringify({ ...e, kdf: { ...e.kdf, iterations: 1.5 } })],
    ['with a wrapped key that is not Base64', (e: Record<string, unknown>) => JSON.stringify({ ...e, wrappedKey: '!!' })],
  ])('refuses an export %s as damaged, before deriving anything', async (_label, damage) => {
    const exported = JSON.parse(await (await VaultCipher.create('pw', CHEAP)).export());
    argon2id.mockClear();
    await expect(VaultCipher.import('pw', damage(exported))).rejects.toThrow(DAMAGED_EXPORT);
    expect(argon2id).not.toHaveBeenCalled();
  });
});

describe('decrypting', () => {
  // Cutting off "v1:" leaves the Base64 of nonce, ciphertext and tag. Bytes 0 to 23 are the nonce,
  // so index 30 falls in the ciphertext and -1 in the tag. The truncated payload keeps 17
  // characters after the prefix, too few for the 40 bytes that nonce and tag alone take.
  it.each([
    ['a flipped nonce byte', (p: string) => `v1:${flipByte(p.slice(3), 0)}`],
    ['a flipped ciphertext byte', (p: string) => `v1:${flipByte(p.slice(3), 30)}`],
    ['a flipped tag byte', (p: string) => `v1:${flipByte(p.slice(3), -1)}`],
    ['a truncated payload', (p: string) => p.slice(0, 20)],
    ['an unknown format', (p: string) => `v9:${p.slice(3)}`],
    ['text that is not Base64', () => 'v1:@@@@'],
  ])('fails for %s', async (_label, tamper) => {
    const cipher = await VaultCipher.create('pw', CHEAP);
    const payload = await cipher.encrypt('{"type":"keychain","password":"p4ss"}');
    await expect(cipher.decrypt(tamper(payload))).rejects.toThrow(UNDECRYPTABLE_PAYLOAD);
  });

  it("fails for another vault's payload", async () => {
    // Both vaults have the same password, yet each data key is random and not derived from it, so
    // payloads are not interchangeable.
    const [mine, theirs] = await Promise.all([VaultCipher.create('pw', CHEAP), VaultCipher.create('pw', CHEAP)]);
    await expect(mine.decrypt(await theirs.encrypt('x'))).rejects.toThrow(UNDECRYPTABLE_PAYLOAD);
  });
});

describe('concurrent use', () => {
  it('gives every one of many simultaneous encryptions its own nonce, and each decrypts to its text', async () => {
    const cipher = await VaultCipher.create('pw', CHEAP);
    // Ten different texts occur twenty times each, so distinct nonces cannot be put down to
    // distinct texts.
    const texts = Array.from({ length: 200 }, (_, index) => `document ${index % 10}`);
    const payloads = await Promise.all(texts.map((text) => cipher.encrypt(text)));
    // Hex strings let the Set compare nonces by content; Buffers would be compared by identity and
    // would all count as different.
    const nonces = payloads.map((payload) => Buffer.from(payload.slice(3), 'base64').subarray(0, 24).toString('hex'));
    expect(new Set(nonces).size).toBe(texts.length);
    await expect(Promise.all(payloads.map((payload) => cipher.decrypt(payload)))).resolves.toEqual(texts);
  });
});

describe('re-keying', () => {
  it('protects the same data key with the new password, which alone opens the new export', async () => {
    const cipher = await VaultCipher.create('old', CHEAP);
    // Read before re-keying, because afterwards the cipher returns only the key that belongs to
    // the new protection.
    const oldKey = cipher.retriveOnDeviceKey();
    const payload = await cipher.encrypt('kept');
    // Re-keying derives with the default cost whatever the cipher was created with, so this step
    // and later imports with the new password are far slower than the `CHEAP` ones.
    await cipher.reKey('old', 'new');
    const exported = await cipher.export();

    // The payload predates the re-key; that it still decrypts shows the data key was wrapped anew,
    // not replaced.
    await expect((await VaultCipher.import('new', exported)).decrypt(payload)).resolves.toBe('kept');
    await expect(VaultCipher.import('old', exported)).rejects.toThrow(INVALID_PASSWORD);
    await expect(VaultCipher.import(oldKey, exported)).rejects.toThrow(INVALID_PASSWORD);
    expect(cipher.retriveOnDeviceKey()).not.toBe(oldKey);
    await expect(VaultCipher.import(cipher.retriveOnDeviceKey(), exported)).resolves.toBeInstanceOf(VaultCipher);
  });

  it('accepts the on-device key as the current secret', async () => {
    const cipher = await VaultCipher.create('old', CHEAP);
    await cipher.reKey(cipher.retriveOnDeviceKey(), 'new');
    await expect(VaultCipher.import('new', await cipher.export())).resolves.toBeInstanceOf(VaultCipher);
  });

  // The wrong password fails when its key does not open the present wrapped key; the on-device key
  // is refused by its prefix, before anything is derived. Both happen before the new protection is
  // assigned.
  it.each([
    ['a wrong current password', 'wrong', 'new', INVALID_PASSWORD],
    ['an on-device key as the new password', 'old', 'odk1:AAAA', ON_DEVICE_KEY_AS_NEW_KEY],
  ])('refuses %s and leaves the protection as it was', async (_label, current, next, message) => {
    const cipher = await VaultCipher.create('old', CHEAP);
    const before = await cipher.export();
    await expect(cipher.reKey(current, next)).rejects.toThrow(message);
    // Exporting only serialises the stored salt, cost and wrapped key, without sealing again, so
    // an unchanged protection gives exactly the same string.
    expect(await cipher.export()).toBe(before);
  });

  it('leaves a copy taken before re-keying with the old protection', async () => {
    const cipher = await VaultCipher.create('old', CHEAP);
    const copy = cipher.copy();
    // The copy starts with the very same protection object. Re-keying assigns a new object to the
    // copy's field instead of altering the shared one, so the original keeps its old password.
    await copy.reKey('old', 'new');
    await expect(VaultCipher.import('old', await cipher.export())).resolves.toBeInstanceOf(VaultCipher);
    // Both ciphers still hold one data key, so either reads what the other writes, even under
    // different passwords.
    await expect(cipher.decrypt(await copy.encrypt('shared key'))).resolves.toBe('shared key');
  });
});
