// The presets' watch plugins are valid only at the top level, not inside projects.
const { watchPlugins: _iosWatch, ...iosPreset } = require('jest-expo/ios/jest-preset');
const { watchPlugins: _webWatch, ...webPreset } = require('jest-expo/web/jest-preset');

// Packages shipped as ES modules only, which Jest must transform as well.
const esmPackages = ['@noble', 'uuid', 'emoji-regex', 'zeego', '@chatwoot'];
const transformIgnorePatterns = [
  iosPreset.transformIgnorePatterns[0].replace('(?!(', `(?!(${esmPackages.join('|')}|`),
  ...iosPreset.transformIgnorePatterns.slice(1),
];

// Some of those ship only as ".mjs", which the presets' Babel transform does not cover.
const withModuleFiles = (transform) => ({ ...transform, '\\.mjs$': transform['\\.[jt]sx?$'] });

// In Node the storage adapter's SQLite calls run on better-sqlite3.
const sqliteNode = '<rootDir>/src/platform/sqlite/node.ts';

module.exports = {
  // Screens read real SQLite databases and servers run for real: on a loaded machine a
  // test that takes a second here may take several.
  testTimeout: 15000,
  projects: [
    {
      ...iosPreset,
      displayName: 'native',
      roots: ['<rootDir>/src'],
      transform: withModuleFiles(iosPreset.transform),
      testMatch: ['**/*.test.ts', '**/*.test.tsx'],
      testPathIgnorePatterns: ['\\.web\\.test\\.tsx?$'],
      transformIgnorePatterns,
      setupFiles: [...iosPreset.setupFiles, '<rootDir>/jest/setupNative.ts'],
      setupFilesAfterEnv: ['<rootDir>/jest/setupNativeAfterEnv.ts'],
      moduleNameMapper: {
        ...iosPreset.moduleNameMapper,
        '^@op-engineering/op-sqlite$': sqliteNode,
        // As in the phone build (metro.config.js): the plain build over the global crypto.
        '^lib0/webcrypto$': '<rootDir>/node_modules/lib0/dist/webcrypto.cjs',
      },
    },
    {
      ...webPreset,
      displayName: 'web',
      roots: ['<rootDir>/src'],
      transform: withModuleFiles(webPreset.transform),
      testMatch: ['**/*.web.test.ts', '**/*.web.test.tsx'],
      transformIgnorePatterns,
    },
    {
      displayName: 'device',
      testEnvironment: 'node',
      roots: ['<rootDir>/device', '<rootDir>/scripts', '<rootDir>/cloud', '<rootDir>/server-kit', '<rootDir>/terminal-page'],
      testMatch: ['**/*.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns,
    },
  ],
};
