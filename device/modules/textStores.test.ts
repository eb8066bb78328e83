/*
 * Runs the text stores and the device facts through a bridge client against a test host, so a
 * check covers the path from the page-side wrapper to what the host keeps. Each test gets its own
 * host and client, and `reconnect` replaces the connection and restarts the host halfway through a
 * test. The wrappers are handed `() => bridge` rather than a client, because `bridge` is
 * reassigned on every reconnect.
 */
import fs from 'node:fs';
import path from 'node:path';
import { deviceFactsOverBridge } from '../../src/platform/bridge/deviceFactsClient';
import type { BridgeClient } from '../../src/platform/bridge/client.web';
import { textStoreOverBridge } from '../../src/platform/bridge/textStoreClient';
import { connectClient, startTestHost, type TestHost } from '../testing/hostFixture';

describe('key-value store, keystore and device facts over the bridge', () => {
  let fixture: TestHost;
  let bridge: BridgeClient;

  beforeEach(async () => {
    fixture = await startTestHost();
    bridge = connectClient(fixture.host);
  });
  afterEach(async () => {
    bridge.close();
    await fixture.cleanup();
  });

  const reconnect = async () => {
    bridge.close();
    await fixture.restart();
    bridge = connectClient(fixture.host);
  };

  // Keys that are easy to mangle: `__proto__` on a plain object reaches its prototype, a slash in
  // a file name splits the path, and Cyrillic or emoji need a faithful encoding.
  const keys = ['OAuth2Token', '__proto__', 'encryptionKey_aHR0cHM6Ly92/ault+x==', 'ключ 🔑', ''];

  it.each(['kv', 'keystore'] as const)('%s keeps values under the exact keys across a host restart', async (module) => {
    const store = textStoreOverBridge(() => bridge, module);
    for (const [index, key] of keys.entries()) await store.setItem(key, `value ${index}`);
    await store.setItem('gone', 'soon');
    await store.removeItem('gone');
    // Removing a key that was never set must resolve, not reject.
    await store.removeItem('never there');

    await reconnect();
    const reopened = textStoreOverBridge(() => bridge, module);
    for (const [index, key] of keys.entries()) expect(await reopened.getItem(key)).toBe(`value ${index}`);
    expect(await reopened.getItem('gone')).toBeNull();
  });

  it.each(['kv', 'keystore'] as const)('%s applies operations in the order they were issued', async (module) => {
    const store = textStoreOverBridge(() => bridge, module);
    // None of the four calls waits for the one before, so the result depends on the order of issue
    // alone: 1, 2, removed, 3. The read goes out last and must already see 3.
    const issued = [store.setItem('k', '1'), store.setItem('k', '2'), store.removeItem('k'), store.setItem('k', '3')];
    const read = store.getItem('k');
    await Promise.all(issued);
    expect(await read).toBe('3');

    await reconnect();
    expect(await textStoreOverBridge(() => bridge, module).getItem('k')).toBe('3');
  });

  it('keeps the two stores apart and the keystore private to its user', async () => {
    const kv = textStoreOverBridge(() => bridge, 'kv');
    const keystore = textStoreOverBridge(() => bridge, 'keystore');
    await keystore.setItem('shared-name', 'secret');
    expect(await kv.getItem('shared-name')).toBeNull();

    const keystoreDir = path.join(fixture.dataDir, 'keystore');
    const modeOf = (file: string) => fs.statSync(file).mode & 0o777;
    expect(modeOf(keystoreDir)).toBe(0o700);
    // The comparison with a one-element array also fails on a second file in the directory,
    // whatever its mode.
    expect(fs.readdirSync(keystoreDir).map((file) => modeOf(path.join(keystoreDir, file)))).toEqual([0o600]);
  });

  it('describes the device with an id that outlives a restart', async () => {
    const facts = await deviceFactsOverBridge(() => bridge).getDeviceFacts();
    const { version } = JSON.parse(fs.readFileSync(path.join(__dirname, '..', '..', 'package.json'), 'utf8')) as { version: string };
    expect(facts).toMatchObject({ platform: 'web', appVersion: version });
    // The shape of a version 4 UUID: the third group starts with 4, the fourth with 8, 9, a or b.
    expect(facts.deviceId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(facts.model).not.toBe('');

    await reconnect();
    expect((await deviceFactsOverBridge(() => bridge).getDeviceFacts()).deviceId).toBe(facts.deviceId);
  });
});
