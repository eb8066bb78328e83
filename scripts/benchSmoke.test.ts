/*
 * Runs the benchmark runner on a throwaway package.json whose scripts are one-line commands, and
 * checks the verdict it gives for each way of ending. Both tests read the same fixture directory,
 * and each passes its own `buildShared`, so no real web build is made.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runBenchSmoke, type BenchSmokeResult } from './benchSmoke';

/** Benchmarks as package.json scripts: each stands for one way a benchmark ends. */
const SCRIPTS: Record<string, string> = {
  test: 'node -e "process.exit(5)"',
  // Passes only when it was told to run small and where the shared build is.
  'bench:figures': `node -e "if (process.env.BENCH_SMOKE !== '1' || process.env.CORVANE_WEB_BUILT !== '/built/test') process.exit(3); console.log('ratio 1.07')"`,
  'bench:broken': `node -e "console.log('ratio 0.9'); console.error('ReferenceError: __DEV__ is not defined'); process.exit(1)"`,
  'bench:silent': 'node -e ""',
  'bench:hung': 'sleep 60',
  'bench:smoke': 'node -e "process.exit(9)"',
};

describe('the benchmark smoke run', () => {
  let root: string;
  beforeAll(() => {
    root = mkdtempSync(join(tmpdir(), 'corvane-bench-smoke-'));
    writeFileSync(join(root, 'package.json'), JSON.stringify({ name: 'fixture', private: true, scripts: SCRIPTS }));
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it('runs every benchmark but itself, passing only those that exit 0 having printed, and stops a hung one', () => {
    let printed = '';
    // The returned directory reaches the scripts as CORVANE_WEB_BUILT, which `bench:figures`
    // checks. The two seconds must cover npm's own start for the quick scripts and still cut off
    // `sleep 60`.
    const results = runBenchSmoke({ root, timeoutSeconds: 2, buildShared: () => ['/built/test'], print: (text) => (printed += text) });
    // A pass carries its elapsed time as detail, which differs from run to run, so it is blanked
    // before comparing.
    const outcome = (result: BenchSmokeResult) => [result.script, result.passed, result.passed ? '' : result.detail];
    // `test` lacks the `bench:` prefix and `bench:smoke` is the runner's own name, so neither has
    // a row.
    expect(results.map(outcome)).toEqual([
      ['bench:figures', true, ''],
      ['bench:broken', false, 'exited with 1'],
      ['bench:silent', false, 'exited 0 but printed nothing'],
      ['bench:hung', false, 'did not finish within 2 s'],
    ]);
    // A failing benchmark's own words reach the log, where its fault can be read.
    expect(printed).toContain('ReferenceError: __DEV__ is not defined');
  }, 30_000);

  it('fails every benchmark, unrun, when the shared web build fails', () => {
    const results = runBenchSmoke({
      root,
      buildShared: () => {
        throw new Error('expo export exited with 1');
      },
      print: () => undefined,
    });
    // Without this count, an empty result list would pass the loop below unchecked.
    expect(results).toHaveLength(4);
    for (const result of results) {
      expect(result).toMatchObject({ passed: false, detail: 'not run: the web build failed (expo export exited with 1)' });
    }
  });
});
