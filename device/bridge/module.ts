import type { BridgeValue } from '../../src/platform/bridge/protocol';

/** One page's connection, as handlers see it. */
export interface BridgeSession {
  readonly id: number;
  /** Pushes an event to this page. Does nothing once the page has gone. */
  emit(event: string, data: BridgeValue): void;
  /** Bytes sent to this page that its socket has not yet handed to the system: how far the page lags. */
  readonly bufferedAmount: number;
}

export type BridgeResult = BridgeValue | void;

export type BridgeHandler = (args: BridgeValue[], session: BridgeSession) => BridgeResult | Promise<BridgeResult>;

/** A device service reachable over the bridge as `{module, method}`. */
export interface BridgeModule {
  readonly methods: Readonly<Record<string, BridgeHandler>>;
  /** Releases what a page held (open transactions, handles) when its socket closes. */
  sessionClosed?(session: BridgeSession): void;
  /** Releases everything at host shutdown. */
  close?(): void | Promise<void>;
}
