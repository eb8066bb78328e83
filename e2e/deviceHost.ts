import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDeviceHost, type DeviceHost } from '../device/server';
import { TEST_WEB_BUILD } from '../scripts/webBuild';

export const WEB_BUILD = TEST_WEB_BUILD.outputDir;

/** A device host on its own data directory, restartable on the same port and directory. */
export class TestDeviceHost {
  readonly dataDir = mkdtempSync(join(tmpdir(), 'corvane-e2e-'));
  private host: DeviceHost | undefined;
  private port = 0;

  /** `staticDir`: the web build to serve; the test build unless given. */
  constructor(private readonly staticDir: string = WEB_BUILD) {}

  async start(): Promise<DeviceHost> {
    this.host = await startDeviceHost({ port: this.port, dataDir: this.dataDir, staticDir: this.staticDir, quiet: !process.env.E2E_HOST_LOG });
    this.port = this.host.port;
    return this.host;
  }

  async stop(): Promise<void> {
    await this.host?.close();
    this.host = undefined;
  }

  async dispose(): Promise<void> {
    await this.stop();
    rmSync(this.dataDir, { recursive: true, force: true });
  }
}
