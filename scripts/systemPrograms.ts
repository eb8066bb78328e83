import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** A system program the tests use, and the Debian package that provides it. */
export interface SystemProgram {
  command: string;
  debianPackage: string;
  purpose: string;
}

export const TEST_PROGRAMS: SystemProgram[] = [
  { command: 'chromium', debianPackage: 'chromium', purpose: 'the browser tests' },
];

export function findProgram(command: string): string | undefined {
  const result = spawnSync('sh', ['-c', `command -v ${command}`], { encoding: 'utf8' });
  const found = result.stdout.trim();
  return result.status === 0 && found ? found : undefined;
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
