/*
 * Puts static files, transfers, the bridge and the session lines behind one HTTP server on
 * 127.0.0.1. Start-up locks the data directory, creates the modules and then listens; a failure on
 * the way closes the modules already made and releases the lock. The handlers read the shared
 * `port` through closures, since its final value comes only from `listen`. Bridge and line sockets
 * are tracked in one set, so that shutdown can end them before it closes the modules.
 */
import http from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import { listen } from '../server-kit/listen';
import { SECRET_PARAM } from '../src/platform/bridge/protocol';
import { checkUpgrade, isLoopbackHost } from './bridge/auth';
import { serveConnection, type Log } from './bridge/connection';
import type { ModuleRegistry } from './bridge/router';
import { APP_CONFIG_FILE, appVersion, DEFAULT_MAX_MESSAGE_BYTES, DEFAULT_STATIC_DIR, portFromEnv } from './config';
import { defaultDataDir, ensurePrivateDir, lockDataDir } from './dataDir';
import { createStaticHandler } from './http/staticFiles';
import { SessionLines } from './http/sessionLines';
import { TransferTickets } from './http/transferTickets';
import { createTransferHandler } from './http/transfers';
import { createModules } from './modules/registry';
import { checkLaunchSecret, makeLaunchSecret } from './secret';

export interface DeviceHostOptions {
  /** Port on 127.0.0.1; 0 takes any free one. Default: `PORT`, else 8765. */
  port?: number;
  /** Default: `CORVANE_DATA_DIR`, else `$XDG_DATA_HOME/corvane` or `~/.local/share/corvane`. */
  dataDir?: string;
  /** The web build to serve. Default: dist/ at the repository root. */
  staticDir?: string;
  /** Reuse a secret (a test restarting a host); a new random one otherwise. */
  secret?: string;
  /**
   * The largest WebSocket message accepted on the bridge, in bytes; `ws` closes a connection that
   * sends a longer one.
   */
  maxMessageBytes?: number;
  /** Where refusals and failures are written; standard error by default. */
  log?: Log;
  /** Writes nothing (tests). */
  quiet?: boolean;
  /** Further modules beside the built-in ones (sqlite, kv, keystore, deviceInfo, ssh). */
  modules?: ModuleRegistry;
}

export interface DeviceHost {
  /** The app URL, carrying the secret in its fragment. */
  url: string;
  /** The page's origin, the only one allowed on the bridge. */
  origin: string;
  /**
   * The port actually bound, also when the options asked for 0.
   */
  port: number;
  secret: string;
  dataDir: string;
  /**
   * Resolves once the modules are closed and the lock is released; repeated calls share one
   * shutdown.
   */
  close(): Promise<void>;
}

/**
 * How long pages get to complete the closing handshake before their sockets are cut.
 */
const CLOSE_GRACE_MS = 250;
const GOING_AWAY = 1001;

/**
 * A refusal with a further status needs an entry here, as `refuseUpgrade` builds its status line
 * from this table.
 */
const STATUS_TEXT: Record<number, string> = { 401: 'Unauthorized', 403: 'Forbidden', 404: 'Not Found' };

/**
 * Node hands an upgrade over as a bare socket without a response object, so the HTTP answer is
 * written by hand. The length counts bytes, not characters, and the socket is destroyed only after
 * the answer has been flushed.
 */
function refuseUpgrade(socket: Duplex, status: number, reason: string): void {
  const body = `${reason}\n`;
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_TEXT[status]}\r\nConnection: close\r\nContent-Type: text/plain; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    () => socket.destroy(),
  );
}

/**
 * Resolves when the last socket has closed or after the grace period, whichever comes first, and
 * never rejects. An empty set returns at once, as no `close` event would come to end the wait
 * early.
 */
function closeSockets(sockets: Set<WebSocket>): Promise<void> {
  if (sockets.size === 0) return Promise.resolve();
  return new Promise((resolve) => {
    // A copy, because the listeners added by `track` remove sockets from the shared set in the
    // meantime.
    const remaining = new Set(sockets);
    const timer = setTimeout(() => {
      remaining.forEach((socket) => socket.terminate());
      resolve();
    }, CLOSE_GRACE_MS);
    for (const socket of sockets) {
      socket.once('close', () => {
        remaining.delete(socket);
        if (remaining.size === 0) {
          clearTimeout(timer);
          resolve();
        }
      });
      socket.close(GOING_AWAY, 'Device host stopped');
    }
  });
}

/**
 * Closes the modules one after another and logs a failure instead of throwing, so the remaining
 * modules still close and the caller goes on to release the lock.
 */
