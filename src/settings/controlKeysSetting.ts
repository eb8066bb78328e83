import type { DocumentDatabaseHandle, RoamingSettingsDocument } from '../data';
import { persisted, type KeyValueAccess } from '../foundation/persisted';
import { CSRoamingConfig } from '../foundation/persistedKeys';
import { alwaysShowControlKeys, RoamingSettingsUnavailable, setAlwaysShowControlKeys } from '../hosts';

/**
 * "Always Show Control Keys". The roaming settings document holds it once it exists; only
 * the desktop edition creates that document, so until then the device keeps the value in
 * its key-value store. The document is never created here: a first revision made on the
 * phone and one made by the desktop edition would conflict, and the conflict clean-up
 * could discard the desktop's settings.
 */

export type ControlKeysStorage = Pick<KeyValueAccess, 'getItem' | 'setItem'>;

function statusOf(error: unknown): number | undefined {
  const status = (error as { status?: unknown } | null)?.status;
  return typeof status === 'number' ? status : undefined;
}

/** The setting in force. Rejects when the document exists but cannot be read, or the device store fails. */
export async function readControlKeysSetting(db: DocumentDatabaseHandle, storage: ControlKeysStorage): Promise<boolean> {
  let settings: RoamingSettingsDocument;
  try {
    settings = await db.get<RoamingSettingsDocument>(CSRoamingConfig);
  } catch (error) {
    if (statusOf(error) !== 404) throw error;
    console.debug(`The settings document "${CSRoamingConfig}" does not exist; the device's own control keys setting holds`);
    return persisted.alwaysShowControlKeys.read(storage);
  }
  return alwaysShowControlKeys(settings);
}

/**
 * Stores the setting where it is read from: in the document, every other member kept, or
 * on the device while there is no document. Rejects when neither could be written.
 */
export async function writeControlKeysSetting(
  db: DocumentDatabaseHandle,
  storage: ControlKeysStorage,
  value: boolean,
): Promise<void> {
  try {
    await setAlwaysShowControlKeys(db, value);
  } catch (error) {
    if (!(error instanceof RoamingSettingsUnavailable) || error.status !== 404) throw error;
    await persisted.alwaysShowControlKeys.write(storage, value);
  }
}
