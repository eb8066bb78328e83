import { lintChecks, runLintCheck } from './lintChecks';

/** `npm run lint`: ESLint and the dependency rules; exits non-zero when either fails. */
const results = lintChecks().map(runLintCheck);
process.exit(results.every(Boolean) ? 0 : 1);
