/*
 * Exercises reading and changing one flag in the shared settings document, against a real scratch
 * database rather than a stub. Reads must turn a missing or malformed document into `false` and a
 * log line, while changes must reject and leave the store untouched. Revision prefixes (`1-`,
 * `2-`) serve to tell whether a write took place.
 */
import { CSRoamingConfig } from '../foundation/persistedKeys';
import type { RoamingSettingsDocument } from '../data';
import {
  alwaysShowControlKeys,
  readRoamingSettings,
  RoamingSettingsUnavailable,
  setAlwaysShowControlKeys,
} from './roamingSettings';
import { withScratchDatabase } from './testing/scratchDatabase';

const db = withScratchDatabase();

/**
 * Carries members beside the flag at three levels (`theme`, `terminal`, `editedBy`), so a write
 * that rebuilt any level instead of copying it would lose one and fail the comparison.
 */
const DESKTOP_SETTINGS = {
  _id: CSRoamingConfig,
  config: {
    appearance: { theme: 'Dracula', fontSize: 14, alwaysShowControlKeys: false },
    terminal: { scrollback: 5000 },
  },
  editedBy: 'desktop',
};

let debug: jest.SpyInstance;
let warn: jest.SpyInstance;
beforeEach(() => {
  debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  debug.mockRestore();
  warn.mockRestore();
});

describe('reading alwaysShowControlKeys', () => {
  it.each<[string, object | undefined, boolean]>([
    ['set', { config: { appearance: { alwaysShowControlKeys: true } } }, true],
    ['cleared', { config: { appearance: { alwaysShowControlKeys: false } } }, false],
    ['absent from appearance', { config: { appearance: {} } }, false],
    ['without appearance', { config: {} }, false],
    ['without config', {}, false],
    ['with config not an object', { config: 'dark' }, false],
    ['missing', undefined, false],
  ])('takes settings %s as %s', async (_case, stored, expected) => {
    if (stored) await db().put({ _id: CSRoamingConfig, ...stored });
    expect(alwaysShowControlKeys(await readRoamingSettings(db()))).toBe(expected);
  });

  // The first read finds an empty database and gets status 404, which goes to debug. An array as
  // `config` fails the object check with no status, so the second read warns.
  it('logs a missing document only as debug output and malformed settings as a warning', async () => {
    await readRoamingSettings(db());
    expect(debug).toHaveBeenCalledWith(expect.stringContaining('"$settings"'));
    await db().put({ _id: CSRoamingConfig, config: [] });
    await readRoamingSettings(db());
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('"$settings"'));
  });
});

describe('changing alwaysShowControlKeys', () => {
  it('sets only that member, keeping every other member of config and appearance', async () => {
    await db().put(DESKTOP_SETTINGS);
    await setAlwaysShowControlKeys(db(), true);
    const stored = await db().get<RoamingSettingsDocument>(CSRoamingConfig);
    // The setup `put` makes revision 1, so a revision starting with `2-` means the change took
    // exactly one write.
    expect(stored).toEqual({
      ...DESKTOP_SETTINGS,
      _rev: expect.stringMatching(/^2-/),
      config: { ...DESKTOP_SETTINGS.config, appearance: { ...DESKTOP_SETTINGS.config.appearance, alwaysShowControlKeys: true } },
    });
    expect(alwaysShowControlKeys(stored)).toBe(true);
  });

  it('adds appearance to settings that have none', async () => {
    await db().put({ _id: CSRoamingConfig, config: { terminal: {} } });
    await setAlwaysShowControlKeys(db(), true);
    expect((await db().get<RoamingSettingsDocument>(CSRoamingConfig)).config).toEqual({
      terminal: {},
      appearance: { alwaysShowControlKeys: true },
    });
  });

  // The last column is the status expected on the error: 404 comes from the store, whereas a
  // document that was read but has the wrong form gives none.
  it.each<[string, object | undefined, number | undefined]>([
    ['missing', undefined, 404],
    ['with a config that is not an object', { config: 'dark' }, undefined],
    ['with an appearance that is not an object', { config: { appearance: true } }, undefined],
  ])('refuses settings %s with a clear error and writes nothing', async (_case, stored, status) => {
    if (stored) await db().put({ _id: CSRoamingConfig, ...stored });
    // The rejection becomes a plain value so its class, message and status can be checked
    // together; a call that wrongly succeeded would yield the store's response and fail the class
    // check.
    const refusal: unknown = await setAlwaysShowControlKeys(db(), true).catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(RoamingSettingsUnavailable);
    const { message, status: refusedStatus } = refusal as RoamingSettingsUnavailable;
    expect(message).toContain('The settings document "$settings" cannot be changed');
    expect(refusedStatus).toBe(status);
    // A refused change must neither create the document (the read fails and gives null) nor add a
    // revision to an existing one (still `1-`).
    const after = await db().get<RoamingSettingsDocument>(CSRoamingConfig).catch(() => null);
    expect(after?._rev ?? null).toEqual(stored ? expect.stringMatching(/^1-/) : null);
  });
});
