import { startSshd, type SshdFixture, type SshdOptions } from '../../scripts/sshd';
import type { BridgeClient } from '../../src/platform/bridge/client.web';
import type { DeviceHostOptions } from '../server';
import { connectClient, startTestHost, type TestHost } from './hostFixture';
import { EngineProbe } from './sshProbe';

/** A private sshd and a device host with a page's bridge and a probe of its engine events. */
export interface EngineFixture {
  sshd: SshdFixture;
  host: TestHost;
  bridge: BridgeClient;
  probe: EngineProbe;
  stop(): Promise<void>;
}

export interface EngineFixtureOptions {
  sshd?: SshdOptions;
  host?: Partial<DeviceHostOptions>;
}

/** What the engine tests run against; `stop` takes all of it down. */
export async function startEngineFixture(options: EngineFixtureOptions = {}): Promise<EngineFixture> {
  const sshd = await startSshd(options.sshd);
  let host: TestHost;
  try {
    host = await startTestHost(options.host);
  } catch (error) {
    await sshd.cleanup();
    throw error;
  }
  const bridge = connectClient(host.host);
  const probe = new EngineProbe(bridge);
  return {
    sshd,
    host,
    bridge,
    probe,
    stop: async () => {
      probe.close();
      bridge.close();
      await host.cleanup();
      await sshd.cleanup();
    },
  };
}
