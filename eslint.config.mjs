import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import { defineConfig, globalIgnores } from 'eslint/config';
import tseslint from 'typescript-eslint';

const usePlatform = 'Use src/platform/ instead (src/platform/detection.ts has isIOS, isAndroid and isWeb).';

// Tests and the fixtures and setup they share.
const testCode = ['**/*.test.ts', '**/*.test.tsx', '**/testing/**', 'jest/**'];

export default defineConfig([
  globalIgnores([
    '**/node_modules/',
    'dist/',
    'web-build/',
    '.expo/',
    'coverage/',
    'test-results/',
    'playwright-report/',
    '.data/',
    'assets/',
    'patches/',
  ]),
  {
    linterOptions: { reportUnusedDisableDirectives: 'error' },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    extends: [js.configs.recommended, tseslint.configs.recommendedTypeChecked],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      // The same leading-underscore convention tsc's noUnusedParameters keeps: a name that is
      // there to be left out (a rest sibling, a parameter a contract requires).
      '@typescript-eslint/no-unused-vars': [
        'error',
        {
          argsIgnorePattern: '^_',
          varsIgnorePattern: '^_',
          caughtErrorsIgnorePattern: '^_',
          destructuredArrayIgnorePattern: '^_',
          ignoreRestSiblings: true,
        },
      ],
      // Metro brings packaged pictures and fonts into the bundle only through require().
      '@typescript-eslint/no-require-imports': ['error', { allow: ['\\.(png|jpe?g|gif|webp|ttf|otf)$'] }],
      // Passing on what a catch caught (unknown) is right, as only-throw-error allows for throw;
      // a literal or any other value that is not an Error is still refused.
      '@typescript-eslint/prefer-promise-reject-errors': ['error', { allowThrowingUnknown: true }],
      // Off: an async function without await is how this code keeps the rule that asynchronous
      // operations fail as rejected promises: a throw inside it rejects instead of escaping
      // synchronously, and it fits the Promise-returning contracts the fakes and bindings implement.
      '@typescript-eslint/require-await': 'off',
    },
  },
  {
    files: testCode,
    rules: {
      // jest.mock factories are hoisted above the imports and may reach modules only through
      // require(), which is untyped (any); the test's own imports are checked by tsc.
      '@typescript-eslint/no-require-imports': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/platform/**', ...testCode],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Platform'],
              message: `Platform belongs to the platform layer. ${usePlatform}`,
            },
          ],
        },
      ],
      'no-restricted-globals': [
        'error',
        { name: 'document', message: `The page's document belongs to the platform layer. ${usePlatform}` },
        { name: 'window', message: `The browser window belongs to the platform layer. ${usePlatform}` },
      ],
    },
  },
]);
