import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { WebSocket } from 'ws';
import { createBridgeClient, type BridgeClient, type BridgeClientOptions } from '../../src/platform/bridge/client.web';
import { BRIDGE_PATH } from '../../src/platform/bridge/protocol';
import { startDeviceHost, type DeviceHost, type DeviceHostOptions } from '../server';

/** A temporary directory removed by `cleanup`. */
export function tempDir(prefix: string): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), `corvane-${prefix}-`));
}

/** dist/ inside a temporary directory, so that tests may put files just outside it. */
function tinyWebBuild(): string {
  const dir = path.join(tempDir('web'), 'dist');
  fs.mkdirSync(dir);
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Corvane</title>');
  fs.mkdirSync(path.join(dir, '_expo', 'static', 'js'), { recursive: true });
  fs.writeFileSync(path.join(dir, '_expo', 'static', 'js', 'app.js'), 'console.log("app")');
  return dir;
}

export interface TestHost {
  host: DeviceHost;
  dataDir: string;
  staticDir: string;
  /** Stops the host and starts it again on the same port, data directory and secret. */
  restart(): Promise<DeviceHost>;
  stop(): Promise<void>;
  cleanup(): Promise<void>;
}

/** A host on a free port with its own data directory and a tiny web build. */
export async function startTestHost(options: Partial<DeviceHostOptions> = {}): Promise<TestHost> {
  const dataDir = options.dataDir ?? tempDir('data');
  const ownBuild = options.staticDir === undefined;
  const staticDir = options.staticDir ?? tinyWebBuild();

  const base = { port: 0, quiet: true, ...options, dataDir, staticDir };
  const fixture: TestHost = {
    host: await startDeviceHost(base),
    dataDir,
    staticDir,
    async restart() {
      const { port, secret } = fixture.host;
      await fixture.host.close();
      fixture.host = await startDeviceHost({ ...base, port, secret });
      return fixture.host;
    },
    stop: () => fixture.host.close(),
    async cleanup() {
      await fixture.host.close();
      if (ownBuild) fs.rmSync(path.dirname(staticDir), { recursive: true, force: true });
      if (options.dataDir === undefined) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return fixture;
}

export function bridgeEndpoint(host: DeviceHost): string {
  return `ws://127.0.0.1:${host.port}${BRIDGE_PATH}`;
}

/** The page's bridge client, running in Node over the `ws` class with the page's Origin. */
export function connectClient(host: DeviceHost, options: Partial<BridgeClientOptions> = {}): BridgeClient {
  return createBridgeClient({
    url: bridgeEndpoint(host),
    secret: host.secret,
    createSocket: (url) => new WebSocket(url, { origin: host.origin }),
    ...options,
  });
}

/** Settles with the HTTP status of a refused upgrade, or 101 when the socket opened. */
export function upgradeStatus(url: string, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url, { headers });
    socket.on('open', () => {
      socket.close();
      resolve(101);
    });
    socket.on('unexpected-response', (_request, response) => {
      resolve(response.statusCode ?? 0);
      socket.terminate();
    });
    socket.on('error', (error) => reject(error));
  });
}

/** Whether a promise has settled by the time the event loop has gone round once more. */
export async function settledYet(promise: Promise<unknown>): Promise<boolean> {
  let settled = false;
  promise.then(
    () => (settled = true),
    () => (settled = true),
  );
  await new Promise((resolve) => setImmediate(resolve));
  return settled;
}
