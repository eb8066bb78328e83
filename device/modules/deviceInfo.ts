/*
 * Gives the bridge a fixed set of facts about this machine. The id comes from disk or is made
 * once, deviceFacts joins it with what the operating system reports, and the module answers from
 * that object.
 */
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { DeviceFacts } from '../../src/platform/deviceInfo/types';
import type { BridgeModule } from '../bridge/module';
import { writeFileAtomicSync } from '../storage/atomicWrite';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The device's stable id: made on first start and kept in the data directory. */
export function loadDeviceId(dataDir: string): string {
  const file = path.join(dataDir, 'device-id');
  try {
    const stored = fs.readFileSync(file, 'utf8').trim();
    // Content that is not a UUID is treated like a missing file: a new id replaces it.
    if (UUID.test(stored)) return stored;
  } catch (error) {
    // Other read errors stop the start, since going on would overwrite an id that may still be
    // good.
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const id = randomUUID();
  writeFileAtomicSync(file, `${id}\n`, 0o600);
  return id;
}

export function deviceFacts(deviceId: string, appVersion: string): DeviceFacts {
  return {
    deviceId,
    deviceName: os.hostname(),
    platform: 'web',
    osVersion: os.release(),
    model: `${os.type()} ${os.machine()}`,
    appVersion,
  };
}

/** getDeviceFacts() → DeviceFacts. */
export function deviceInfoModule(facts: DeviceFacts): BridgeModule {
  return {
    methods: {
      // Each call gets its own copy, so changing an answer leaves the shared facts as they were.
      getDeviceFacts: () => ({ ...facts }),
    },
  };
}
