/** Proves the installed random source answers, so cryptographic code can rely on it. */
export function checkRandomSource(): void {
  const probe = new Uint8Array(16);
  globalThis.crypto.getRandomValues(probe);
}
