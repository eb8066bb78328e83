import { utils } from 'ssh2';

type Options = Parameters<typeof utils.generateKeyPairSync>[1];

/**
 * A fresh Ed25519 key in OpenSSH format, from the SSH library's generator. That generator
 * drops a leading zero byte of the key about once in two hundred keys, and the library's
 * own parser then refuses what it made; such a key is drawn again.
 */
export function generatedOpenSshKey(options: Options & { passphrase?: string } = {}): { private: string; public: string } {
  for (;;) {
    const pair = utils.generateKeyPairSync('ed25519', options);
    if (!(utils.parseKey(pair.private, options.passphrase) instanceof Error)) return pair;
  }
}
