import { randomBytes } from 'node:crypto';
import type { Readable } from 'node:stream';

export const DOWNLOADS_PATH = '/downloads/';
export const UPLOADS_PATH = '/uploads/';
/** Where the terminal page opens its own socket for a session's shell. */
export const LINE_PATH = '/session-line/';

/** How long a ticket waits to be used. */
const TICKET_LIFETIME_MS = 15 * 60 * 1000;

/** 128 random bits in URL-safe Base64. */
export const TICKET_PATTERN = /^[A-Za-z0-9_-]{22}$/;

export interface DownloadTicket {
  file: string;
  /** The name the browser saves the file under. */
  name: string;
}

/** An upload's failure, with the HTTP status that says whose fault it was. */
export class UploadFailure extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

export interface UploadTicket {
  /** Streams the request body to its destination; rejects with an `UploadFailure` or any error. */
  receive(body: Readable, declaredLength: number | undefined): Promise<void>;
}

/** One of the page's sockets of a session line, as the session sees it. */
export interface LineSocket {
  /** A piece of the shell's output, numbered in the one order of all the line's sockets. */
  send(seq: number, bytes: Uint8Array): void;
  /** The user interrupted: output numbered below `seq` that the page has not drawn is to go. */
  flushed(seq: number): void;
  close(): void;
}

/**
 * A session's shell straight to and from its terminal page, on sockets the page holds of
 * its own: keys and their echo need not pass through the app's window on their way. The
 * page holds two: one for keys and what answers them, read at once, and one for bulk
 * output, read by a worker of the page's while the page is busy drawing.
 */
export interface SessionLine {
  /** Keys as the "session-stdin" message carries them. */
  write(text: string): void;
  /** One of the page's sockets is open: the bulk one, or the one for keys. */
  opened(socket: LineSocket, bulk: boolean): void;
  /** The page's socket has closed. */
  closed(socket: LineSocket): void;
}

/** A line's ticket: each of its two sockets has one. */
export interface LineTicket {
  line: SessionLine;
  bulk: boolean;
}

interface Entry<T> {
  ticket: T;
  /** An upload needs its SSH session; a finished download needs nothing. */
  owner: object | null;
  expires: number;
}

/**
 * Single-use, unguessable addresses beside the bridge: for moving files between the page
 * and the device host over plain HTTP, and for a terminal page's socket to its session's shell.
 * Each is good for one request within its lifetime; an upload's and a session line's also
 * go when their SSH session does.
 */
export class TransferTickets {
  private readonly downloads = new Map<string, Entry<DownloadTicket>>();
  private readonly uploads = new Map<string, Entry<UploadTicket>>();
  private readonly lines = new Map<string, Entry<LineTicket>>();

  constructor(private readonly now: () => number = Date.now) {}

  /** Returns the path the page fetches the file from. */
  issueDownload(ticket: DownloadTicket): string {
    return DOWNLOADS_PATH + this.issue(this.downloads, ticket, null);
  }

  /** Returns the path the page posts the file body to. */
  issueUpload(ticket: UploadTicket, owner: object): string {
    return UPLOADS_PATH + this.issue(this.uploads, ticket, owner);
  }

  /** Returns the path the terminal page opens one socket of a session line at. */
  issueLine(ticket: LineTicket, owner: object): string {
    return LINE_PATH + this.issue(this.lines, ticket, owner);
  }

  takeDownload(id: string): DownloadTicket | null {
    return this.take(this.downloads, id);
  }

  takeUpload(id: string): UploadTicket | null {
    return this.take(this.uploads, id);
  }

  takeLine(id: string): LineTicket | null {
    return this.take(this.lines, id);
  }

  revokeOwner(owner: object): void {
    for (const map of [this.uploads, this.lines] as Map<string, Entry<unknown>>[]) {
      for (const [id, entry] of map) if (entry.owner === owner) map.delete(id);
    }
  }

  clear(): void {
    this.downloads.clear();
    this.uploads.clear();
    this.lines.clear();
  }

  private issue<T>(map: Map<string, Entry<T>>, ticket: T, owner: object | null): string {
    const now = this.now();
    for (const [id, entry] of map) if (entry.expires <= now) map.delete(id);
    const id = randomBytes(16).toString('base64url');
    map.set(id, { ticket, owner, expires: now + TICKET_LIFETIME_MS });
    return id;
  }

  private take<T>(map: Map<string, Entry<T>>, id: string): T | null {
    const entry = map.get(id);
    if (!entry) return null;
    map.delete(id);
    return entry.expires > this.now() ? entry.ticket : null;
  }
}
