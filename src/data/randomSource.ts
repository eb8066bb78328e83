/**
 * Makes sure `crypto.getRandomValues` exists before anything that needs strong random
 * values (document ids, revisions, keys) is set up. Node and browsers bring Web Crypto;
 * the phones' JavaScript engine has none, so there the native polyfill is installed.
 */
export function ensureRandomSource(): void {
  if (typeof globalThis.crypto?.getRandomValues !== 'function') {
    // Loaded only where it is needed: it pulls in React Native's native modules.
    require('react-native-get-random-values');
  }
  if (typeof globalThis.crypto?.getRandomValues !== 'function') {
    throw new Error('No source of strong random values is available');
  }
}
