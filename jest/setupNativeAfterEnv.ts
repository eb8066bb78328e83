import { configure } from '@testing-library/react-native';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setSQLiteDirectory } from '../src/platform/sqlite/node';

// Every test file gets its own SQLite directory, removed when the file is done.
const databaseDirectory = mkdtempSync(join(tmpdir(), 'corvane-jest-'));
setSQLiteDirectory(databaseDirectory);

afterAll(() => rmSync(databaseDirectory, { recursive: true, force: true }));

// The screens under test read real SQLite databases: on a loaded machine a list takes
// longer to appear than the library's default second of waiting.
configure({ asyncUtilTimeout: 5000 });
