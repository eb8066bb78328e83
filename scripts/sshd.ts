/**
 * A private OpenSSH server for tests and benchmarks: Debian's sshd in the foreground
 * with its own configuration, host key, keys and port on 127.0.0.1, logging in a local
 * test user. Password login needs root (sshd reads the shadow file and changes user).
 */
import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { generateKeyPairSync, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { concatBytes, fromBase64, sshString, toBase64 } from '../device/ssh/bytes';
import { findProgram, TOTP_PAM_MODULE } from './systemPrograms';

export const TEST_USER = 'corvane-test';
/** Holds the test user's password, readable by root only; shared by every fixture on the machine. */
const USER_STATE_DIR = '/var/lib/corvane-test-user';
/**
 * The PAM service of the two-factor configuration. sshd names its PAM service after the
 * name it was started under, so that configuration starts it through a link of this name.
 */
const TWO_FACTOR_SERVICE = 'corvane-test-2fa';
/** The one-time code secret (Base32) of the two-factor configuration; tests compute the codes from it. */
export const TOTP_SECRET = 'MNXXE5TBNZSS25DFON2C25DPORYC2MRQ';
const START_TIMEOUT_MS = 10_000;
const STOP_TIMEOUT_MS = 5_000;

export interface TestKey {
  /** Private key file, 0600. */
  file: string;
  /** The private key text, as a user would paste it. */
  text: string;
  publicText: string;
  passphrase?: string;
}

export interface TestKeys {
  /** OpenSSH format, no passphrase. */
  ed25519: TestKey;
  /** PEM (PKCS #1), with a passphrase. */
  rsaPem: TestKey;
  /** OpenSSH format, with a passphrase. */
  ecdsa: TestKey;
  /** PKCS #8 PEM, no passphrase: the form other tools write Ed25519 keys in. */
  ed25519Pkcs8: TestKey;
}

export interface SshdFixture {
  host: '127.0.0.1';
  port: number;
  user: string;
  password: string;
  keys: TestKeys;
  /** Text of the pre-authentication banner. */
  banner: string;
  /** A directory the test user owns, for files the server side reads and writes. */
  remoteDir: string;
  /**
   * Set in the two-factor configuration: the server takes keyboard-interactive only and
   * asks, through PAM, for the password and then for the one-time code of this secret.
   */
  totpSecret?: string;
  /** The fingerprint of the current host key as `ssh-keygen -lf` prints it. */
  hostKeyFingerprint(): string;
  /** Stops and starts again on the same port; `newHostKey` makes the server present another key. */
  restart(options?: { newHostKey?: boolean }): Promise<void>;
  /** Kills the server and every connection it serves at once, as a crash would; settles once they are gone. */
  kill(): Promise<void>;
  stop(): Promise<void>;
  /** Stops and removes the temporary directory. */
  cleanup(): Promise<void>;
}

/** Where sshd lives: on PATH, or in the sbin directories a normal user's PATH may lack. */
export function findSshd(): string | undefined {
  return findProgram('sshd');
}

/** Why the fixture cannot run here, or null when it can. */
export function sshdUnavailable(): string | null {
  if (process.platform !== 'linux') return 'the sshd fixture runs on Linux only';
  if (process.getuid?.() !== 0) return 'the sshd fixture must run as root (password login of a local test user)';
  if (!findSshd()) return 'sshd is not installed (Debian package openssh-server)';
  if (!findProgram('ssh-keygen')) return 'ssh-keygen is not installed (Debian package openssh-client)';
  return null;
}

/** Why the two-factor configuration cannot run here, or null when it can. */
export function twoFactorSshdUnavailable(): string | null {
  const unavailable = sshdUnavailable();
  if (unavailable) return unavailable;
  if (!TOTP_PAM_MODULE.locate?.()) return `${TOTP_PAM_MODULE.command} is not installed (Debian package ${TOTP_PAM_MODULE.debianPackage})`;
  return null;
}

/** Replaces a file only when its content differs, atomically: parallel fixtures write the same content. */
function writeIfChanged(file: string, text: string, mode: number): void {
  try {
    if (fs.readFileSync(file, 'utf8') === text) return;
  } catch {
    // Not there yet.
  }
  const temporary = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(temporary, text, { mode });
  fs.renameSync(temporary, file);
}

/**
 * The PAM stack of the two-factor configuration: the system password, then a one-time
 * code. The code module reads the secret as root, from the test user's state directory.
 * Like the test user, the stack stays on the machine for the next run.
 */
function installTwoFactorPam(): void {
  const secretFile = path.join(USER_STATE_DIR, 'totp');
  // The module's own file format: the secret, then its options; no reuse or rate limits, since tests log in often.
  writeIfChanged(secretFile, `${TOTP_SECRET}\n" TOTP_AUTH\n`, 0o400);
  const stack = [
    'auth required pam_unix.so nodelay',
    `auth required pam_google_authenticator.so secret=${secretFile} user=root`,
    'account required pam_unix.so',
    'session required pam_unix.so',
    'password required pam_deny.so',
  ];
  writeIfChanged(path.join('/etc/pam.d', TWO_FACTOR_SERVICE), `${stack.join('\n')}\n`, 0o644);
}

const PASSWORD_AUTH = ['UsePAM no', 'PasswordAuthentication yes', 'KbdInteractiveAuthentication no'];
const TWO_FACTOR_AUTH = [
  'UsePAM yes',
  'PasswordAuthentication no',
  'KbdInteractiveAuthentication yes',
  'AuthenticationMethods keyboard-interactive',
];

function run(command: string, args: string[], input?: string): string {
  return execFileSync(command, args, { encoding: 'utf8', input, stdio: ['pipe', 'pipe', 'pipe'] });
}

/**
 * Makes the test user when missing and gives it the machine's fixture password, under a
 * lock: test files start fixtures in parallel processes.
 */
function ensureTestUser(): { password: string; created: boolean } {
  fs.mkdirSync(USER_STATE_DIR, { recursive: true, mode: 0o700 });
  fs.chmodSync(USER_STATE_DIR, 0o700);
  const passwordFile = path.join(USER_STATE_DIR, 'password');
  const script = [
    'set -e',
    `created=0`,
    `if ! getent passwd ${TEST_USER} >/dev/null; then useradd --create-home --shell /bin/bash ${TEST_USER}; created=1; fi`,
    `if [ ! -s "$1" ]; then umask 077; head -c 18 /dev/urandom | base64 | tr '+/' '-_' > "$1.tmp"; mv "$1.tmp" "$1"; fi`,
    `printf '%s:%s\\n' ${TEST_USER} "$(cat "$1")" | chpasswd`,
    'echo $created',
  ].join('\n');
  const out = run('flock', [path.join(USER_STATE_DIR, 'lock'), 'sh', '-c', script, 'sh', passwordFile]);
  return { password: fs.readFileSync(passwordFile, 'utf8').trim(), created: out.trim() === '1' };
}

function userIds(): { uid: number; gid: number } {
  return { uid: Number(run('id', ['-u', TEST_USER])), gid: Number(run('id', ['-g', TEST_USER])) };
}

function randomPassphrase(): string {
  return randomBytes(12).toString('base64url');
}

function makeKey(dir: string, name: string, type: string[], passphrase?: string): TestKey {
  const file = path.join(dir, name);
  run('ssh-keygen', ['-q', ...type, '-N', passphrase ?? '', '-C', `${name}@corvane-fixture`, '-f', file]);
  fs.chmodSync(file, 0o600);
  return { file, text: fs.readFileSync(file, 'utf8'), publicText: fs.readFileSync(`${file}.pub`, 'utf8').trim(), passphrase };
}

/** An Ed25519 key in PKCS #8 form, which ssh-keygen does not write for this key type. */
function makePkcs8Key(dir: string): TestKey {
  const { privateKey } = generateKeyPairSync('ed25519');
  const file = path.join(dir, 'id_ed25519_pkcs8');
  const text = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
  fs.writeFileSync(file, text, { mode: 0o600 });
  const { x } = privateKey.export({ format: 'jwk' });
  const blob = concatBytes([sshString('ssh-ed25519'), sshString(fromBase64(x ?? ''))]);
  return { file, text, publicText: `ssh-ed25519 ${toBase64(blob)} pkcs8@corvane-fixture` };
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

function sshdVersion(sshd: string): [number, number] {
  const text = spawnSync(sshd, ['-V'], { encoding: 'utf8' }).stderr;
  const match = /OpenSSH_(\d+)\.(\d+)/.exec(text);
  return match ? [Number(match[1]), Number(match[2])] : [0, 0];
}

/** Every live process below `pid`, children after their parents, from /proc. */
function descendants(pid: number): number[] {
  const children = new Map<number, number[]>();
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let stat: string;
    try {
      stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
    } catch {
      continue;
    }
    // The command name is in parentheses and may hold spaces; the parent id is the second field after it.
    const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    const list = children.get(ppid) ?? [];
    list.push(Number(entry));
    children.set(ppid, list);
  }
  const found: number[] = [];
  const walk = (parent: number) => {
    for (const child of children.get(parent) ?? []) {
      found.push(child);
      walk(child);
    }
  };
  walk(pid);
  return found;
}

function signal(pids: number[], name: NodeJS.Signals): void {
  for (const pid of pids) {
    try {
      process.kill(pid, name);
    } catch {
      // Gone already.
    }
  }
}

class SshdStartFailure extends Error {
  readonly portTaken: boolean;

  constructor(port: number, output: string) {
    super(`sshd did not start on port ${port}:\n${output}`);
    this.portTaken = output.includes('Address already in use');
  }
}

function writeConfig(
  dir: string,
  port: number,
  version: [number, number],
  extra: readonly string[],
  auth: readonly string[],
): string {
  const lines = [
    `Port ${port}`,
    'ListenAddress 127.0.0.1',
    `HostKey ${path.join(dir, 'ssh_host_ed25519_key')}`,
    `PidFile ${path.join(dir, 'sshd.pid')}`,
    `AuthorizedKeysFile ${path.join(dir, 'authorized_keys')}`,
    `Banner ${path.join(dir, 'banner.txt')}`,
    'StrictModes no',
    ...auth,
    'PubkeyAuthentication yes',
    'PermitRootLogin no',
    `AllowUsers ${TEST_USER}`,
    'UseDNS no',
    'PrintMotd no',
    'PrintLastLog no',
    // The benchmark opens dozens of connections at once; the default refuses some of them.
    'MaxStartups 200',
    'MaxSessions 64',
    'Subsystem sftp internal-sftp',
  ];
  // Newer servers shut out a source address after failed logins; the tests fail logins on purpose.
  if (version[0] > 9 || (version[0] === 9 && version[1] >= 8)) lines.push('PerSourcePenalties no');
  lines.push(...extra);
  const file = path.join(dir, 'sshd_config');
  fs.writeFileSync(file, `${lines.join('\n')}\n`);
  return file;
}

/** Starts a private sshd; see `SshdFixture`. Throws with the reason when it cannot run here. */
export interface SshdOptions {
  log?: (line: string) => void;
  /** Lines added to the server's configuration, such as a `SetEnv` that changes the sessions' environment. */
  extraConfig?: readonly string[];
  /** The two-factor configuration: keyboard-interactive only, password and one-time code through PAM. */
  twoFactor?: boolean;
}

export async function startSshd(options: SshdOptions = {}): Promise<SshdFixture> {
  const unavailable = options.twoFactor ? twoFactorSshdUnavailable() : sshdUnavailable();
  if (unavailable) throw new Error(unavailable);
  const log = options.log ?? ((line: string) => console.log(line));
  const installedSshd = findSshd() as string;
  const version = sshdVersion(installedSshd);

  const { password, created } = ensureTestUser();
  if (created) log(`sshd fixture: created the local test user ${TEST_USER}`);
  const { uid, gid } = userIds();

  // Readable by the test user: sshd reads authorized_keys with the user's rights.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-sshd-'));
  fs.chmodSync(dir, 0o755);
  // Privilege separation needs this directory; a machine whose own sshd never ran lacks it.
  fs.mkdirSync('/run/sshd', { recursive: true, mode: 0o755 });
  let sshd = installedSshd;
  if (options.twoFactor) {
    installTwoFactorPam();
    sshd = path.join(dir, TWO_FACTOR_SERVICE);
    fs.symlinkSync(installedSshd, sshd);
  }

  const hostKeyFile = path.join(dir, 'ssh_host_ed25519_key');
  const makeHostKey = () => {
    fs.rmSync(hostKeyFile, { force: true });
    fs.rmSync(`${hostKeyFile}.pub`, { force: true });
    run('ssh-keygen', ['-q', '-t', 'ed25519', '-N', '', '-C', 'corvane-fixture-host', '-f', hostKeyFile]);
  };
  makeHostKey();

  const keys = {
    ed25519: makeKey(dir, 'id_ed25519', ['-t', 'ed25519']),
    rsaPem: makeKey(dir, 'id_rsa_pem', ['-t', 'rsa', '-b', '2048', '-m', 'PEM'], randomPassphrase()),
    ecdsa: makeKey(dir, 'id_ecdsa', ['-t', 'ecdsa', '-b', '256'], randomPassphrase()),
    ed25519Pkcs8: makePkcs8Key(dir),
  } satisfies TestKeys;
  const authorized = Object.values(keys).map((key) => key.publicText);
  fs.writeFileSync(path.join(dir, 'authorized_keys'), `${authorized.join('\n')}\n`, { mode: 0o644 });
  const banner = 'Corvane test server\nAuthorised use only\n';
  fs.writeFileSync(path.join(dir, 'banner.txt'), banner, { mode: 0o644 });
  const remoteDir = path.join(dir, 'remote');
  fs.mkdirSync(remoteDir, { mode: 0o755 });
  fs.chownSync(remoteDir, uid, gid);

  let port = 0;
  let config = '';
  let child: ChildProcess | null = null;

  const start = async () => {
    const started = spawn(sshd, ['-D', '-e', '-f', config], { stdio: ['ignore', 'ignore', 'pipe'] });
    child = started;
    let output = '';
    // Its own word rather than a probe of the port, which another test file's server may hold.
    const listening = new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(false), START_TIMEOUT_MS);
      started.stderr?.setEncoding('utf8');
      started.stderr?.on('data', (text: string) => {
        output = (output + text).slice(-20_000);
        if (output.includes(`Server listening on 127.0.0.1 port ${port}.`)) {
          clearTimeout(timer);
          resolve(true);
        }
      });
      started.once('exit', () => {
        clearTimeout(timer);
        resolve(false);
      });
    });
    if (await listening) return;
    started.kill('SIGKILL');
    throw new SshdStartFailure(port, output);
  };

  const stopChild = async (how: NodeJS.Signals) => {
    const current = child;
    child = null;
    if (!current || current.pid === undefined || current.exitCode !== null || current.signalCode !== null) return;
    const exited = new Promise<void>((resolve) => current.once('exit', () => resolve()));
    // Connections live in processes of their own that outlive the listener; end them too. A
    // crash takes the server's processes first: a shell killed before its server process
    // would be reported to the client as a shell ended by a signal, not as the server gone.
    const processes = descendants(current.pid);
    signal(how === 'SIGKILL' ? [current.pid, ...processes] : [...processes.reverse(), current.pid], how);
    const timer = setTimeout(() => current.kill('SIGKILL'), STOP_TIMEOUT_MS);
    await exited;
    clearTimeout(timer);
  };

  // A free port may be taken by another test file's server between looking and binding.
  for (let attempt = 1; ; attempt += 1) {
    port = await freePort();
    config = writeConfig(dir, port, version, options.extraConfig ?? [], options.twoFactor ? TWO_FACTOR_AUTH : PASSWORD_AUTH);
    try {
      await start();
      break;
    } catch (error) {
      if (!(error instanceof SshdStartFailure && error.portTaken && attempt < 3)) {
        fs.rmSync(dir, { recursive: true, force: true });
        throw error;
      }
    }
  }

  const fixture: SshdFixture = {
    host: '127.0.0.1',
    port,
    user: TEST_USER,
    password,
    keys,
    banner,
    remoteDir,
    ...(options.twoFactor ? { totpSecret: TOTP_SECRET } : {}),
    hostKeyFingerprint: () => run('ssh-keygen', ['-lf', `${hostKeyFile}.pub`]).split(' ')[1],
    async restart(restartOptions = {}) {
      await stopChild('SIGTERM');
      if (restartOptions.newHostKey) makeHostKey();
      await start();
    },
    kill: () => stopChild('SIGKILL'),
    stop: () => stopChild('SIGTERM'),
    async cleanup() {
      await stopChild('SIGTERM');
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
  return fixture;
}
