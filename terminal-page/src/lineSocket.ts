/** The part of a WebSocket a session line uses, whichever thread of the page holds it. */
export interface LineSocket {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  onmessage: ((event: MessageEvent<unknown>) => void) | null;
  onerror: ((event: Event) => void) | null;
  onclose: ((event: CloseEvent) => void) | null;
}

/** WebSocket's states, which the page's tests (outside a browser) have no WebSocket to read from. */
export const CONNECTING = 0;
export const OPEN = 1;
export const CLOSED = 3;

/** `path` on the host that served the page, as a WebSocket address. */
export function socketAddress(path: string): string {
  const address = new URL(path, location.href);
  address.protocol = address.protocol === 'https:' ? 'wss:' : 'ws:';
  return address.href;
}

/** A socket to `path` on the page's host, held on the page's own thread, with binary frames as ArrayBuffers. */
export function openOnPageThread(path: string): LineSocket {
  const socket = new WebSocket(socketAddress(path));
  socket.binaryType = 'arraybuffer';
  return socket;
}
