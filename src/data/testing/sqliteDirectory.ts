import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setSQLiteDirectory } from '../../platform/sqlite/node';

/** Gives each test of the calling file an empty database directory of its own. */
export function withTemporarySQLiteDirectory(): { path(): string; files(): string[] } {
  let dir = '';
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-data-test-'));
    setSQLiteDirectory(dir);
  });
  afterEach(() => {
    fs.rmSync(dir, { recursive: true, force: true });
  });
  return {
    path: () => dir,
    files: () => fs.readdirSync(dir).sort(),
  };
}
