import { execFileSync, spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync } from 'node:fs';

/** A system program the tests use, and the Debian package that provides it. */
export interface SystemProgram {
  command: string;
  debianPackage: string;
  purpose: string;
}

export const SSHD: SystemProgram = {
  command: 'sshd',
  debianPackage: 'openssh-server',
  purpose: 'the SSH engine tests (a private OpenSSH server)',
};

/** The OpenSSH client: the peer the engine benchmark measures against. */
export const SSH_CLIENT: SystemProgram = { command: 'ssh', debianPackage: 'openssh-client', purpose: 'the SSH engine benchmark' };

export const TEST_PROGRAMS: SystemProgram[] = [
  { command: 'chromium', debianPackage: 'chromium', purpose: 'the browser tests' },
  SSHD,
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

function canInstallWithApt(): boolean {
  return process.getuid?.() === 0 && existsSync('/etc/debian_version') && findProgram('apt-get') !== undefined;
}

/**
 * Makes sure every program is on PATH. Missing ones are installed with apt-get when that
 * is possible here (root on a Debian-like system); otherwise this stops with the command to run.
 */
export function ensureSystemPrograms(programs: SystemProgram[] = TEST_PROGRAMS): void {
  const missing = programs.filter((program) => !findProgram(program.command));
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
  const stillMissing = missing.filter((program) => !findProgram(program.command));
  if (stillMissing.length) {
    throw new Error(`apt-get did not provide ${stillMissing.map((p) => p.command).join(', ')}`);
  }
}
