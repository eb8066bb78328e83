import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import ts from 'typescript';
import { ROOT } from './webBuild';

/** One check of the lint: it passes when each of its commands does. */
export interface LintCheck {
  name: string;
  commands: string[][];
}

// The dependency rules cover what the type check covers, so a new folder is never left out.
function sourceRoots(): string[] {
  const read = ts.readConfigFile(join(ROOT, 'tsconfig.json'), (file) => ts.sys.readFile(file));
  const config: unknown = read.config;
  const include = (config as { include?: unknown } | undefined)?.include;
  if (read.error || !Array.isArray(include) || !include.every((entry) => typeof entry === 'string')) {
    throw new Error('tsconfig.json has no "include" list of the source folders');
  }
  return include;
}

/** ESLint over the whole tree, and the dependency rules as the phones and the browser resolve imports. */
export function lintChecks(): LintCheck[] {
  const roots = sourceRoots();
  const dependencyRules = (config: string) => ['depcruise', '--config', config, '--output-type', 'err-long', ...roots];
  return [
    { name: 'ESLint', commands: [['eslint', '--max-warnings', '0', '.']] },
    {
      name: 'dependency rules',
      commands: [dependencyRules('.dependency-cruiser.cjs'), dependencyRules('.dependency-cruiser.web.cjs')],
    },
  ];
}

/** Runs every command of the check, so that all its failures are printed, and tells whether all passed. */
export function runLintCheck(check: LintCheck): boolean {
  let passed = true;
  for (const [command, ...args] of check.commands) {
    console.log(`\n$ npx ${command} ${args.join(' ')}`);
    const { status } = spawnSync('npx', [command, ...args], { cwd: ROOT, stdio: 'inherit', env: process.env });
    if (status !== 0) passed = false;
  }
  console.log(`${check.name}: ${passed ? 'passed' : 'failed'}`);
  return passed;
}
