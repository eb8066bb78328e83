import { createPrivateKey, randomBytes, type KeyObject } from 'node:crypto';
import { utils, type ParsedKey } from 'ssh2';
import { concatBytes, fromBase64, sshString, toBase64, uint32, view } from './bytes';

export const NEEDS_PASSPHRASE = 'The private key needs a passphrase';
export const WRONG_PASSPHRASE = 'Wrong passphrase for the private key';
export const NOT_A_PRIVATE_KEY = 'This is a public key; the private key is needed';

/** A key that cannot be used; the message says why, for the user. */
export class KeyRefusal extends Error {}

const PKCS8 = /^-----BEGIN (ENCRYPTED )?PRIVATE KEY-----/;
const OPENSSH = /^-----BEGIN OPENSSH PRIVATE KEY-----\s*([\s\S]*?)-----END OPENSSH PRIVATE KEY-----/;
const OPENSSH_MAGIC = 'openssh-key-v1\0';

/** Whether the key text is protected by a passphrase, judged from its framing alone. */
function isEncrypted(text: string): boolean {
  if (/^-----BEGIN ENCRYPTED PRIVATE KEY-----/.test(text)) return true;
  if (/^Proc-Type:\s*4,ENCRYPTED/m.test(text)) return true;
  if (/^PuTTY-User-Key-File-/.test(text)) return !/^Encryption:\s*none\s*$/m.test(text);
  const openssh = OPENSSH.exec(text);
  if (openssh) {
    const body = Buffer.from(openssh[1].replace(/\s+/g, ''), 'base64');
    const at = OPENSSH_MAGIC.length;
    if (body.toString('latin1', 0, at) !== OPENSSH_MAGIC || body.length < at + 4) return false;
    const cipherLength = body.readUInt32BE(at);
    return body.toString('latin1', at + 4, at + 4 + cipherLength) !== 'none';
  }
  return false;
}

/** An unencrypted OpenSSH-format text of an Ed25519 key, the one form of it the SSH library reads. */
function openSshEd25519(key: KeyObject): string {
  const { d, x } = key.export({ format: 'jwk' });
  const seed = fromBase64(d ?? '');
  const publicKey = fromBase64(x ?? '');
  const publicBlob = concatBytes([sshString('ssh-ed25519'), sshString(publicKey)]);
  const check = view(randomBytes(4));
  const secret = concatBytes([check, check, sshString('ssh-ed25519'), sshString(publicKey), sshString(concatBytes([seed, publicKey])), sshString('')]);
  // The private section is padded to the cipher's block size, 8 for "none", with 1, 2, 3 ...
  const padding = Uint8Array.from({ length: (8 - (secret.byteLength % 8)) % 8 }, (_, index) => index + 1);
  const body = concatBytes([
    new TextEncoder().encode(OPENSSH_MAGIC),
    sshString('none'),
    sshString('none'),
    sshString(''),
    uint32(1),
    sshString(publicBlob),
    sshString(concatBytes([secret, padding])),
  ]);
  const lines = toBase64(body).match(/.{1,70}/g) ?? [];
  return `-----BEGIN OPENSSH PRIVATE KEY-----\n${lines.join('\n')}\n-----END OPENSSH PRIVATE KEY-----\n`;
}

/** PKCS #8, which the SSH library does not read: decrypted here and handed over in a form it does. */
function fromPkcs8(text: string, passphrase: string | undefined): string {
  const encrypted = isEncrypted(text);
  if (encrypted && !passphrase) throw new KeyRefusal(NEEDS_PASSPHRASE);
  let key: KeyObject;
  try {
    key = createPrivateKey({ key: text, format: 'pem', passphrase: encrypted ? passphrase : undefined });
  } catch (error) {
    if (encrypted) throw new KeyRefusal(WRONG_PASSPHRASE);
    throw new KeyRefusal(`The private key could not be read: ${error instanceof Error ? error.message : String(error)}`);
  }
  switch (key.asymmetricKeyType) {
    case 'rsa':
      return key.export({ type: 'pkcs1', format: 'pem' }).toString();
    case 'ec':
      return key.export({ type: 'sec1', format: 'pem' }).toString();
    case 'ed25519':
      return openSshEd25519(key);
    default:
      throw new KeyRefusal(`Keys of type ${key.asymmetricKeyType ?? 'unknown'} are not supported`);
  }
}

/**
 * Reads a private key as a user pastes it: OpenSSH format, PEM (PKCS #1, SEC 1,
 * PKCS #8) or PPK, with or without a passphrase. Throws `KeyRefusal` with a text for
 * the user when the key cannot be used.
 */
export function loadPrivateKey(keyText: string, passphrase?: string): ParsedKey {
  let text = keyText.trim();
  if (text === '') throw new KeyRefusal('The private key is empty');
  let encrypted = isEncrypted(text);
  if (PKCS8.test(text)) {
    text = fromPkcs8(text, passphrase);
    encrypted = false;
  }
  if (encrypted && !passphrase) throw new KeyRefusal(NEEDS_PASSPHRASE);
  const parsed: unknown = utils.parseKey(text, encrypted ? passphrase : undefined);
  if (parsed instanceof Error) {
    if (encrypted) throw new KeyRefusal(WRONG_PASSPHRASE);
    throw new KeyRefusal(`The private key could not be read: ${parsed.message}`);
  }
  // Files in OpenSSH format may hold several keys; the library reads them as a list.
  const key = (Array.isArray(parsed) ? parsed[0] : parsed) as ParsedKey | undefined;
  if (key === undefined) throw new KeyRefusal('The private key could not be read: it holds no key');
  if (!key.isPrivateKey()) throw new KeyRefusal(NOT_A_PRIVATE_KEY);
  return key;
}
