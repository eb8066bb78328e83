import { createHash } from 'node:crypto';
import { Client, type ClientChannel } from 'ssh2';

/** An SSH server to open shells on, with its host key's fingerprint as `ssh-keygen -l` prints it. */
export interface ShellServer {
  host: string;
  port: number;
  user: string;
  password: string;
  fingerprint: string;
}

const fingerprintOf = (key: Uint8Array) => `SHA256:${createHash('sha256').update(key).digest('base64').replace(/=+$/, '')}`;

/** A plain ssh2 connection to `server` with a shell in a pty of `cols` × `rows`. */
export async function rawShell(server: ShellServer, cols = 80, rows = 24): Promise<{ client: Client; shell: ClientChannel }> {
  const client = new Client();
  await new Promise<void>((resolve, reject) => {
    client.once('ready', () => resolve());
    client.once('error', reject);
    client.connect({
      host: server.host,
      port: server.port,
      username: server.user,
      password: server.password,
      hostVerifier: (key: Buffer) => fingerprintOf(new Uint8Array(key)) === server.fingerprint,
    });
  });
  const shell = await new Promise<ClientChannel>((resolve, reject) =>
    client.shell({ term: 'xterm-256color', cols, rows }, (error, channel) => (error ? reject(error) : resolve(channel))),
  );
  return { client, shell };
}
