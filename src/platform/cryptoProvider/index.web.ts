/*
 * Becomes ready only if Web Crypto's `subtle` exists and the random source answers; otherwise
 * `ready` rejects.
 */
import { checkRandomSource } from './checkRandom';
import type { CryptoProvider } from './types';

export const cryptoProvider = {
  ready: async () => {
    if (!globalThis.crypto?.subtle) throw new Error('This browser offers no Web Crypto');
    checkRandomSource();
  },
} satisfies CryptoProvider;
