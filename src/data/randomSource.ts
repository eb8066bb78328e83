/**
 * Makes sure `crypto.getRandomValues` exists before anything that needs strong random
 * values (document ids, revisions, keys) is set up. Node and browsers bring Web Crypto;
 * the phones' JavaScript engine has none, so there the native polyfill is installed.
 */
export function ensureRandomSource(): void {
  if (typeof globalThis.crypto?.getRandomValues !== 'function') {
    // Loaded only where it is needed: it pulls in React Native's native modules.
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a lazy load for its side effect, as said above
    require('react-native-get-random-values');
  }
  if (typeof globalThis.crypto?.getRandomValues !== 'function') {
    throw new Error('No source of strong random values is available');
  }
}

/** A random (version 4) UUID, the form the store gives documents that come without an id. */
export function randomDocumentId(): string {
  ensureRandomSource();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
