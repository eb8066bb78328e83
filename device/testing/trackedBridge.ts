import type { BridgeClient } from '../../src/platform/bridge/client.web';
import type { PageDuties, SSHBridge } from '../../src/platform/ssh/engineOverBridge';

/**
 * The bridge as the engine binding reaches it, keeping the calls still on their way to the
 * host, so that a suite lets the last ones through before it closes the bridge.
 */
export class TrackedBridge {
  private readonly inFlight = new Set<Promise<unknown>>();

  /** The binding's getter of the bridge; `client` is read on each use, once the suite has set it up. */
  constructor(private readonly client: () => BridgeClient) {}

  readonly get = (): SSHBridge => ({
    call: (...args) => {
      const answer = this.client().call(...args);
      this.inFlight.add(answer);
      void answer.finally(() => this.inFlight.delete(answer)).catch(() => undefined);
      return answer;
    },
    onEvent: (name, handler) => this.client().onEvent(name, handler),
  });

  async settled(): Promise<void> {
    await Promise.allSettled(this.inFlight);
  }
}

/** The page's part of the engine binding, where no page is: no menu, no files, no uploads. */
export const noPage: PageDuties = {
  chooseFromMenu: () => Promise.resolve(null),
  anchorOrigin: () => null,
  chooseFile: () => Promise.resolve(null),
  saveDownload: () => undefined,
  fetch: () => Promise.reject(new Error('no uploads here')),
};
