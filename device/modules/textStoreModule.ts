import { textArg } from '../bridge/args';
import type { BridgeModule } from '../bridge/module';
import type { TextStore } from '../storage/textStore';

/**
 * The bridge face of a text store, shared by the key-value store and the keystore:
 * getItem(key) → text | null, setItem(key, value), removeItem(key), getAllKeys() → keys,
 * clear().
 */
export function textStoreModule(store: TextStore): BridgeModule {
  return {
    methods: {
      getItem: (args) => store.get(textArg(args, 0, 'key')),
      setItem: (args) => store.set(textArg(args, 0, 'key'), textArg(args, 1, 'value')),
      removeItem: (args) => store.remove(textArg(args, 0, 'key')),
      getAllKeys: () => store.keys(),
      clear: () => store.clear(),
    },
    close: () => store.flush(),
  };
}
