import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setSQLiteDirectory } from '../src/platform/sqlite/node';

// Every test file gets its own SQLite directory, removed when the file is done.
const databaseDirectory = mkdtempSync(join(tmpdir(), 'corvane-jest-'));
setSQLiteDirectory(databaseDirectory);

afterAll(() => rmSync(databaseDirectory, { recursive: true, force: true }));
