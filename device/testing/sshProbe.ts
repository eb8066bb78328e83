import type { BridgeClient } from '../../src/platform/bridge/client.web';
import type { BridgeValue } from '../../src/platform/bridge/protocol';
import type { SSHEvent, SSHPayload } from '../../src/platform/ssh/types';

/** The events the app takes as the answer to its pending request. */
export const ANSWERS = ['session-connected', 'session-authorized', 'session-ready', 'session-stderr'];

type Filter = string[] | ((event: SSHEvent) => boolean);

interface Waiter {
  token: string;
  matches(event: SSHEvent): boolean;
  resolve(event: SSHEvent): void;
}

function isEvent(value: BridgeValue): value is BridgeValue & SSHEvent {
  return typeof value === 'object' && value !== null && typeof (value as { token?: unknown }).token === 'string';
}

const decoder = new TextDecoder();

/**
 * The app's side of the engine for tests: sends messages as the page binding does and
 * keeps every "SSH" event per token, so a test can take the next one of a kind.
 */
export class EngineProbe {
  private readonly history = new Map<string, SSHEvent[]>();
  private readonly unread = new Map<string, SSHEvent[]>();
  private readonly waiters = new Set<Waiter>();
  private readonly unsubscribe: () => void;

  constructor(readonly bridge: BridgeClient) {
    this.unsubscribe = bridge.onEvent('SSH', (data) => {
      if (isEvent(data)) this.record(data);
    });
  }

  send(token: string, channel: string, payload: SSHPayload = {}): Promise<BridgeValue> {
    return this.bridge.call('ssh', 'message', [token, channel, payload]);
  }

  /** Takes the first unread event of `token` that passes `filter`, waiting for it if need be. */
  next(token: string, filter: Filter, timeoutMs = 15_000): Promise<SSHEvent> {
    const matches = Array.isArray(filter) ? (event: SSHEvent) => filter.includes(event.event) : filter;
    const queue = this.unread.get(token) ?? [];
    const index = queue.findIndex(matches);
    if (index >= 0) return Promise.resolve(queue.splice(index, 1)[0]);
    return new Promise<SSHEvent>((resolve, reject) => {
      const waiter: Waiter = {
        token,
        matches,
        resolve: (event) => {
          clearTimeout(timer);
          this.waiters.delete(waiter);
          resolve(event);
        },
      };
      const timer = setTimeout(() => {
        this.waiters.delete(waiter);
        const seen = (this.history.get(token) ?? []).map((event) => event.event).join(', ');
        reject(new Error(`No matching SSH event within ${timeoutMs} ms; seen: ${seen || 'none'}`));
      }, timeoutMs);
      this.waiters.add(waiter);
    });
  }

  /** The next event that answers a request, as the session controller takes it. */
  answer(token: string, timeoutMs?: number): Promise<SSHEvent> {
    return this.next(token, ANSWERS, timeoutMs);
  }

  /** Sends a request and takes its answer. */
  async request(token: string, channel: string, payload: SSHPayload = {}): Promise<SSHEvent> {
    const answer = this.answer(token);
    await this.send(token, channel, payload);
    return answer;
  }

  events(token: string): SSHEvent[] {
    return [...(this.history.get(token) ?? [])];
  }

  /** Everything a session printed so far on its shell, or on one exec stream, as text. */
  output(token: string, stream?: string): string {
    const parts = this.events(token).filter((event) =>
      stream === undefined ? event.event === 'session-stdout' : event.event === 'exec' && event.stream === stream,
    );
    return parts.map((event) => (event.data instanceof Uint8Array ? decoder.decode(event.data) : '')).join('');
  }

  async waitForOutput(token: string, pattern: RegExp, stream?: string, timeoutMs = 15_000): Promise<string> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const text = this.output(token, stream);
      if (pattern.test(text)) return text;
      if (Date.now() > deadline) throw new Error(`Output never matched ${pattern}; got ${JSON.stringify(text.slice(-500))}`);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }

  close(): void {
    this.unsubscribe();
    this.waiters.clear();
  }

  private record(event: SSHEvent): void {
    const list = this.history.get(event.token) ?? [];
    list.push(event);
    this.history.set(event.token, list);
    for (const waiter of this.waiters) {
      if (waiter.token === event.token && waiter.matches(event)) {
        waiter.resolve(event);
        return;
      }
    }
    const queue = this.unread.get(event.token) ?? [];
    queue.push(event);
    this.unread.set(event.token, queue);
  }
}
