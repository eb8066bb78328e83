/**
 * The host documents of one database, read in one pass and then kept current from its
 * changes feed. A query through the `type` index fetches each matching document with a
 * request of its own, and re-runs whole after every change: with 50,000 hosts the list
 * never appeared. One read of every document, then only the changed ones merged into
 * the sorted list, keeps the first screen and every later change cheap.
 */
import { HOST_TYPE, type HostDocument } from '../data';
import { hostCategoriesById, sortHosts, updateSortedHosts, type ListedHost } from './hostFilter';

/** What the list shows; a new object whenever any of it changes. */
export interface HostSnapshot {
  /** True until the first read has delivered. */
  loading: boolean;
  error: Error | null;
  /** In the list's order, with their search and sort keys. */
  sorted: readonly ListedHost[];
  /** The categories to filter by, in the order `hostCategories` gives for the store's order of hosts. */
  categories: readonly string[];
}

type DocumentChange = PouchDB.Core.ChangesResponseChange<object>;

/** The part of a document database the source reads. */
export type HostSourceDatabase = Pick<PouchDB.Database, 'changes' | 'info'>;

export interface HostSource {
  subscribe: (listener: () => void) => () => void;
  getSnapshot: () => HostSnapshot;
}

const INITIAL: HostSnapshot = { loading: true, error: null, sorted: [], categories: [] };

/**
 * Documents per request of the first read. The requests go out together: the device host
 * reads and sends one part while the page takes in the part before.
 */
export const READ_PART = 5000;

function asError(failure: unknown): Error {
  return failure instanceof Error ? failure : new Error(String(failure));
}

/** The edit count of a revision ("3-abc" → 3). */
function generation(rev: string | undefined): number {
  return rev ? Number.parseInt(rev, 10) || 0 : 0;
}

/** A refused document (the decryption's answer to a tampered one) comes as `null`. */
function isHost(doc: DocumentChange['doc'] | null): doc is PouchDB.Core.ExistingDocument<HostDocument> {
  return doc != null && (doc as { type?: unknown }).type === HOST_TYPE && !doc._deleted;
}

/**
 * Reads the hosts once anyone subscribes and follows the changes until the last one
 * leaves; a later subscriber starts with a fresh read.
 */
export function createHostSource(db: HostSourceDatabase): HostSource {
  let snapshot = INITIAL;
  let feed: PouchDB.Core.Changes<object> | null = null;
  let running = false;
  /** Counts the reads started, so the answer of a read given up on changes nothing. */
  let reads = 0;
  const listeners = new Set<() => void>();
  /** Hosts by id, with the revision each came with. */
  let hosts = new Map<string, HostDocument>();
  /** Changes not yet in the snapshot, the latest per id; `null` removes the host. */
  const pending = new Map<string, HostDocument | null>();
  let flushScheduled = false;

  const publish = (next: HostSnapshot) => {
    snapshot = next;
    for (const listener of [...listeners]) listener();
  };

  const fail = (failure: unknown) => {
    console.warn('Reading the hosts failed', failure);
    publish({ ...snapshot, loading: false, error: asError(failure) });
  };

  const flush = () => {
    flushScheduled = false;
    if (!running || pending.size === 0) return;
    const changed: HostDocument[] = [];
    const removed = new Set<string>();
    for (const [id, doc] of pending) {
      if (doc) {
        changed.push(doc);
        hosts.set(id, doc);
      } else if (hosts.delete(id)) removed.add(id);
    }
    pending.clear();
    if (changed.length === 0 && removed.size === 0) return;
    publish({
      loading: false,
      error: snapshot.error,
      sorted: updateSortedHosts(snapshot.sorted, changed, removed),
      categories: hostCategoriesById(hosts.values()),
    });
  };

  /** Changes can overtake each other on their way through the decryption; an older revision never replaces a newer one. */
  const receive = (change: DocumentChange) => {
    const known = pending.has(change.id) ? pending.get(change.id) : hosts.get(change.id);
    const rev = change.doc?._rev;
    if (known && rev && generation(rev) < generation(known._rev)) return;
    pending.set(change.id, !change.deleted && isHost(change.doc) ? change.doc : null);
    if (!flushScheduled) {
      flushScheduled = true;
      setTimeout(flush, 0);
    }
  };

  /** Takes a change of the first read, unless a newer revision of its document came already. */
  const take = (change: DocumentChange) => {
    if (change.deleted || !isHost(change.doc)) return;
    const known = hosts.get(change.id);
    if (!known || generation(change.doc._rev) >= generation(known._rev)) hosts.set(change.id, change.doc);
  };

  /**
   * Every document, in parts of sequence numbers read at once. A part asks for the first
   * `READ_PART` documents changed after its start, so together they miss none; a document
   * changed meanwhile may come twice, and the feed from `since` brings its latest revision.
   */
  const readAll = async (current: () => boolean): Promise<number | string> => {
    const { update_seq: since } = await db.info();
    const last = typeof since === 'number' ? since : Number.parseInt(since, 10);
    const starts = Number.isFinite(last) ? Array.from({ length: Math.max(1, Math.ceil(last / READ_PART)) }, (_, part) => part * READ_PART) : [0];
    await Promise.all(
      starts.map(async (start, part) => {
        const { results } = await db.changes({ since: start, include_docs: true, ...(part < starts.length - 1 ? { limit: READ_PART } : {}) });
        if (current()) results.forEach(take);
      }),
    );
    return since;
  };

  const start = () => {
    running = true;
    const read = ++reads;
    const current = () => running && read === reads;
    snapshot = INITIAL;
    hosts = new Map();
    pending.clear();
    readAll(current).then(
      (since) => {
        if (!current()) return;
        publish({ loading: false, error: null, sorted: sortHosts([...hosts.values()]), categories: hostCategoriesById(hosts.values()) });
        feed = db.changes({ since, live: true, include_docs: true });
        // The feed settles when cancelled, and rejects when it fails.
        feed.on('change', receive).then(undefined, (failure: unknown) => {
          if (current()) fail(failure);
        });
      },
      (failure: unknown) => {
        if (current()) fail(failure);
      },
    );
  };

  const stop = () => {
    running = false;
    feed?.cancel();
    feed = null;
  };

  return {
    subscribe: (listener) => {
      listeners.add(listener);
      if (!running) start();
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0) stop();
      };
    },
    getSnapshot: () => snapshot,
  };
}

const sources = new WeakMap<object, HostSource>();

/** One source per database handle, shared by every list that shows its hosts. */
export function hostSourceOf(db: HostSourceDatabase): HostSource {
  let source = sources.get(db);
  if (!source) {
    source = createHostSource(db);
    sources.set(db, source);
  }
  return source;
}
