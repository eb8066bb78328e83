/**
 * Cloud database names. They are made here, never taken from a client, and kept to
 * lower-case letters, digits and "-": safe as directory names on any file system and as
 * CouchDB database names. The app names its local copies after the URL, whatever it is.
 */
export function mainVaultDatabase(userId: number): string {
  return `vault-${userId}`;
}

export function databaseURL(publicURL: string, database: string): string {
  return `${publicURL}/db/${encodeURIComponent(database)}`;
}
