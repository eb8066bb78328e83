/*
 * Turns text store operations into bridge calls and checks that what is read back is text or null.
 */
import type { BridgeCaller } from './caller';
import type { BridgeValue } from './protocol';

function nullableText(value: BridgeValue): string | null {
  if (value === null || typeof value === 'string') return value;
  throw new Error('Malformed stored value from the device host');
}

const done = (): void => undefined;

/** getItem/setItem/removeItem of one of the device host's text stores ("kv" or "keystore"). */
export function textStoreOverBridge(bridge: () => BridgeCaller, module: 'kv' | 'keystore') {
  // `bridge` is called anew for each operation, so creating the store needs no caller yet.
  return {
    getItem: (key: string) => bridge().call(module, 'getItem', [key]).then(nullableText),
    setItem: (key: string, value: string) => bridge().call(module, 'setItem', [key, value]).then(done),
    removeItem: (key: string) => bridge().call(module, 'removeItem', [key]).then(done),
  };
}
