import type { DocumentDatabaseHandle } from '../data';
import { DEFAULT_PORT, HOST_TYPE, NO_CATEGORY_EMOJI, type HostDocument, type HostFields } from '../data';
import { createDocument, updateDocument } from './documentWrites';

/** The editor's fields for a new host. */
export const NEW_HOST_FIELDS: Readonly<HostFields> = {
  name: '',
  emoji: NO_CATEGORY_EMOJI,
  host: '',
  port: DEFAULT_PORT,
  username: '',
  auth: 'password',
  password: '',
  privateKey: '',
  passphrase: '',
  keychain: '',
};

/** The decimal text of a stored port (the desktop edition may store a number); "22" when there is none. */
export function portText(port: string | number | undefined): string {
  return port === undefined ? DEFAULT_PORT : String(port);
}

/** A `lastConnect` value: UTC with milliseconds and "Z", 24 characters. */
export function connectionTime(now: Date = new Date()): string {
  return now.toISOString();
}

/** The editor's fields for a stored host, with the editor's defaults for what it lacks. */
export function hostFieldsOf(stored: HostDocument): HostFields {
  return {
    name: stored.name ?? NEW_HOST_FIELDS.name,
    emoji: stored.emoji ?? NEW_HOST_FIELDS.emoji,
    host: stored.host,
    port: portText(stored.port),
    username: stored.username ?? '',
    auth: stored.auth ?? NEW_HOST_FIELDS.auth,
    password: stored.password ?? '',
    privateKey: stored.privateKey ?? '',
    passphrase: stored.passphrase ?? '',
    keychain: stored.keychain ?? '',
  };
}

/** What gets stored of the editor's fields: a display name left empty becomes the host. */
function storedHostFields(fields: HostFields): HostFields {
  return { ...fields, name: fields.name.trim() === '' ? fields.host : fields.name };
}

/** A new host, counted as connected at its creation so lists show a recent time rather than "Never". */
export function createHost(db: DocumentDatabaseHandle, fields: HostFields, now: Date = new Date()) {
  return createDocument(db, HOST_TYPE, { ...storedHostFields(fields), lastConnect: connectionTime(now) });
}

/**
 * Saves the editor's fields over the host as read; `lastConnect` and unknown fields stay
 * as they are, a missing `lastConnect` included: only a connection records one.
 */
export function updateHost(db: DocumentDatabaseHandle, stored: HostDocument, fields: HostFields) {
  return updateDocument(db, stored, { ...storedHostFields(fields), type: HOST_TYPE });
}

/** Stores the time of a connection opened from a host list. */
export function recordConnection(db: DocumentDatabaseHandle, stored: HostDocument, now: Date = new Date()) {
  return updateDocument(db, stored, { lastConnect: connectionTime(now) });
}
