import { CLOSED, CONNECTING, OPEN, socketAddress, type LineSocket } from './lineSocket';

/**
 * The socket itself, in a worker: it reads the socket whenever data arrives, while the
 * page's own thread is busy parsing output piece after piece during a flood. Held on the
 * page's thread, the socket would be read only between two pieces, a little at a time,
 * and the output would reach the page more slowly than the emulator takes it in.
 */
const WORKER_SOURCE = `
let socket;
onmessage = ({ data }) => {
  if (data.open !== undefined) {
    socket = new WebSocket(data.open);
    socket.binaryType = 'arraybuffer';
    socket.onopen = () => postMessage({ opened: true });
    socket.onmessage = (event) =>
      event.data instanceof ArrayBuffer ? postMessage({ output: event.data }, [event.data]) : postMessage({ text: event.data });
    socket.onerror = () => postMessage({ failed: true });
    socket.onclose = () => postMessage({ closed: true });
  } else if (data.keys !== undefined) socket?.send(data.keys);
  else if (data.close) socket?.close();
};
`;

interface WorkerReport {
  opened?: true;
  output?: ArrayBuffer;
  text?: string;
  failed?: true;
  closed?: true;
}

/** A WebSocket to `path` on the page's host that a worker of the page holds, as the page sees it. */
export class WorkerSocket implements LineSocket {
  readyState = CONNECTING;
  onmessage: LineSocket['onmessage'] = null;
  onerror: LineSocket['onerror'] = null;
  onclose: LineSocket['onclose'] = null;
  private readonly worker: Worker;
  private readonly source: string;

  constructor(path: string) {
    this.source = URL.createObjectURL(new Blob([WORKER_SOURCE], { type: 'text/javascript' }));
    this.worker = new Worker(this.source);
    this.worker.onmessage = (event: MessageEvent<WorkerReport>) => this.report(event.data);
    // A worker made from a blob resolves no path: it gets the whole address.
    this.worker.postMessage({ open: socketAddress(path) });
  }

  send(keys: string): void {
    this.worker.postMessage({ keys });
  }

  close(): void {
    this.worker.postMessage({ close: true });
  }

  private report(report: WorkerReport): void {
    if (report.opened) this.readyState = OPEN;
    else if (report.output !== undefined || report.text !== undefined) {
      this.onmessage?.(new MessageEvent('message', { data: report.output ?? report.text }));
    }
    else if (report.failed) this.onerror?.(new Event('error'));
    else if (report.closed) {
      this.readyState = CLOSED;
      this.worker.terminate();
      URL.revokeObjectURL(this.source);
      this.onclose?.(new CloseEvent('close'));
    }
  }
}
