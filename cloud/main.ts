/*
 * Command line of the account service: the first argument chooses between serving, adding an
 * account, adding a shared vault and printing a device build's settings. Each command takes its
 * settings from the environment and creates the data directory if needed, so the commands act on
 * the same data only when run with the same settings. Every command ends in one promise, and a
 * failure in any of them reaches the single handler at the bottom, which prints it and exits with
 * status 1.
 */
import fs from 'node:fs';
import { stopOnSignals } from '../server-kit/stopOnSignals';
import { AccountError, Accounts } from './accounts';
import { aiEndpointFromEnv, clientsFromEnv, dataDirFromEnv, portFromEnv } from './config';
import { startCloud } from './server';
import { SharedVaultError, SharedVaults } from './sharedVaults';

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** One line from standard input; on a terminal without echoing it. */
function readPassword(prompt: string): Promise<string> {
  const input = process.stdin;
  return new Promise((resolve, reject) => {
    let typed = '';
    // Undoes the whole setup before resolving: listeners off, echo back on, and standard input
    // paused, since a flowing input would keep the process alive after the command is done.
    const finish = (value: string) => {
      input.off('data', onData);
      input.off('end', onEnd);
      if (input.isTTY) input.setRawMode(false);
      input.pause();
      resolve(value);
    };
    // A chunk can hold one key press or a whole pasted or piped line, so it is taken character by
    // character. Whatever follows the first line ending is dropped.
    const onData = (chunk: Buffer) => {
      for (const character of chunk.toString('utf8')) {
        // In raw mode the terminal delivers Ctrl+C as this character instead of raising a signal,
        // so cancelling has to be handled here.
        if (character === '\u0003') {
          process.stderr.write('\n');
          reject(new Error('Cancelled'));
          return;
        }
        // Enter arrives as a carriage return in raw mode, while piped input usually ends in a line
        // feed. The extra newline goes out only on a terminal, where the key press itself was not
        // echoed.
        if (character === '\r' || character === '\n') {
          if (input.isTTY) process.stderr.write('\n');
          finish(typed);
          return;
        }
        // Raw mode also turns off line editing, so Backspace arrives as a character. On an empty
        // entry the slice changes nothing.
        if (character === '\u007f') typed = typed.slice(0, -1);
        else typed += character;
      }
    };
    // Piped input may end without a line break; what was read so far then counts as the password.
    const onEnd = () => finish(typed);
    process.stderr.write(prompt);
    if (input.isTTY) input.setRawMode(true);
    input.on('data', onData);
    input.on('end', onEnd);
    input.resume();
  });
}

async function addUser(email: string | undefined): Promise<void> {
  // Checked first, so a call without an address neither creates the directory nor asks for a
  // password.
  if (!email) throw new Error('Usage: npm run cloud -- add-user <email>   (the password is read from standard input)');
  const dataDir = dataDirFromEnv(process.env);
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const password = await readPassword(`Password for ${email}: `);
  const user = await new Accounts(dataDir).add(email, password);
  console.log(`Added ${user.email} with user id ${user.user_id} in ${dataDir}`);
}

const ADD_VAULT_USAGE = 'Usage: npm run cloud -- add-vault <name> <email> [<email>...]';

/** Writes the vault into the data directory; a running server sees it at the members' next "/info". */
function addVault(name: string | undefined, emails: string[]): void {
  if (!name || emails.length === 0) throw new SharedVaultError(ADD_VAULT_USAGE);
  const dataDir = dataDirFromEnv(process.env);
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  // Only used to mark members without an account in the printed list; the vault accepts their
  // addresses either way.
  const accounts = new Accounts(dataDir);
  const vault = new SharedVaults(dataDir).add(name, emails);
  console.log(`Shared vault "${vault.name}" (database ${vault.database}) in ${dataDir}`);
  for (const member of vault.members) {
    console.log(`  ${member}${accounts.byEmail(member) ? '' : '  (no account yet: counts once one is added)'}`);
  }
}

