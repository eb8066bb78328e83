// Device stores for tests: AsyncStorage's own in-memory implementation, and an
// in-memory keystore (no secure hardware exists in Node).
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.mock('expo-secure-store', () => {
  const entries = new Map<string, string>();
  return {
    AFTER_FIRST_UNLOCK: 0,
    getItemAsync: async (key: string) => entries.get(key) ?? null,
    setItemAsync: async (key: string, value: string) => {
      if (!/^[\w.-]+$/.test(key)) throw new Error(`Invalid key provided to SecureStore: ${key}`);
      entries.set(key, value);
    },
    deleteItemAsync: async (key: string) => {
      entries.delete(key);
    },
  };
});

// The error reporter's library keeps timers alive and would report to a live service.
jest.mock('@sentry/react-native', () => ({ init: jest.fn() }));

// Gesture recognisers are native; their Jest setup lets tests fire gestures by test id.
require('react-native-gesture-handler/jestSetup');

// The phones' native Argon2 module cannot run in Node; a stand-in over the browser's
// WebAssembly Argon2, taking and answering what the native one does, is registered under its name.
(require('react-native').NativeModules as Record<string, unknown>).RNArgon2 =
  require('../src/platform/cryptoModule/argon2LibraryInNode').argon2LibraryInNode;

// The phone's web view is a native component whose module does not exist in Node; code
// that merely imports it (the support chat widget, through the settings) gets a plain view.
jest.mock('react-native-webview', () => {
  const { View } = require('react-native');
  return { __esModule: true, default: View, WebView: View };
});
