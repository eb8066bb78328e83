/*
 * Exercises the reading and writing of one boolean setting against a scratch document database and
 * an in-memory device store. The tests follow the setting through three states: no settings
 * document, a usable one, and one whose config cannot be edited. Checking the store and the
 * document after each write shows which of the two places took the value.
 */
import { CSRoamingConfig, LSAlwaysShowControlKeys } from '../foundation/persistedKeys';
import { withScratchDatabase } from '../hosts/testing/scratchDatabase';
import { readControlKeysSetting, writeControlKeysSetting } from './controlKeysSetting';

const db = withScratchDatabase();

function deviceStore(initial: Record<string, string> = {}) {
  const entries = new Map(Object.entries(initial));
  return {
    entries,
    // Null stands for a missing key, so an empty store reads as the setting being off.
    getItem: async (key: string) => entries.get(key) ?? null,
    setItem: jest.fn(async (key: string, value: string) => {
      entries.set(key, value);
    }),
  };
}

// Reading without a settings document logs a debug line, which is silenced here.
beforeEach(() => {
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('the control keys setting', () => {
  it('lives on the device while there is no "$settings", which it never creates', async () => {
    const storage = deviceStore();
    expect(await readControlKeysSetting(db(), storage)).toBe(false);
    await writeControlKeysSetting(db(), storage, true);
    expect(storage.entries.get(LSAlwaysShowControlKeys)).toBe('true');
    expect(await readControlKeysSetting(db(), storage)).toBe(true);
    // The 404 after a write and two reads proves that neither operation created the document.
    await expect(db().get(CSRoamingConfig)).rejects.toMatchObject({ status: 404 });
  });

  it('writes "$settings" once it exists, keeping every other member, and reads only it', async () => {
    await db().put({
      _id: CSRoamingConfig,
      config: { appearance: { fontSize: 14, alwaysShowControlKeys: false }, terminal: { bell: true } },
    });
    // The device holds the opposite of the value written, so the final read of true can only come
    // from the document.
    const storage = deviceStore({ [LSAlwaysShowControlKeys]: 'false' });
    await writeControlKeysSetting(db(), storage, true);
    expect(await db().get(CSRoamingConfig)).toMatchObject({
      config: { appearance: { fontSize: 14, alwaysShowControlKeys: true }, terminal: { bell: true } },
    });
    expect(storage.setItem).not.toHaveBeenCalled();
    expect(await readControlKeysSetting(db(), storage)).toBe(true);
  });

  it('rejects, storing nothing, when "$settings" cannot be changed or the device store fails', async () => {
    // A string config makes the write fail with something other than a missing document, so it
    // must not fall back to the device.
    await db().put({ _id: CSRoamingConfig, config: 'not an object' });
    const storage = deviceStore();
    await expect(writeControlKeysSetting(db(), storage, true)).rejects.toThrow('its config is not an object');
    expect(storage.setItem).not.toHaveBeenCalled();

    // Removing the document makes the lookup answer 404 again, which sends both calls to the
    // failing device store.
    await db().remove(await db().get(CSRoamingConfig));
    const failing = {
      getItem: () => Promise.reject(new Error('store gone')),
      setItem: () => Promise.reject(new Error('disk full')),
    };
    await expect(writeControlKeysSetting(db(), failing, true)).rejects.toThrow('disk full');
    await expect(readControlKeysSetting(db(), failing)).rejects.toThrow('store gone');
  });
});
