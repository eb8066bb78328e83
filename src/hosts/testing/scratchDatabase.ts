import { openLocalDatabase, type DocumentDatabaseHandle } from '../../data';

/** A fresh SQLite-backed local database for each test of the calling file, destroyed after it. */
export function withScratchDatabase(): () => DocumentDatabaseHandle {
  let current: DocumentDatabaseHandle | undefined;
  let count = 0;
  beforeEach(() => {
    count += 1;
    current = openLocalDatabase(`test-hosts-${count}`);
  });
  afterEach(async () => {
    await current?.destroy();
    current = undefined;
  });
  return () => {
    if (!current) throw new Error('The scratch database exists only while a test runs');
    return current;
  };
}
