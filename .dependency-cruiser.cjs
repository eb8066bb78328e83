/**
 * Dependency rules of the source tree, checked by `npm run lint` and `npm test` over the
 * folders of tsconfig.json's "include" (scripts/lintChecks.ts):
 *
 *   npx depcruise --config .dependency-cruiser.cjs <folders>       imports as the phones resolve them
 *   npx depcruise --config .dependency-cruiser.web.cjs <folders>   imports as the browser resolves them
 *
 * Type-only imports count like any other: a type that runs up the layers ties the
 * layers together just as a value does. So do the modules named in `jest.mock` and
 * friends, since a test that fakes a module depends on it.
 */

const FEATURES = '(account|sessions|hosts|terminal|settings|monitor|sftp|collab)';

// Tests and the fixtures they share; the app itself never reaches them.
const TEST_CODE = ['\\.test\\.tsx?$', '/testing/'];

/** Layers below a folder, as the `pathNot` of what that folder may not import in src/. */
const withinSrcExcept = (...folders) => ({ path: '^src/', pathNot: `^src/(${folders.join('|')})/` });

// Each rule reports an import whose importing file matches `from` and whose imported file matches
// `to`, where `pathNot` takes matches back out. `$1` in a `to` pattern is the folder captured by
// the rule's `from.path`. For example, src/sessions/a.ts importing src/hosts/list.ts captures
// `sessions`; the target is neither under src/sessions/ nor a feature index, so it is an error,
// while src/hosts/index.ts passes. A layer must name itself in `withinSrcExcept`, or its own files
// could not import each other. `FEATURES` carries its own parentheses, so `slice(1, -1)` strips
// them where its names join a longer alternation.
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment:
        'Modules must not import each other in a cycle, directly or through others: a cycle has no bottom to ' +
        'build or test from, and its import order decides which module sees the other half-initialised.',
      severity: 'error',
      from: { path: '^(src|device|cloud|server-kit|terminal-page)/' },
      to: { circular: true },
    },
    {
      name: 'app-is-the-top',
      comment:
        'src/app/ composes everything; nothing imports it, tests included. What others need from it belongs ' +
        'in the lowest layer that has everything it imports. Only the entry (index.ts) registers its root component.',
      severity: 'error',
      from: { pathNot: ['^src/app/', '^index\\.ts$'] },
      to: { path: '^src/app/' },
    },
    {
      name: 'platform-imports-nothing-of-src',
      comment: 'src/platform/ is the bottom layer: it binds platform services and imports nothing else of src/.',
      severity: 'error',
      from: { path: '^src/platform/' },
      to: withinSrcExcept('platform'),
    },
    {
      name: 'foundation-only-above-platform',
      comment: 'src/foundation/ builds on src/platform/ alone.',
      severity: 'error',
      from: { path: '^src/foundation/' },
      to: withinSrcExcept('foundation', 'platform'),
    },
    {
      name: 'data-only-above-foundation',
      comment: 'src/data/ builds on src/foundation/ and src/platform/ alone.',
      severity: 'error',
      from: { path: '^src/data/' },
      to: withinSrcExcept('data', 'foundation', 'platform'),
    },
    {
      name: 'navigation-only-above-data',
      comment: 'src/navigation/ (route names and parameters) builds on src/data/, src/foundation/ and src/platform/ alone.',
      severity: 'error',
      from: { path: '^src/navigation/' },
      to: withinSrcExcept('navigation', 'data', 'foundation', 'platform'),
    },
    {
      name: 'ui-only-above-navigation',
      comment: 'src/ui/ (the UI kit) builds on the layers below it; features use the kit, never the reverse.',
      severity: 'error',
      from: { path: '^src/ui/' },
      to: withinSrcExcept('ui', 'navigation', 'data', 'foundation', 'platform'),
    },
    {
      name: 'src-folders-are-layers',
      comment:
        'Every folder of src/ is a layer or a feature; a new folder takes its place in these rules before it is used.',
      severity: 'error',
      from: { path: '^src/' },
      to: { path: '^src/', pathNot: `^src/(app|${FEATURES.slice(1, -1)}|ui|navigation|data|foundation|platform)/` },
    },
    {
      name: 'features-only-through-their-index',
      comment:
        'A feature folder is reached from any other folder only through its index.ts, which says what it ' +
        'offers; inside its own folder anything goes.',
      severity: 'error',
      from: { path: '^src/([^/]+)/', pathNot: TEST_CODE },
      to: { path: `^src/${FEATURES}/`, pathNot: ['^src/$1/', `^src/${FEATURES}/index\\.tsx?$`] },
    },
    {
      name: 'tests-reach-only-testing-of-other-features',
      comment:
        "Tests and the fixtures they share may also use another feature's testing/ folder, where its shared " +
        'test fixtures live; its other modules stay behind its index.ts as for any code.',
      severity: 'error',
      from: { path: '^src/([^/]+)/(.*\\.test\\.tsx?$|testing/|.*/testing/)' },
      to: {
        path: `^src/${FEATURES}/`,
        pathNot: ['^src/$1/', `^src/${FEATURES}/index\\.tsx?$`, `^src/${FEATURES}/testing/`],
      },
    },
    {
      name: 'app-code-uses-no-test-code',
      comment: 'Test fixtures and tests never ship: the app does not import them.',
      severity: 'error',
      from: { path: '^src/', pathNot: TEST_CODE },
      to: { path: TEST_CODE },
    },
    {
      name: 'app-code-stays-out-of-node-tools',
      comment:
        'The app bundles nothing of the device host, the cloud stand-in, the server kit they share, the build ' +
        'and test scripts or the terminal page source: they run in Node or in their own page. Only tests start them.',
      severity: 'error',
      from: { path: '^src/', pathNot: TEST_CODE },
      to: { path: '^(device|cloud|server-kit|scripts|e2e|bench|jest|terminal-page)/' },
    },
    {
      name: 'device-host-shares-only-the-bridge',
      comment:
        'The device host stands in for the phone: it shares with the app the bridge protocol ' +
        '(src/platform/bridge/), the service contracts it implements (src/platform/<service>/types.ts) and the ' +
        "deployment defaults its page's content security policy names (src/foundation/deploymentDefaults.ts).",
      severity: 'error',
      from: { path: '^device/', pathNot: TEST_CODE },
      to: {
        path: '^src/',
        pathNot: ['^src/platform/bridge/', '^src/platform/[^/]+/types\\.ts$', '^src/foundation/deploymentDefaults\\.ts$'],
      },
    },
    {
      name: 'device-host-tests-drive-it-as-the-app-does',
      comment:
        "Tests of the device host talk to it through the browser's bindings (src/platform/) and run the " +
        'session controller against it end to end (src/sessions/, whose index pulls in screens), with the ' +
        'layers under the controller, which they may fake.',
      severity: 'error',
      from: { path: ['^device/.+\\.test\\.ts$', '^device/(testing|.+/testing)/'] },
      to: { path: '^src/', pathNot: '^src/(platform|foundation|data|sessions)/' },
    },
    {
      name: 'servers-stand-apart-from-the-app',
      comment:
        'The cloud stand-in is a server of its own, deployed apart from the app, and the server kit serves it and ' +
        'the device host: neither imports anything of src/.',
      severity: 'error',
      from: { path: '^(cloud|server-kit)/' },
      to: { path: '^src/' },
    },
    {
      name: 'terminal-page-shares-only-its-protocol',
      comment:
        'The terminal page runs in its own frame; it shares with the app only the frame protocol ' +
        '(src/platform/terminalView/), the wire of its own line to a shell (src/platform/bridge/sessionLine.ts), ' +
        'the base64 helper, the page messages and the theme colour fields.',
      severity: 'error',
      from: { path: '^terminal-page/' },
      to: {
        path: '^src/',
        pathNot: [
          '^src/platform/terminalView/',
          '^src/platform/bridge/sessionLine\\.ts$',
          '^src/platform/base64\\.ts$',
          '^src/terminal/pageMessages\\.ts$',
          '^src/settings/themeTypes\\.ts$',
        ],
      },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(node_modules|dist|web-build|coverage|assets)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    exoticRequireStrings: ['jest.mock', 'jest.doMock', 'jest.requireActual', 'jest.requireMock'],
    enhancedResolveOptions: {
      // In Metro's order for the phones: for each extension, the platform's file before the plain one.
      extensions: ['.ios.ts', '.native.ts', '.ts', '.ios.tsx', '.native.tsx', '.tsx', '.js', '.json'],
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'react-native', 'default'],
      mainFields: ['main', 'types'],
    },
    skipAnalysisNotInRules: true,
    reporterOptions: {
      text: { highlightFocused: true },
    },
  },
};
