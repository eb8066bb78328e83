import { argon2idWithHashWasm } from '../../src/platform/cryptoModule/argon2idWithHashWasm';

/** The one native module the document database needs, as Expo's registry would answer it. */
const modules: Record<string, unknown> = { CryptoModule: { argon2id: argon2idWithHashWasm } };

export function requireOptionalNativeModule<T>(name: string): T | null {
  return (modules[name] as T | undefined) ?? null;
}
