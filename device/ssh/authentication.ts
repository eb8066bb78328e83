import { EVENT } from './channels';
import type { PayloadReader } from './payload';
import { loadPrivateKey } from './privateKey';
import type { SessionLink } from './sessionLink';

/** The "auth-password" step: one password for one user, refused with a text naming the user. */
export async function authenticateWithPassword(payload: PayloadReader, link: SessionLink): Promise<void> {
  const user = payload.text('user');
  const password = payload.anyText('password');
  await link.connection().authenticate({ type: 'password', username: user, password }, `The server refused the password for ${user}`);
  link.send({ event: EVENT.authorized });
}

/** The "auth-privkey" step: a private key, unlocked with its passphrase when it has one. */
export async function authenticateWithPrivateKey(payload: PayloadReader, link: SessionLink): Promise<void> {
  const user = payload.text('user');
  const keyText = payload.text('privkey');
  const passphrase = payload.optionalText('passphrase');
  const connection = link.connection();
  const key = loadPrivateKey(keyText, passphrase);
  await connection.authenticate({ type: 'publickey', username: user, key }, `The server refused the private key for ${user}`);
  link.send({ event: EVENT.authorized });
}
