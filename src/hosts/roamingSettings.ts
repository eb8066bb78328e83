import { CSRoamingConfig } from '../foundation/persistedKeys';
import type { DocumentDatabaseHandle } from '../data';
import type { RoamingSettingsDocument } from '../data';

/** The settings document cannot be changed: it is missing or not in a form this app reads. */
export class RoamingSettingsUnavailable extends Error {
  /** The store's status when the read failed (404 for a missing document). */
  readonly status?: number;

  constructor(reason: string, status?: number) {
    super(`The settings document "${CSRoamingConfig}" cannot be changed: ${reason}`);
    this.name = 'RoamingSettingsUnavailable';
    if (status !== undefined) this.status = status;
  }
}

const isMember = (value: unknown) => value === undefined || (typeof value === 'object' && value !== null && !Array.isArray(value));

function statusOf(error: unknown): number | undefined {
  const status = (error as { status?: unknown } | null)?.status;
  return typeof status === 'number' ? status : undefined;
}

async function fetchSettings(db: DocumentDatabaseHandle): Promise<RoamingSettingsDocument> {
  let stored: RoamingSettingsDocument;
  try {
    stored = await db.get<RoamingSettingsDocument>(CSRoamingConfig);
  } catch (error) {
    const status = statusOf(error);
    throw new RoamingSettingsUnavailable(status === 404 ? 'it does not exist' : `it cannot be read (${String(error)})`, status);
  }
  if (!isMember(stored.config) || !isMember(stored.config?.appearance)) {
    throw new RoamingSettingsUnavailable('its config is not an object');
  }
  return stored;
}

/**
 * The settings document, or null when there is none to read. The desktop edition
 * creates it, so its absence is ordinary for a user without that edition.
 */
export async function readRoamingSettings(db: DocumentDatabaseHandle): Promise<RoamingSettingsDocument | null> {
  try {
    return await fetchSettings(db);
  } catch (error) {
    const text = error instanceof Error ? error.message : String(error);
    if (statusOf(error) === 404) console.debug(text);
    else console.warn(text);
    return null;
  }
}

/** Whether the control keys bar shows without a soft keyboard; false without settings. */
export function alwaysShowControlKeys(settings: RoamingSettingsDocument | null): boolean {
  return settings?.config?.appearance?.alwaysShowControlKeys === true;
}

/**
 * Sets `alwaysShowControlKeys` on a fresh read of the settings, every other member of
 * `config` and `config.appearance` kept. Rejects with `RoamingSettingsUnavailable` when
 * there are no settings to change, and with status 409 when they changed meanwhile.
 */
export async function setAlwaysShowControlKeys(
  db: DocumentDatabaseHandle,
  value: boolean,
): Promise<PouchDB.Core.Response> {
  const stored = await fetchSettings(db);
  const config = stored.config ?? {};
  return db.put({ ...stored, config: { ...config, appearance: { ...config.appearance, alwaysShowControlKeys: value } } });
}
