import type { BridgeLinkListener, EventHandler } from '../bridge/client.web';
import type { BridgeValue } from '../bridge/protocol';
import type { SSHEvent, SSHEventListener, SSHModuleService, SSHPayload } from './types';

/** What the binding needs of the bridge to the device host. */
export interface SSHBridge {
  call(module: string, method: string, args: BridgeValue[]): Promise<BridgeValue>;
  onEvent(name: string, handler: EventHandler): () => void;
  onLinkState?(listener: BridgeLinkListener): () => void;
}

export type MenuChoice = 'copy' | 'paste';

export interface UploadResponse {
  ok: boolean;
  status: number;
  text(): Promise<string>;
}

/**
 * The engine's duties that only the page can do: a phone engine shows its own menu,
 * picks local files and stores downloads; in the browser the device host cannot.
 */
export interface PageDuties {
  /** Shows the copy/paste menu at page coordinates; resolves with the pick, or null when dismissed. */
  chooseFromMenu(x: number, y: number): Promise<MenuChoice | null>;
  /**
   * Where the selection anchor named by `handle` sits in the page: the menu's point is
   * given relative to it. Null when no such anchor is mounted.
   */
  anchorOrigin(handle: string): { x: number; y: number } | null;
  /**
   * Opens the file picker at once (browsers open one only while the user's press is
   * still being handled); resolves with the chosen file, or null when none was chosen.
   */
  chooseFile(): Promise<File | null>;
  /** Hands a finished download to the user as a saved file. */
  saveDownload(url: string, fileName: string): void;
  /** Sends the file as the request body; the browser streams it from disk. */
  fetch(url: string, init: { method: 'POST'; body: File }): Promise<UploadResponse>;
}

const MODULE = 'ssh';
const SSH_EVENT = 'SSH';
const CONTEXTMENU = 'contextmenu';
const SFTP_UPLOAD = 'sftp-upload';
const SESSION_STDERR = 'session-stderr';
const SESSION_CREATE = 'session-create';
const SESSION_CLOSE = 'session-close';
/** The device host ends a page's sessions when the page's socket closes. */
export const SESSION_LOST = 'The connection to the device host was lost, which ended this session';
const SFTP_DOWNLOAD_PROGRESS = 'sftp-download-progress';
const SFTP_UPLOAD_PROGRESS = 'sftp-upload-progress';

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function isRecord(value: unknown): value is { [key: string]: BridgeValue | undefined } {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array);
}

/** The value as an event, or null when it is not one; events pass through uncopied, since output streams through here. */
function sshEventOf(value: BridgeValue): SSHEvent | null {
  if (!isRecord(value)) return null;
  const { token, event, data } = value;
  if (typeof token !== 'string' || typeof event !== 'string') return null;
  if (data === null) delete value.data;
  else if (data !== undefined && typeof data !== 'string' && !(data instanceof Uint8Array)) return null;
  return value as unknown as SSHEvent;
}

/** The address in a ticket the device host issued for `purpose`. */
function ticketURL(ticket: BridgeValue, purpose: string): string {
  if (isRecord(ticket) && typeof ticket.url === 'string') return ticket.url;
  throw new Error(`the device host gave no ${purpose} address`);
}

/** The device host's reason for refusing an upload: a JSON `message`, or plain text. */
async function refusalOf(response: UploadResponse): Promise<string> {
  const body = (await response.text().catch(() => '')).trim();
  try {
    const answer: unknown = JSON.parse(body);
    if (isRecord(answer) && typeof answer.message === 'string' && answer.message) return answer.message;
  } catch {
    // Not JSON: the body is the reason as it stands.
  }
  return body || `the device host answered with status ${response.status}`;
}

