/*
 * Imported for its side effect: it installs `crypto.getRandomValues`, which `ready` then probes.
 */
import 'react-native-get-random-values';
import { checkRandomSource } from './checkRandom';
import type { CryptoProvider } from './types';

export const cryptoProvider = {
  ready: async () => checkRandomSource(),
} satisfies CryptoProvider;