async function closeModules(modules: ModuleRegistry, log: Log): Promise<void> {
  for (const [name, module] of Object.entries(modules)) {
    try {
      await module.close?.();
    } catch (error) {
      log(`Closing ${name} failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}

/**
 * Starts the device host: the web build over HTTP and the bridge over a WebSocket, on
 * 127.0.0.1 only, with all state in one data directory.
 */
export async function startDeviceHost(options: DeviceHostOptions = {}): Promise<DeviceHost> {
  const log: Log = options.quiet ? () => undefined : (options.log ?? ((line) => console.error(line)));
  const requestedPort = options.port ?? portFromEnv();
  const secret = options.secret === undefined ? makeLaunchSecret() : checkLaunchSecret(options.secret);
  const dataDir = options.dataDir ?? defaultDataDir();

  ensurePrivateDir(dataDir, false);
  // Taken before the modules are created, so that two hosts never work on the same stored state.
  const unlock = lockDataDir(dataDir);
  const tickets = new TransferTickets();
  let modules: ModuleRegistry;
  try {
    const builtIn = createModules(dataDir, appVersion(), { tickets, log });
    const extra = options.modules ?? {};
    // Without this check the spread below would let an extra module silently replace a built-in
    // one.
    const clash = Object.keys(extra).find((name) => Object.hasOwn(builtIn, name));
    if (clash !== undefined) {
      await closeModules(builtIn, log);
      throw new Error(`A bridge module named "${clash}" exists already`);
    }
    modules = { ...builtIn, ...extra };
  } catch (error) {
    unlock();
    throw error;
  }

  // Known once listening; port 0 picks one, and the checks need the real number.
  let port = requestedPort;
  const serveStatic = createStaticHandler(options.staticDir ?? DEFAULT_STATIC_DIR, {
    hostOrigin: () => `http://127.0.0.1:${port}`,
    appConfigFile: APP_CONFIG_FILE,
  });
  const serveTransfer = createTransferHandler(tickets, () => port);
  const server = http.createServer((request, response) => {
    // Comes before both handlers, so transfers and static files alike are refused under a foreign
    // host name.
    if (!isLoopbackHost(request.headers.host, port)) {
      response.writeHead(403, { 'Content-Type': 'text/plain; charset=utf-8' });
      response.end(`This device host answers only at http://127.0.0.1:${port}/\n`);
      return;
    }
    if (serveTransfer(request, response)) return;
    serveStatic(request, response);
  });

  // With `noServer`, `ws` does not listen for upgrades itself; the handler below decides first
  // which sockets reach it.
  const bridge = new WebSocketServer({ noServer: true, maxPayload: options.maxMessageBytes ?? DEFAULT_MAX_MESSAGE_BYTES });
  const sockets = new Set<WebSocket>();
  const track = (webSocket: WebSocket) => {
    sockets.add(webSocket);
    webSocket.once('close', () => sockets.delete(webSocket));
  };
  const sessionLines = new SessionLines(tickets, () => port, track);
  let nextConnection = 1;

  server.on('upgrade', (request, socket, head) => {
    // An `error` event without a listener would throw and could end the process, for instance when
    // the peer resets the connection.
    socket.on('error', () => socket.destroy());
    if (SessionLines.isLinePath(request)) {
      const lineRefusal = sessionLines.upgrade(request, socket, head);
      if (lineRefusal) {
        log(`Refused a session line: ${lineRefusal.reason}`);
        refuseUpgrade(socket, lineRefusal.status, lineRefusal.reason);
      }
      return;
    }
    const refusal = checkUpgrade(request, secret, port);
    if (refusal) {
      log(`Refused bridge connection: ${refusal.reason}`);
      refuseUpgrade(socket, refusal.status, refusal.reason);
      return;
    }
    bridge.handleUpgrade(request, socket, head, (webSocket) => {
      track(webSocket);
      serveConnection(webSocket, nextConnection++, modules, log);
    });
  });

  try {
    port = await listen(server, { port: requestedPort, host: '127.0.0.1', portSetting: 'PORT' });
  } catch (error) {
    await closeModules(modules, log);
    unlock();
    throw error;
  }

  let closing: Promise<void> | null = null;
  const close = () => {
    closing ??= (async () => {
      // Stops new connections now but is awaited last: the callback fires only after every
      // connection has ended, including the WebSockets closed below, so waiting here would hang.
      const stopped = new Promise<void>((resolve) => server.close(() => resolve()));
      // Ends plain HTTP connections only; Node leaves upgraded sockets alone, hence
      // `closeSockets`.
      server.closeAllConnections();
      await closeSockets(sockets);
      bridge.close();
      sessionLines.close();
      await closeModules(modules, log);
      // Only after the modules have closed, since the next host may use the directory as soon as
      // the lock is gone.
      unlock();
      await stopped;
    })();
    return closing;
  };

  const origin = `http://127.0.0.1:${port}`;
  return { url: `${origin}/#${SECRET_PARAM}=${secret}`, origin, port, secret, dataDir, close };
}