/** The SSH engine of the device host, reached over the page's bridge. */
export function sshEngineOverBridge(bridge: () => SSHBridge, page: PageDuties): SSHModuleService {
  const listeners = new Set<SSHEventListener>();
  let unsubscribe: (() => void) | undefined;
  let unwatch: (() => void) | undefined;
  /** Sessions created and not yet closed, which a lost socket ends on the host. */
  const live = new Set<string>();

  const deliver = (event: SSHEvent) => {
    for (const listener of [...listeners]) {
      try {
        listener(event);
      } catch (error) {
        console.error(`Listener of SSH event ${event.event} failed`, error);
      }
    }
  };

  const stderr = (token: string, text: string) => deliver({ token, event: SESSION_STDERR, data: text });

  const fromHost = (value: BridgeValue) => {
    const event = sshEventOf(value);
    if (!event) {
      console.error('Malformed SSH event from the device host');
      return;
    }
    const { progress } = event;
    if (event.event === SFTP_DOWNLOAD_PROGRESS && progress?.done && progress.downloadURL) {
      try {
        page.saveDownload(progress.downloadURL, progress.fileName);
      } catch (error) {
        console.error(`Saving the download of ${progress.remotePath} failed`, error);
      }
    }
    deliver(event);
  };

  const showMenu = (token: string, payload: SSHPayload) => {
    const { x, y, handle } = payload;
    if (typeof x !== 'number' || typeof y !== 'number') {
      console.error('A context menu needs numeric x and y');
      return;
    }
    const origin = typeof handle === 'string' ? page.anchorOrigin(handle) : null;
    if (!origin) console.warn('The context menu has no anchor in the page; placing it at the page origin');
    page
      .chooseFromMenu(x + (origin?.x ?? 0), y + (origin?.y ?? 0))
      .then((choice) => {
        if (choice) deliver({ token, event: CONTEXTMENU, data: choice });
      })
      .catch((error: unknown) => console.error('Showing the context menu failed', error));
  };

  const upload = async (token: string, payload: SSHPayload) => {
    const { remotePath } = payload;
    if (typeof remotePath !== 'string') {
      console.error('An upload needs the remote directory as remotePath');
      return;
    }
    const file = await page.chooseFile();
    if (!file) return;
    try {
      const ticket = await bridge().call(MODULE, 'uploadTicket', [token, remotePath, file.name, file.size]);
      const response = await page.fetch(ticketURL(ticket, 'upload'), { method: 'POST', body: file });
      if (!response.ok) throw new Error(await refusalOf(response));
    } catch (error) {
      const text = `Upload of ${file.name} to ${remotePath} failed: ${reason(error)}`;
      console.error(text);
      // Whatever the device host managed to report, the transfer ends here for anyone showing it.
      const target = `${remotePath.replace(/\/+$/, '')}/${file.name}`;
      deliver({
        token,
        event: SFTP_UPLOAD_PROGRESS,
        progress: { remotePath: target, fileName: file.name, bytes: 0, total: file.size, done: false, error: reason(error) },
      });
      // The device host leaves telling the session to the page, so the failure is reported once.
      stderr(token, text);
    }
  };

  const endLiveSessions = () => {
    const ended = [...live];
    live.clear();
    for (const token of ended) deliver({ token, event: SESSION_CLOSE, data: SESSION_LOST });
  };

  const track = (token: string, channel: string) => {
    if (channel === SESSION_CLOSE) {
      live.delete(token);
      return;
    }
    if (channel !== SESSION_CREATE) return;
    live.add(token);
    unwatch ??= bridge().onLinkState?.((state) => {
      if (state !== 'open') endLiveSessions();
    });
  };

  const send = (token: string, channel: string, payload: SSHPayload) => {
    track(token, channel);
    bridge()
      .call(MODULE, 'message', [token, channel, payload])
      .catch((error: unknown) => {
        console.error(`Sending ${channel} to the SSH engine failed`, error);
        // The controller waits for an answer to most messages; without one it would hang.
        stderr(token, `Sending ${channel} to the SSH engine failed: ${reason(error)}`);
      });
  };

  return {
    sendMessage(token, channel, payload) {
      if (channel === CONTEXTMENU) showMenu(token, payload);
      else if (channel === SFTP_UPLOAD)
        upload(token, payload).catch((error: unknown) => console.error('Choosing a file to upload failed', error));
      else send(token, channel, payload);
    },
    holdOutput(token, held) {
      bridge()
        .call(MODULE, 'holdOutput', [token, held])
        .catch((error: unknown) => console.error(`${held ? 'Holding' : 'Releasing'} the shell output failed`, error));
    },
    async sessionLine(token) {
      const answer = await bridge().call(MODULE, 'lineTicket', [token]);
      if (isRecord(answer) && typeof answer.keys === 'string' && typeof answer.bulk === 'string') return { keys: answer.keys, bulk: answer.bulk };
      throw new Error('the device host gave no session line addresses');
    },
    async forgetHostKey(host, port, recordedFingerprint) {
      return (await bridge().call(MODULE, 'forgetHostKey', [host, port, recordedFingerprint])) === true;
    },
    addListener(listener) {
      // Wrapped so that adding the same function twice needs two removals, as with emitters.
      const own: SSHEventListener = (event) => listener(event);
      listeners.add(own);
      unsubscribe ??= bridge().onEvent(SSH_EVENT, fromHost);
      return () => {
        if (!listeners.delete(own) || listeners.size > 0) return;
        unsubscribe?.();
        unsubscribe = undefined;
      };
    },
  };
}
