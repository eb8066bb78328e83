import { generateKeyPairSync, verify } from 'node:crypto';
import { generatedOpenSshKey } from '../testing/generatedKey';
import { KeyRefusal, loadPrivateKey, NEEDS_PASSPHRASE, NOT_A_PRIVATE_KEY, WRONG_PASSPHRASE } from './privateKey';

const passphrase = 'correct horse';
const rsa = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey;
const ec = generateKeyPairSync('ec', { namedCurve: 'prime256v1' }).privateKey;
const ed = generateKeyPairSync('ed25519');
const encrypted = { cipher: 'aes-256-cbc', passphrase };
const openssh = generatedOpenSshKey({ passphrase, cipher: 'aes256-ctr', rounds: 4 });

const forms: Array<[string, string, string]> = [
  ['OpenSSH Ed25519, encrypted', openssh.private, 'ssh-ed25519'],
  ['PKCS #1 RSA, encrypted', rsa.export({ type: 'pkcs1', format: 'pem', ...encrypted }).toString(), 'ssh-rsa'],
  ['SEC 1 ECDSA, encrypted', ec.export({ type: 'sec1', format: 'pem', ...encrypted }).toString(), 'ecdsa-sha2-nistp256'],
  ['PKCS #8 Ed25519, encrypted', ed.privateKey.export({ type: 'pkcs8', format: 'pem', ...encrypted }).toString(), 'ssh-ed25519'],
  ['PKCS #8 RSA, encrypted', rsa.export({ type: 'pkcs8', format: 'pem', ...encrypted }).toString(), 'ssh-rsa'],
  ['PKCS #8 ECDSA, encrypted', ec.export({ type: 'pkcs8', format: 'pem', ...encrypted }).toString(), 'ecdsa-sha2-nistp256'],
];

function refusal(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    if (error instanceof KeyRefusal) return error.message;
    throw error;
  }
  throw new Error('the key was accepted');
}

describe('loadPrivateKey', () => {
  it.each(forms)('reads %s with its passphrase, and says what is wrong without it or with another', (_label, text, type) => {
    expect(loadPrivateKey(`\n${text}\n`, passphrase).type).toBe(type);
    expect(refusal(() => loadPrivateKey(text))).toBe(NEEDS_PASSPHRASE);
    expect(refusal(() => loadPrivateKey(text, 'wrong'))).toBe(WRONG_PASSPHRASE);
  });

  it('hands over a PKCS #8 Ed25519 key that signs as the original', () => {
    const key = loadPrivateKey(ed.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString());
    const data = new TextEncoder().encode('challenge');
    expect(verify(null, data, ed.publicKey, new Uint8Array(key.sign(Buffer.from(data))))).toBe(true);
  });

  it('refuses what is not a usable private key, saying so', () => {
    expect(refusal(() => loadPrivateKey('   '))).toBe('The private key is empty');
    expect(refusal(() => loadPrivateKey(openssh.public))).toBe(NOT_A_PRIVATE_KEY);
    expect(refusal(() => loadPrivateKey('-----BEGIN RSA PRIVATE KEY-----\nAAAA\n-----END RSA PRIVATE KEY-----'))).toMatch(
      /^The private key could not be read: /,
    );
    const dsa = generateKeyPairSync('dsa', { modulusLength: 1024, divisorLength: 160 }).privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
    expect(refusal(() => loadPrivateKey(dsa))).toBe('Keys of type dsa are not supported');
  });
});
