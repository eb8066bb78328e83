/**
 * The host documents of one database, read in one pass and then kept current from its
 * changes feed. A query through the `type` index fetches each matching document with a
 * request of its own, and re-runs whole after every change: with 50,000 hosts the list
 * never appeared. One read of every document, then only the changed ones merged into
 * the sorted list, keeps the first screen and every later change cheap.
 */
import { HOST_TYPE, type HostDocument } from '../data';
import { sortHosts, updateSortedHosts, type ListedHost } from './hostFilter';

/** What the list shows; a new object whenever any of it changes. */
export interface HostSnapshot {
  /** True until the first read has delivered. */
  loading: boolean;
  error: Error | null;
  /** In the store's order of ids. */
  docs: readonly HostDocument[];
  /** In the list's order, with their search and sort keys. */
  sorted: readonly ListedHost[];
}

type DocumentChange = PouchDB.Core.ChangesResponseChange<object>;

/** The part of a document database the source reads. */
export type HostSourceDatabase = Pick<PouchDB.Database, 'changes'>;

export interface HostSource {
  subscribe: (listener: () => void) => () => void;
  getSnapshot: () => HostSnapshot;
}

const INITIAL: HostSnapshot = { loading: true, error: null, docs: [], sorted: [] };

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

function byId(a: HostDocument, b: HostDocument): number {
  return a._id < b._id ? -1 : a._id > b._id ? 1 : 0;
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
    let idsChanged = false;
    for (const [id, doc] of pending) {
      const had = hosts.has(id);
      if (doc) {
        changed.push(doc);
        hosts.set(id, doc);
        idsChanged ||= !had;
      } else if (had) {
        removed.add(id);
        hosts.delete(id);
        idsChanged = true;
      }
    }
    pending.clear();
    if (changed.length === 0 && removed.size === 0) return;
    const docs = idsChanged ? [...hosts.values()].sort(byId) : snapshot.docs.map((doc) => hosts.get(doc._id) ?? doc);
    publish({ loading: false, error: snapshot.error, docs, sorted: updateSortedHosts(snapshot.sorted, changed, removed) });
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

  const start = () => {
    running = true;
    const read = ++reads;
    const current = () => running && read === reads;
    snapshot = INITIAL;
    hosts = new Map();
    pending.clear();
    db.changes({ since: 0, include_docs: true }).then(
      ({ results, last_seq }) => {
        if (!current()) return;
        const docs: HostDocument[] = [];
        for (const change of results) {
          if (!change.deleted && isHost(change.doc)) {
            docs.push(change.doc);
            hosts.set(change.id, change.doc);
          }
        }
        docs.sort(byId);
        publish({ loading: false, error: null, docs, sorted: sortHosts(docs) });
        feed = db.changes({ since: last_seq, live: true, include_docs: true });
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
