import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { BUILT_BY_PARENT_ENV, buildWebIfStale, ROOT, TEST_WEB_BUILD } from './webBuild';

/**
 * Runs every benchmark of package.json (its `bench:*` scripts) once at a tiny size, with
 * BENCH_SMOKE=1, so that a benchmark which no longer runs is caught on every test run.
 * A benchmark passes when it exits 0 and printed something; its figures are not judged,
 * since on a shared machine they say nothing about a fault.
 */

export const SMOKE_ENV = 'BENCH_SMOKE';
const SMOKE_SCRIPT = 'bench:smoke';
/** A smoke run takes seconds; this only keeps a hung benchmark from stopping the test run. */
const DEFAULT_TIMEOUT_S = 240;
/** After the timeout's SIGTERM, what the benchmark's processes get to stop before SIGKILL. */
const KILL_AFTER_S = 10;
/** `timeout`'s exit statuses: the command timed out, or had to be killed after that. */
const TIMED_OUT = new Set([124, 137]);

export interface BenchSmokeResult {
  script: string;
  passed: boolean;
  /** Why it failed, or how long it took. */
  detail: string;
}

export interface BenchSmokeOptions {
  /** The directory whose package.json names the benchmarks. */
  root?: string;
  timeoutSeconds?: number;
  /** Builds what the benchmarks share and returns the build directories made. */
  buildShared?: () => string[];
  /** Where the benchmarks' output and the results go. */
  print?: (text: string) => void;
}

/** The benchmark scripts of a package.json, in its order, without this runner's own. */
export function benchScripts(manifest: { scripts?: Record<string, string> }): string[] {
  return Object.keys(manifest.scripts ?? {}).filter((name) => name.startsWith('bench:') && name !== SMOKE_SCRIPT);
}

/** The test build of the web app, made here once, so that no benchmark exports it again. */
function buildTestWeb(): string[] {
  buildWebIfStale(TEST_WEB_BUILD);
  return [TEST_WEB_BUILD.outputDir];
}

function runOne(script: string, root: string, timeoutSeconds: number, env: NodeJS.ProcessEnv, print: (text: string) => void): BenchSmokeResult {
  print(`\n$ ${SMOKE_ENV}=1 npm run ${script}\n`);
  const start = performance.now();
  // `timeout` runs the benchmark in a process group of its own and signals all of it.
  const result = spawnSync('timeout', [`--kill-after=${KILL_AFTER_S}`, String(timeoutSeconds), 'npm', 'run', '--silent', script], {
    cwd: root,
    env,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  const seconds = (performance.now() - start) / 1000;
  print(result.stdout ?? '');
  print(result.stderr ?? '');
  if (result.error) return { script, passed: false, detail: `could not be started: ${result.error.message}` };
  if (result.status !== null && TIMED_OUT.has(result.status)) {
    return { script, passed: false, detail: `did not finish within ${timeoutSeconds} s` };
  }
  if (result.status !== 0) {
    return { script, passed: false, detail: `exited with ${result.status ?? `signal ${result.signal ?? 'unknown'}`}` };
  }
  if ((result.stdout ?? '').trim() === '') return { script, passed: false, detail: 'exited 0 but printed nothing' };
  return { script, passed: true, detail: `${seconds.toFixed(1)} s` };
}

/** Runs each benchmark in turn (at once they would fight over ports and the machine). */
export function runBenchSmoke(options: BenchSmokeOptions = {}): BenchSmokeResult[] {
  const root = options.root ?? ROOT;
  const print = options.print ?? ((text: string) => process.stdout.write(text));
  const scripts = benchScripts(JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { scripts?: Record<string, string> });
  let built: string[];
  try {
    built = (options.buildShared ?? buildTestWeb)();
  } catch (error) {
    const detail = `not run: the web build failed (${error instanceof Error ? error.message : String(error)})`;
    return scripts.map((script) => ({ script, passed: false, detail }));
  }
  const env = { ...process.env, [SMOKE_ENV]: '1', [BUILT_BY_PARENT_ENV]: built.join(delimiter) };
  const results = scripts.map((script) => runOne(script, root, options.timeoutSeconds ?? DEFAULT_TIMEOUT_S, env, print));
  print(`\nBenchmark smoke run (${SMOKE_ENV}=1; figures not judged):\n`);
  for (const { script, passed, detail } of results) print(`  ${passed ? 'ok  ' : 'FAIL'} ${script.padEnd(20)} ${detail}\n`);
  return results;
}

if (require.main === module) {
  const results = runBenchSmoke();
  const failed = results.filter((result) => !result.passed).length;
  console.log(`${results.length - failed} passed, ${failed} failed`);
  process.exit(failed === 0 ? 0 : 1);
}
