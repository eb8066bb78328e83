import { badRequest } from '../../bridge/errors';

const SAFE_NAME = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,199}$/;
/** SQLite keeps these beside a database; opening one as a database would damage the other. */
const COMPANION_SUFFIX = /-(wal|shm|journal)$/;

/**
 * The storage layer maps every database name to a safe file name before it gets here;
 * anything else is refused rather than mapped, so that a name always means one file.
 */
export function checkDatabaseName(name: string): string {
  if (SAFE_NAME.test(name) && !COMPANION_SUFFIX.test(name)) return name;
  const shown = JSON.stringify(name.length > 80 ? `${name.slice(0, 80)}…` : name);
  throw badRequest(
    `Refused database name ${shown}: use 1 to 200 letters, digits, ".", "_" or "-", not starting with "." and not ending in -wal, -shm or -journal`,
  );
}

export const COMPANION_FILES = ['', '-wal', '-shm', '-journal'];
