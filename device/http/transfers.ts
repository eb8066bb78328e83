import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { pipeline } from 'node:stream/promises';
import { loopbackHosts } from '../bridge/auth';
import { DOWNLOADS_PATH, TICKET_PATTERN, UPLOADS_PATH, UploadFailure, type TransferTickets } from './transferTickets';

const HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
  'Cache-Control': 'no-store',
};

function sendJSON(response: ServerResponse, status: number, body: Record<string, unknown>): void {
  const text = `${JSON.stringify(body)}\n`;
  response.writeHead(status, { ...HEADERS, 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(text) });
  response.end(text);
}

function notFound(response: ServerResponse): void {
  response.writeHead(404, { ...HEADERS, 'Content-Type': 'text/plain; charset=utf-8' });
  response.end('Not found\n');
}

/** A header value that keeps the name readable where it is plain ASCII and exact in every case. */
export function attachmentDisposition(name: string): string {
  const fallback = name.replace(/[^\x20-\x7e]|["\\%]/g, '_');
  return `attachment; filename="${fallback}"; filename*=UTF-8''${encodeURIComponent(name)}`;
}

function declaredLength(request: IncomingMessage): number | undefined {
  const header = request.headers['content-length'];
  if (header === undefined) return undefined;
  const length = Number(header);
  return Number.isSafeInteger(length) && length >= 0 ? length : undefined;
}

function serveDownload(tickets: TransferTickets, id: string, response: ServerResponse): void {
  const ticket = tickets.takeDownload(id);
  if (!ticket) return notFound(response);
  let size: number;
  try {
    const stat = fs.statSync(ticket.file);
    if (!stat.isFile()) return notFound(response);
    size = stat.size;
  } catch {
    return notFound(response);
  }
  response.writeHead(200, {
    ...HEADERS,
    'Content-Type': 'application/octet-stream',
    'Content-Length': size,
    'Content-Disposition': attachmentDisposition(ticket.name),
  });
  pipeline(fs.createReadStream(ticket.file), response).catch(() => response.destroy());
}

function receiveUpload(tickets: TransferTickets, id: string, request: IncomingMessage, response: ServerResponse, port: number): void {
  // The ticket is unguessable already; this keeps other sites' pages from even trying.
  const origin = request.headers.origin;
  if (origin !== undefined && !loopbackHosts(port).some((host) => origin === `http://${host}`)) return notFound(response);
  const ticket = tickets.takeUpload(id);
  if (!ticket) return notFound(response);
  ticket.receive(request, declaredLength(request)).then(
    () => sendJSON(response, 200, { ok: true }),
    (error: unknown) => {
      const status = error instanceof UploadFailure ? error.status : 502;
      sendJSON(response, status, { ok: false, message: error instanceof Error ? error.message : String(error) });
      // What the page still sends has nowhere to go.
      request.resume();
    },
  );
}

/**
 * Serves the transfer endpoints: GET /downloads/<ticket> streams a downloaded file as an
 * attachment, POST /uploads/<ticket> takes a file body. Answers true when the request was
 * one of theirs; anything under these paths without a live ticket is a 404.
 */
export function createTransferHandler(tickets: TransferTickets, port: () => number) {
  return (request: IncomingMessage, response: ServerResponse): boolean => {
    const { pathname } = new URL(request.url ?? '/', 'http://127.0.0.1');
    const kind = pathname.startsWith(DOWNLOADS_PATH) ? 'download' : pathname.startsWith(UPLOADS_PATH) ? 'upload' : null;
    if (kind === null) return false;
    const id = pathname.slice((kind === 'download' ? DOWNLOADS_PATH : UPLOADS_PATH).length);
    if (!TICKET_PATTERN.test(id)) notFound(response);
    else if (kind === 'download' && request.method === 'GET') serveDownload(tickets, id, response);
    else if (kind === 'upload' && request.method === 'POST') receiveUpload(tickets, id, request, response, port());
    else notFound(response);
    return true;
  };
}
