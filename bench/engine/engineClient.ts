/*
 * Drives SSH sessions over the bridge from Node, in the page's place. A single listener sorts
 * incoming SSH events by token: output raises that token's byte count and runs its check, while an
 * answer settles a pending request. Counts only grow, so a target passed to `untilReceived` is the
 * total since the client was built.
 */
import { WebSocket } from 'ws';
import { createBridgeClient, type BridgeClient } from '../../src/platform/bridge/client.web';
import { BRIDGE_PATH, type BridgeValue } from '../../src/platform/bridge/protocol';
import type { SSHEvent, SSHPayload } from '../../src/platform/ssh/types';

export interface HostAddress {
  port: number;
  secret: string;
  origin: string;
}

const ANSWERS = new Set(['session-connected', 'session-authorized', 'session-ready', 'session-stderr']);

/**
 * The page's side for the benchmark: answers are awaited per token, output is only
 * counted (a run moves gigabytes; nothing is kept).
 */
export class BenchClient {
  readonly bridge: BridgeClient;
  private readonly waiting = new Map<string, Array<(event: SSHEvent) => void>>();
  private readonly bytes = new Map<string, number>();
  /**
   * One check per token: a second `untilReceived` on the same token replaces the first, so wait
   * for one before starting the next.
   */
  private readonly onBytes = new Map<string, () => void>();

  constructor(host: HostAddress) {
    this.bridge = createBridgeClient({
      url: `ws://127.0.0.1:${host.port}${BRIDGE_PATH}`,
      secret: host.secret,
      createSocket: (url) => new WebSocket(url, { origin: host.origin }),
    });
    this.bridge.onEvent('SSH', (value: BridgeValue) => {
      const event = value as unknown as SSHEvent;
      if ((event.event === 'exec' || event.event === 'session-stdout') && event.data instanceof Uint8Array) {
        this.bytes.set(event.token, (this.bytes.get(event.token) ?? 0) + event.data.byteLength);
        this.onBytes.get(event.token)?.();
      } else if (ANSWERS.has(event.event)) {
        // Answers carry no request id here, so the oldest waiting request of the token takes the
        // answer; with none waiting, it is dropped.
        this.waiting.get(event.token)?.shift()?.(event);
      }
    });
  }

  received(token: string): number {
    return this.bytes.get(token) ?? 0;
  }

  async request(token: string, channel: string, payload: SSHPayload = {}): Promise<SSHEvent> {
    // Queued before the send, because the answer may arrive before the bridge call itself
    // resolves.
    const answer = new Promise<SSHEvent>((resolve) => {
      const list = this.waiting.get(token) ?? [];
      list.push(resolve);
      this.waiting.set(token, list);
    });
    await this.send(token, channel, payload);
    const event = await answer;
    if (event.event === 'session-stderr') throw new Error(`${channel}: ${String(event.data)}`);
    return event;
  }

  send(token: string, channel: string, payload: SSHPayload = {}): Promise<BridgeValue> {
    return this.bridge.call('ssh', 'message', [token, channel, payload]);
  }

  /** Resolves once `token` has received `total` output bytes. */
  untilReceived(token: string, total: number): Promise<void> {
    return new Promise((resolve) => {
      const check = () => {
        if (this.received(token) < total) return;
        this.onBytes.delete(token);
        resolve();
      };
      this.onBytes.set(token, check);
      // The bytes may already be here, and without this check no later output would come to
      // resolve the promise.
      check();
    });
  }

  close(): void {
    this.bridge.close();
  }
}
