import { DeviceHostError, type BridgeCaller } from './caller';
import { captureLaunchSecret } from './launchSecret.web';
import { FrameOutbox } from './outbox';
import { BRIDGE_PATH, decodeFrame, encodeMessage, SECRET_PARAM, type BridgeMessage, type BridgeValue } from './protocol';

export const MISSING_SECRET = 'Open the app with the URL the device host printed';
export const CONNECTION_LOST = 'Device host connection lost';
export const NOT_REACHABLE =
  'Device host not reachable; if it was restarted, open the app with the URL it printed';
const CLIENT_CLOSED = 'The bridge to the device host was closed';

/**
 * Where the page stands with the device host: `missing-secret` (opened without the URL's
 * secret), `connecting`, `open`, `refused` (the host answers but turned the socket down:
 * a restarted host made a new secret) or `unreachable` (no host answers).
 */
export type BridgeLinkState = 'missing-secret' | 'connecting' | 'open' | 'refused' | 'unreachable';
export type BridgeLinkListener = (state: BridgeLinkState) => void;

const OPEN = 1;

/**
 * The part of a WebSocket the client uses. The handlers take `never` so that both the
 * browser's WebSocket and the Node `ws` class (tests) fit without a cast; the client's
 * own handlers only read `data` of message events.
 */
export interface SocketLike {
  binaryType: string;
  readonly readyState: number;
  send(data: string | Uint8Array): void;
  close(code?: number, reason?: string): void;
  onopen: ((event: never) => void) | null;
  onclose: ((event: never) => void) | null;
  onerror: ((event: never) => void) | null;
  onmessage: ((event: never) => void) | null;
}

export interface BridgeClientOptions {
  /** The bridge endpoint, e.g. "ws://127.0.0.1:8765/bridge". */
  url: string;
  /** Null when the page was opened without the launch secret. */
  secret: string | null;
  createSocket?: (url: string) => SocketLike;
  /** First and longest pause between reconnection attempts. */
  minRetryMs?: number;
  maxRetryMs?: number;
  /** How long a request made while disconnected waits for a connection. */
  connectWaitMs?: number;
  /**
   * Whether the host answers plain HTTP, asked when a socket fails before it opens: a
   * browser hides why an upgrade failed, and this tells a refusal from a host that is gone.
   */
  hostAnswers?: () => Promise<boolean>;
}

export type EventHandler = (data: BridgeValue) => void;

export interface BridgeClient extends BridgeCaller {
  /** Subscribes to events the host pushes; returns the unsubscribe. */
  onEvent(name: string, handler: EventHandler): () => void;
  /** Connects with another launch secret from now on (a restarted host makes a new one). */
  useSecret(secret: string): void;
  /** Stops reconnecting and fails everything outstanding. */
  close(): void;
  readonly linkState: BridgeLinkState;
  /** Calls `listener` on every change of the link state; returns the unsubscribe. */
  onLinkState(listener: BridgeLinkListener): () => void;
  /** Opens the socket now rather than on the first request, so the link state is known early. */
  watch(): void;
}

interface Pending {
  resolve(value: BridgeValue): void;
  reject(error: Error): void;
}

