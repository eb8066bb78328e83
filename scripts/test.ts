import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runBenchSmoke } from './benchSmoke';
import { lintChecks, runLintCheck, type LintCheck } from './lintChecks';
import { ensureSystemPrograms } from './systemPrograms';
import { CLOUD_WEB_BUILD } from '../e2e/cloudDeployment';
import { buildWebIfStale, ROOT, TEST_WEB_BUILD } from './webBuild';

/**
 * Runs every check — the type check, ESLint, the dependency rules, the Jest projects, the
 * browser tests and each benchmark once at a tiny size — and ends with one line "N passed,
 * N failed". Exits non-zero when anything failed.
 */

interface Tally {
  passed: number;
  failed: number;
}

function run(command: string, args: string[]): number {
  console.log(`\n$ ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { cwd: ROOT, stdio: 'inherit', env: process.env });
  return result.status ?? 1;
}

function typeCheck(): Tally {
  const status = run('npx', ['tsc', '--noEmit', '-p', '.']);
  return status === 0 ? { passed: 1, failed: 0 } : { passed: 0, failed: 1 };
}

/** ESLint and the dependency rules, one check each. */
function lint(): Tally[] {
  let checks: LintCheck[];
  try {
    checks = lintChecks();
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    return [{ passed: 0, failed: 1 }];
  }
  return checks.map((check) => (runLintCheck(check) ? { passed: 1, failed: 0 } : { passed: 0, failed: 1 }));
}

interface JestReport {
  numPassedTests: number;
  numFailedTests: number;
  numRuntimeErrorTestSuites: number;
}

function jest(outputDir: string): Tally {
  const reportFile = join(outputDir, 'jest.json');
  const status = run('npx', ['jest', '--ci', '--json', `--outputFile=${reportFile}`]);
  try {
    const report = JSON.parse(readFileSync(reportFile, 'utf8')) as JestReport;
    const brokenSuites = report.numRuntimeErrorTestSuites;
    const failed = report.numFailedTests + brokenSuites;
    return { passed: report.numPassedTests, failed: failed === 0 && status !== 0 ? 1 : failed };
  } catch {
    return { passed: 0, failed: 1 };
  }
}

interface PlaywrightStats {
  expected: number;
  unexpected: number;
  flaky: number;
}

function browserTests(outputDir: string): Tally {
  try {
    buildWebIfStale(TEST_WEB_BUILD);
    // The sign-in and sync tests run a build that points at the cloud stand-in.
    buildWebIfStale(CLOUD_WEB_BUILD);
  } catch (error) {
    console.error('The web build failed:', error);
    return { passed: 0, failed: 1 };
  }
  const reportFile = join(outputDir, 'playwright.json');
  const status = spawnSync('npx', ['playwright', 'test', '--reporter=list,json'], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, PLAYWRIGHT_JSON_OUTPUT_NAME: reportFile },
  }).status;
  try {
    const { stats } = JSON.parse(readFileSync(reportFile, 'utf8')) as { stats: PlaywrightStats };
    const failed = stats.unexpected;
    return { passed: stats.expected + stats.flaky, failed: failed === 0 && status !== 0 ? 1 : failed };
  } catch {
    return { passed: 0, failed: 1 };
  }
}

/** One check per benchmark: it still runs and prints (its figures are not judged). */
function benchSmoke(): Tally[] {
  return runBenchSmoke().map((result) => (result.passed ? { passed: 1, failed: 0 } : { passed: 0, failed: 1 }));
}

function main(): void {
  try {
    ensureSystemPrograms();
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    console.log('0 passed, 1 failed');
    process.exit(1);
  }
  const outputDir = mkdtempSync(join(tmpdir(), 'corvane-test-'));
  const tallies = [typeCheck(), ...lint(), jest(outputDir), browserTests(outputDir), ...benchSmoke()];
  rmSync(outputDir, { recursive: true, force: true });
  const total = tallies.reduce((sum, t) => ({ passed: sum.passed + t.passed, failed: sum.failed + t.failed }));
  console.log(`\n${total.passed} passed, ${total.failed} failed`);
  process.exit(total.failed === 0 ? 0 : 1);
}

main();