/** The origin devices reach the service at, as `serve` will take it from the same settings. */
function publicURLFromEnv(env: NodeJS.ProcessEnv): string {
  // Trailing slashes go, so that a path can be appended without doubling them.
  if (env.CLOUD_PUBLIC_URL) return env.CLOUD_PUBLIC_URL.replace(/\/+$/, '');
  const port = portFromEnv(env);
  // With port 0 the system picks a free port at listening time, so no URL can be known in advance.
  if (port === 0) throw new Error('CLOUD_PORT=0 picks a port only when serving: set the port the service runs on');
  // The wildcard addresses are for listening, not for connecting, so they become loopback, as does
  // an unset host.
  const host = env.CLOUD_HOST && env.CLOUD_HOST !== '0.0.0.0' && env.CLOUD_HOST !== '::' ? env.CLOUD_HOST : '127.0.0.1';
  return `https://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

/**
 * Prints, as lines to paste before `npm start`, the settings a device's build needs to
 * sign in here: the service's URL and its first OAuth client. Run with the server's
 * CLOUD_DATA_DIR (and CLOUD_PORT, CLOUD_HOST or CLOUD_PUBLIC_URL when they are set).
 */
function printClient(): void {
  const env = process.env;
  const dataDir = dataDirFromEnv(env);
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const [client] = clientsFromEnv(env, dataDir).clients;
  if (!client) throw new Error('No OAuth client is registered: CLOUD_OAUTH_CLIENTS is an empty list');
  const browserPath = client.redirectURIs.filter((uri) => /^https?:\/\//.test(uri)).map((uri) => new URL(uri).pathname)[0];
  const lines = [
    `EXPO_PUBLIC_API_ENDPOINT=${publicURLFromEnv(env)}`,
    `EXPO_PUBLIC_OAUTH_CLIENT_ID=${client.id}`,
    `EXPO_PUBLIC_OAUTH_CLIENT_SECRET=${client.secret ?? ''}`,
    `EXPO_PUBLIC_OAUTH_BROWSER_CALLBACK_PATH=${browserPath ?? ''}`,
  ];
  console.log(lines.join('\n'));
}

async function serve(): Promise<void> {
  const env = process.env;
  const dataDir = dataDirFromEnv(env);
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const { clients, file } = clientsFromEnv(env, dataDir);
  // The files are read only when both paths are set; otherwise startCloud gets no TLS pair.
  const tls =
    env.CLOUD_TLS_KEY && env.CLOUD_TLS_CERT
      ? { key: fs.readFileSync(env.CLOUD_TLS_KEY, 'utf8'), cert: fs.readFileSync(env.CLOUD_TLS_CERT, 'utf8') }
      : undefined;
  const aiEndpoint = aiEndpointFromEnv(env);
  const cloud = await startCloud({
    port: portFromEnv(env),
    host: env.CLOUD_HOST || undefined,
    publicURL: env.CLOUD_PUBLIC_URL || undefined,
    dataDir,
    clients,
    aiEndpoint,
    tls,
  });
  console.log('Corvane account service');
  console.log(`  Running at:      ${cloud.url}`);
  console.log(`  Data directory:  ${dataDir}`);
  console.log(`  OAuth clients:   ${clients.map((client) => client.id).join(', ') || 'none'}${file ? ` (secrets in ${file})` : ''}`);
  console.log(`  AI suggestions:  ${aiEndpoint ? `${aiEndpoint.model} at ${aiEndpoint.url}` : 'off (set CLOUD_AI_URL and CLOUD_AI_MODEL)'}`);
  console.log(`  Add an account:  npm run cloud -- add-user <email>`);
  console.log(`  Share a vault:   npm run cloud -- add-vault <name> <email>...`);
  console.log(`  App settings:    npm run -s cloud -- client   (with this CLOUD_DATA_DIR and port)`);

  stopOnSignals('the account service', () => cloud.close());
}

const [command, ...rest] = process.argv.slice(2);
function run(): Promise<void> {
  switch (command) {
    case undefined:
      return serve();
    case 'add-user':
      return addUser(rest[0]);
    case 'add-vault':
      // addVault and printClient are synchronous; calling them inside `then` turns whatever they
      // throw into a rejection for the handler below.
      return Promise.resolve().then(() => addVault(rest[0], rest.slice(1)));
    case 'client':
      return Promise.resolve().then(printClient);
    default:
      return Promise.reject(
        new Error(`Unknown command "${command}". Commands: (none) to serve, add-user <email>, add-vault <name> <email>..., client`),
      );
  }
}

// The two known error classes carry messages meant for the operator and get a fitting prefix;
// anything else is reported as a failure of the service.
run().catch((error: unknown) => {
  if (error instanceof AccountError) console.error(`Cannot add the account: ${error.message}`);
  else if (error instanceof SharedVaultError) console.error(`Cannot add the shared vault: ${error.message}`);
  else console.error(`The account service failed: ${message(error)}`);
  process.exit(1);
});