interface OpenWaiter {
  resolve(): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

interface Queued extends Pending {
  frame: string | Uint8Array;
  timer: ReturnType<typeof setTimeout>;
}

function frameOf(data: unknown): string | Uint8Array | null {
  if (typeof data === 'string') return data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  return null;
}

/**
 * One WebSocket to the device host, reconnecting with backoff when the host goes away.
 * Requests made before the socket opens wait for it (a bounded time) and go out in the
 * order they were made; requests in flight when it drops fail at once.
 */
export function createBridgeClient(options: BridgeClientOptions): BridgeClient {
  let { secret } = options;
  const createSocket = options.createSocket ?? ((url: string) => new WebSocket(url));
  const minRetryMs = options.minRetryMs ?? 250;
  const maxRetryMs = options.maxRetryMs ?? 2000;
  const connectWaitMs = options.connectWaitMs ?? 10_000;
  const socketURL = (current: string) => `${options.url}?${SECRET_PARAM}=${encodeURIComponent(current)}`;

  const inFlight = new Map<number, Pending>();
  const queued = new Map<number, Queued>();
  const handlers = new Map<string, Set<EventHandler>>();
  let socket: SocketLike | null = null;
  let outbox: FrameOutbox | null = null;
  let retryTimer: ReturnType<typeof setTimeout> | null = null;
  let retryMs = minRetryMs;
  let nextId = 1;
  let closed = false;
  let connection = 0;
  const openWaiters = new Set<OpenWaiter>();
  const linkListeners = new Set<BridgeLinkListener>();
  let linkState: BridgeLinkState = secret === null ? 'missing-secret' : 'connecting';

  const setLinkState = (next: BridgeLinkState) => {
    if (next === linkState) return;
    linkState = next;
    for (const listener of [...linkListeners]) {
      try {
        listener(next);
      } catch (error) {
        console.error('Listener of the device host link failed', error);
      }
    }
  };

  /** A socket that never opened: asks the host over HTTP whether it is there at all. */
  const judgeFailure = () => {
    const asked = options.hostAnswers;
    if (!asked) {
      setLinkState('unreachable');
      return;
    }
    const attempt = connection;
    asked()
      .catch(() => false)
      .then((answers) => {
        // A socket opened meanwhile has settled the question.
        if (closed || connection !== attempt || linkState === 'open') return;
        setLinkState(answers ? 'refused' : 'unreachable');
      })
      .catch((error: unknown) => console.error('Judging the device host link failed', error));
  };

  const isOpen = () => socket !== null && socket.readyState === OPEN;

  const flushQueue = () => {
    for (const [id, request] of queued) {
      if (!isOpen()) return;
      queued.delete(id);
      clearTimeout(request.timer);
      inFlight.set(id, request);
      outbox?.send(request.frame);
    }
  };

  const dispatchEvent = (name: string, data: BridgeValue) => {
    const subscribed = handlers.get(name);
    if (!subscribed) return;
    for (const handler of [...subscribed]) {
      try {
        handler(data);
      } catch (error) {
        console.error(`Handler of device host event ${name} failed`, error);
      }
    }
  };

  const settle = (message: BridgeMessage) => {
    if ('event' in message) {
      dispatchEvent(message.event, message.data);
      return;
    }
    if (!('id' in message)) return;
    const pending = inFlight.get(message.id);
    if (!pending) return;
    inFlight.delete(message.id);
    if ('error' in message) {
      const { message: text, name, status } = message.error;
      pending.reject(new DeviceHostError(text, name, status));
    } else if ('result' in message) {
      pending.resolve(message.result ?? null);
    } else {
      pending.resolve(null);
    }
  };

  const receive = (data: unknown) => {
    const frame = frameOf(data);
    let messages: BridgeMessage[];
    try {
      if (frame === null) throw new Error('unexpected frame type');
      messages = decodeFrame(frame);
    } catch (error) {
      console.error('Malformed message from the device host', error);
      return;
    }
    messages.forEach(settle);
  };

  const scheduleRetry = () => {
    if (closed || retryTimer !== null) return;
    const delay = retryMs;
    retryMs = Math.min(retryMs * 2, maxRetryMs);
    retryTimer = setTimeout(() => {
      retryTimer = null;
      connect();
    }, delay);
  };

  const dropped = (lost: SocketLike, opened: boolean) => {
    if (socket !== lost) return;
    socket = null;
    if (!closed) {
      if (opened) setLinkState('connecting');
      else judgeFailure();
    }
    outbox?.discard();
    outbox = null;
    const failed = [...inFlight.values()];
    inFlight.clear();
    failed.forEach((request) => request.reject(new Error(CONNECTION_LOST)));
    scheduleRetry();
  };

  function connect(): void {
    if (closed || secret === null || socket !== null || retryTimer !== null) return;
    let created: SocketLike;
    try {
      created = createSocket(socketURL(secret));
    } catch (error) {
      console.error('Could not open the socket to the device host', error);
      scheduleRetry();
      return;
    }
    socket = created;
    outbox = new FrameOutbox((frame) => {
      if (created.readyState === OPEN) created.send(frame);
    });
    created.binaryType = 'arraybuffer';
    let opened = false;
    created.onopen = () => {
      if (socket !== created) return;
      opened = true;
      connection += 1;
      setLinkState('open');
      retryMs = minRetryMs;
      flushQueue();
      for (const waiter of openWaiters) {
        clearTimeout(waiter.timer);
        waiter.resolve();
      }
      openWaiters.clear();
    };
    created.onmessage = (event: { data: unknown }) => {
      if (socket === created) receive(event.data);
    };
    // A failed socket always closes as well; the close handles both.
    created.onerror = () => undefined;
    created.onclose = () => dropped(created, opened);
  }

  const call = (module: string, method: string, args: BridgeValue[]): Promise<BridgeValue> => {
    if (secret === null) return Promise.reject(new Error(MISSING_SECRET));
    if (closed) return Promise.reject(new Error(CLIENT_CLOSED));
    const id = nextId++;
    let frame: string | Uint8Array;
    try {
      frame = encodeMessage({ id, module, method, args });
    } catch (error) {
      return Promise.reject(error);
    }
    return new Promise<BridgeValue>((resolve, reject) => {
      if (isOpen()) {
        inFlight.set(id, { resolve, reject });
        outbox?.send(frame);
        return;
      }
      const timer = setTimeout(() => {
        queued.delete(id);
        reject(new Error(NOT_REACHABLE));
      }, connectWaitMs);
      queued.set(id, { resolve, reject, frame, timer });
      connect();
    });
  };

  return {
    call,
    get connection() {
      return connection;
    },
    ready() {
      if (secret === null) return Promise.reject(new Error(MISSING_SECRET));
      if (closed) return Promise.reject(new Error(CLIENT_CLOSED));
      if (isOpen()) return Promise.resolve();
      return new Promise<void>((resolve, reject) => {
        const waiter: OpenWaiter = {
          resolve,
          reject,
          timer: setTimeout(() => {
            openWaiters.delete(waiter);
            reject(new Error(NOT_REACHABLE));
          }, connectWaitMs),
        };
        openWaiters.add(waiter);
        connect();
      });
    },
    useSecret(fresh) {
      if (fresh === secret) return;
      secret = fresh;
      retryMs = minRetryMs;
      setLinkState('connecting');
      if (retryTimer !== null) clearTimeout(retryTimer);
      retryTimer = null;
      const stale = socket;
      if (stale) {
        dropped(stale, true);
        stale.close(1000, 'Launch secret replaced');
      } else if (queued.size > 0 || handlers.size > 0 || linkListeners.size > 0) {
        connect();
      }
    },
    get linkState() {
      return linkState;
    },
    onLinkState(listener) {
      linkListeners.add(listener);
      return () => {
        linkListeners.delete(listener);
      };
    },
    watch() {
      connect();
    },
    onEvent(name, handler) {
      let subscribed = handlers.get(name);
      if (!subscribed) {
        subscribed = new Set();
        handlers.set(name, subscribed);
      }
      subscribed.add(handler);
      connect();
      return () => {
        subscribed.delete(handler);
        if (subscribed.size === 0 && handlers.get(name) === subscribed) handlers.delete(name);
      };
    },
    close() {
      if (closed) return;
      closed = true;
      if (retryTimer !== null) clearTimeout(retryTimer);
      retryTimer = null;
      const current = socket;
      socket = null;
      outbox?.discard();
      outbox = null;
      current?.close(1000, 'Page closed the bridge');
      const outstanding = [...inFlight.values(), ...queued.values()];
      queued.forEach((request) => clearTimeout(request.timer));
      inFlight.clear();
      queued.clear();
      outstanding.forEach((request) => request.reject(new Error(CLIENT_CLOSED)));
      openWaiters.forEach((waiter) => {
        clearTimeout(waiter.timer);
        waiter.reject(new Error(CLIENT_CLOSED));
      });
      openWaiters.clear();
    },
  };
}

/** The bridge endpoint of the page's own origin. */
export function bridgeURL(location: Pick<Location, 'protocol' | 'host'>): string {
  return `${location.protocol === 'https:' ? 'wss:' : 'ws:'}//${location.host}${BRIDGE_PATH}`;
}

let pageBridge: BridgeClient | undefined;

/**
 * The page's one bridge, made on first use. Opening the URL a restarted host printed in
 * the same tab changes only the fragment, which reloads nothing, so the bridge takes the
 * new secret from there.
 */
export function getBridge(): BridgeClient {
  if (!pageBridge) {
    const bridge = createBridgeClient({
      url: bridgeURL(window.location),
      secret: captureLaunchSecret(window),
      hostAnswers: () =>
        fetch('/', { method: 'HEAD', cache: 'no-store' }).then(
          () => true,
          () => false,
        ),
    });
    window.addEventListener('hashchange', () => {
      if (!new URLSearchParams(window.location.hash.replace(/^#/, '')).has(SECRET_PARAM)) return;
      const fresh = captureLaunchSecret(window);
      if (fresh) bridge.useSecret(fresh);
    });
    pageBridge = bridge;
  }
  return pageBridge;
}
