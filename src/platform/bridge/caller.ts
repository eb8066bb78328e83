import type { BridgeValue } from './protocol';

/** What the platform bindings need of the bridge: one request, one answer. */
export interface BridgeCaller {
  call(module: string, method: string, args: BridgeValue[]): Promise<BridgeValue>;
  /**
   * Counts the sockets opened so far. Whatever the host handed out on an earlier socket
   * (database handles) is gone once this changes.
   */
  readonly connection?: number;
  /** Resolves once a socket is open (waiting a bounded time for one); rejects like a request would. */
  ready?(): Promise<void>;
}

/** An error the device host answered with; `status` is set when the host gave one. */
export class DeviceHostError extends Error {
  readonly status?: number;

  constructor(message: string, name?: string, status?: number) {
    super(message);
    this.name = name ?? 'DeviceHostError';
    if (status !== undefined) this.status = status;
  }
}
