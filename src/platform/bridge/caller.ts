import type { BridgeValue } from './protocol';

/** What the platform bindings need of the bridge: one request, one answer. */
export interface BridgeCaller {
  call(module: string, method: string, args: BridgeValue[]): Promise<BridgeValue>;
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
