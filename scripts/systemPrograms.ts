import { execFileSync, spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, readdirSync } from 'node:fs';
import path from 'node:path';

/** A system program the tests use, and the Debian package that provides it. */
export interface SystemProgram {
  command: string;
  debianPackage: string;
  purpose: string;
  /** Where it is installed, for what is no command on PATH (a PAM module); the command is looked up otherwise. */
  locate?: () => string | undefined;
}

export const SSHD: SystemProgram = {
  command: 'sshd',
  debianPackage: 'openssh-server',
  purpose: 'the SSH engine tests (a private OpenSSH server)',
};

/** The OpenSSH client: the peer the engine benchmark measures against. */
export const SSH_CLIENT: SystemProgram = { command: 'ssh', debianPackage: 'openssh-client', purpose: 'the SSH engine benchmark' };

/** Directories PAM loads modules from, Debian's per-architecture ones included. */
function pamModuleDirs(): string[] {
  const dirs = ['/lib/security', '/usr/lib/security'];
  for (const lib of ['/lib', '/usr/lib']) {
    let entries: string[];
    try {
      entries = readdirSync(lib);
    } catch {
      continue;
    }
    dirs.push(...entries.filter((entry) => entry.endsWith('-linux-gnu')).map((entry) => path.join(lib, entry, 'security')));
  }
  return dirs;
}

/** The file of a PAM module, or undefined when it is not installed. */
export function findPamModule(file: string): string | undefined {
  return pamModuleDirs()
    .map((dir) => path.join(dir, file))
    .find((candidate) => existsSync(candidate));
}

/** The one-time code module of the two-factor sshd fixture. */
export const TOTP_PAM_MODULE: SystemProgram = {
  command: 'pam_google_authenticator.so',
  debianPackage: 'libpam-google-authenticator',
  purpose: 'the keyboard-interactive tests (one-time codes on a two-factor sshd)',
  locate: () => findPamModule('pam_google_authenticator.so'),
};

export const TEST_PROGRAMS: SystemProgram[] = [
  { command: 'chromium', debianPackage: 'chromium', purpose: 'the browser tests' },
  SSHD,
  TOTP_PAM_MODULE,
];

/** Daemons live here, and a normal user's PATH often leaves these out. */
const SYSTEM_BIN_DIRS = ['/usr/local/sbin', '/usr/sbin', '/sbin'];

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function findProgram(command: string): string | undefined {
  const result = spawnSync('sh', ['-c', `command -v ${command}`], { encoding: 'utf8' });
  const found = result.stdout.trim();
  if (result.status === 0 && found) return found;
  return SYSTEM_BIN_DIRS.map((dir) => `${dir}/${command}`).find(isExecutable);
}

function isInstalled(program: SystemProgram): boolean {
  return (program.locate ? program.locate() : findProgram(program.command)) !== undefined;
}

function canInstallWithApt(): boolean {
  return process.getuid?.() === 0 && existsSync('/etc/debian_version') && findProgram('apt-get') !== undefined;
}

/**
 * Makes sure every program is on PATH. Missing ones are installed with apt-get when that
 * is possible here (root on a Debian-like system); otherwise this stops with the command to run.
 */
export function ensureSystemPrograms(programs: SystemProgram[] = TEST_PROGRAMS): void {
  const missing = programs.filter((program) => !isInstalled(program));
  if (missing.length === 0) return;
  const packages = missing.map((program) => program.debianPackage);
  if (!canInstallWithApt()) {
    const names = missing.map((program) => `${program.command} (for ${program.purpose})`).join(', ');
    throw new Error(`Missing ${names}. Install with: sudo apt-get install -y ${packages.join(' ')}`);
  }
  console.log(`Installing ${packages.join(', ')} with apt-get, needed by ${missing.map((p) => p.purpose).join(', ')}`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update', '-q'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '-q', '--no-install-recommends', ...packages], { stdio: 'inherit', env });
  const stillMissing = missing.filter((program) => !isInstalled(program));
  if (stillMissing.length) {
    throw new Error(`apt-get did not provide ${stillMissing.map((p) => p.command).join(', ')}`);
  }
}
