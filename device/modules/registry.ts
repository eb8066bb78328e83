/*
 * Builds the set of modules the bridge serves and fixes where each keeps its state under one data
 * directory. dataLayout only joins paths and touches no disk; createModules prepares the
 * directories first, then opens the stores and reads the device id. It does so synchronously, so a
 * failure throws before any registry is returned.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Log } from '../bridge/connection';
import type { ModuleRegistry } from '../bridge/router';
import { ensurePrivateDir } from '../dataDir';
import type { TransferTickets } from '../http/transferTickets';
import { sshModule } from '../ssh/sshModule';
import { TextStore } from '../storage/textStore';
import { deviceFacts, deviceInfoModule, loadDeviceId } from './deviceInfo';
import { sqliteModule } from './sqlite/sqliteModule';
import { textStoreModule } from './textStoreModule';

/** Where each module keeps its state inside the data directory. */
export function dataLayout(dataDir: string) {
  return {
    sqliteDir: path.join(dataDir, 'sqlite'),
    keyValueFile: path.join(dataDir, 'kv.json'),
    keystoreDir: path.join(dataDir, 'keystore'),
    keystoreFile: path.join(dataDir, 'keystore', 'keystore.json'),
    knownHostsFile: path.join(dataDir, 'known_hosts.json'),
    downloadsDir: path.join(dataDir, 'downloads'),
  };
}

export interface ModuleServices {
  /** The addresses of file transfers the HTTP server serves beside the bridge. */
  tickets: TransferTickets;
  log: Log;
}

export function createModules(dataDir: string, appVersion: string, services: ModuleServices): ModuleRegistry {
  const layout = dataLayout(dataDir);
  ensurePrivateDir(layout.sqliteDir, true);
  ensurePrivateDir(layout.keystoreDir, true);
  // The file may exist already with wider permissions, so they are narrowed before it is opened.
  // The check is needed because chmodSync throws on a missing file.
  if (fs.existsSync(layout.keystoreFile)) fs.chmodSync(layout.keystoreFile, 0o600);
  // kv and keystore are the same kind of module over two separate files.
  return {
    sqlite: sqliteModule(layout.sqliteDir),
    kv: textStoreModule(TextStore.open(layout.keyValueFile, 0o600)),
    keystore: textStoreModule(TextStore.open(layout.keystoreFile, 0o600)),
    deviceInfo: deviceInfoModule(deviceFacts(loadDeviceId(dataDir), appVersion)),
    ssh: sshModule({ knownHostsFile: layout.knownHostsFile, downloadsDir: layout.downloadsDir, ...services }),
  };
}
