/*
 * Defines a table of developer actions and the runner that executes one of them. An action
 * receives a context with the database handle, the key-value store and a server URL, and resolves
 * to text, in one case with an image. Actions mostly let failures reject, because the runner turns
 * a rejection into text. The document actions share one fixed id, so putting, getting and deleting
 * work on the same stored document and depend on what was run before.
 */
import type { DocumentDatabaseHandle } from '../data';
import { persisted, type KeyValueAccess } from '../foundation/persisted';

/**
 * The developer screen's buttons, each an operation on the root's database handle whose
 * result the screen shows as text.
 */

export const MY_DOC_ID = 'mydoc\u0000hoge';
/**
 * The "_local/" prefix marks a document that the database keeps out of replication.
 */
export const LOCAL_DOC_ID = '_local/mydoc';
export const ATTACHMENT_DOC_ID = 'file:9yqbnLGSq';
export const NO_TEST_SERVER =
  'No test server is configured for this build: set EXPO_PUBLIC_DEBUG_REPLICATION_URL to a database to replicate from.';
export const REPLICATING = 'Replicating from remote...';

export interface DebugResult {
  text: string;
  /** A PNG data URL to preview. */
  image?: string;
}

/**
 * What an action may use; the storage is narrowed to removal, so no action can read or write other
 * device values through it.
 */
export interface DebugContext {
  db: DocumentDatabaseHandle;
  storage: Pick<KeyValueAccess, 'removeItem'>;
  /** The database "Replicate from a server" pulls from; empty when none is configured. */
  testServerUrl: string;
}

/**
 * The counter document; every field but the id is optional because a stored revision may lack
 * them.
 */
interface CountedDoc {
  _id: string;
  _rev?: string;
  title?: string;
  count?: number;
}

export function resultText(value: unknown): string {
  return JSON.stringify(value, null, 2);
}

/**
 * Error instances give "name: message". Other values are read as plain objects, and null or
 * undefined is replaced by an empty object first, so failureText(null) gives "undefined:
 * undefined" instead of throwing.
 */
export function failureText(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  const { name, message } = (error ?? {}) as { name?: unknown; message?: unknown };
  return `${String(name)}: ${String(message)}`;
}

/**
 * Returns undefined for any failed read, not just a missing document, after logging it. Callers
 * therefore treat undefined as "no revision to build on".
 */
async function readMyDoc(db: DocumentDatabaseHandle): Promise<CountedDoc | undefined> {
  try {
    const doc = await db.get<CountedDoc>(MY_DOC_ID);
    console.log('mydoc:', doc);
    return doc;
  } catch (error) {
    console.log('mydoc:', failureText(error));
    return undefined;
  }
}

/** The same clean-up the cloud sync runs when it falls idle, with every listing and conflict list logged. */
async function dedup(db: DocumentDatabaseHandle): Promise<unknown> {
  // Conflict lists are attached to the documents themselves, so the listing needs include_docs as
  // well as conflicts.
  const listing = await db.allDocs({ include_docs: true, conflicts: true });
  console.log(resultText(listing));
  const removed: unknown[] = [];
  for (const row of listing.rows) {
    const doc = row.doc;
    if (!doc?._conflicts?.length) continue;
    console.log('conflicts:', doc._id, doc._conflicts);
    // Losing revisions are deleted by writing a tombstone on each, which leaves the winning one in
    // place. With winner 3-c and conflicts 2-a and 2-b, two deletions are written.
    const deletions = doc._conflicts
      .filter((rev) => rev !== doc._rev)
      .map((rev) => ({ _id: doc._id, _rev: rev, _deleted: true }));
    // Each document gets its own bulk write, awaited before the next, so the result holds one
    // entry per document that had conflicts.
    if (deletions.length > 0) removed.push(await db.bulkDocs(deletions));
  }
  return removed;
}

type DebugAction = (context: DebugContext) => Promise<DebugResult>;

/**
 * Wraps a value as the text-only result that nearly all the actions return.
 */
const shown = (value: unknown): DebugResult => ({ text: resultText(value) });

export interface DebugButton {
  title: string;
  /** Shown while the action runs. */
  pending?: string;
  run: DebugAction;
}

/**
 * The buttons with their actions; an action takes all it needs from the context, so the table
 * itself holds no state.
 */
export const DEBUG_ACTIONS: readonly DebugButton[] = [
  {
    title: 'Reset Rate Counter',
    run: async ({ storage }) => {
      await persisted.rateAsked.remove(storage);
      return shown({ removed: persisted.rateAsked.key });
    },
  },
  { title: 'Dedup', run: async ({ db }) => shown(await dedup(db)) },
  { title: 'Fetch all docs', run: async ({ db }) => shown(await db.allDocs()) },
  { title: 'Get a doc', run: async ({ db }) => shown(await db.get(MY_DOC_ID)) },
  {
    title: 'Put a doc',
    run: async ({ db }) => {
      // An update must name the current revision, so the document is read first. With a stored
      // count of 4 the put carries its _rev and count 5; with nothing read it carries no _rev and
      // count 1.
      const stored = await readMyDoc(db);
      const result = await db.put<CountedDoc>({
        _id: MY_DOC_ID,
        ...(stored?._rev ? { _rev: stored._rev } : {}),
        title: 'Heroes',
        count: (stored?.count ?? 0) + 1,
      });
      console.log('put:', result);
      return shown(result);
    },
  },
  {
    title: 'Put docs',
    run: async ({ db }) => {
      // The ids are fixed, test:0 to test:9, and no _rev is sent, so a second run reports a
      // conflict for each document that still exists. Those conflicts arrive inside the result
      // array, not as a rejection.
      const docs = Array.from({ length: 10 }, (_, index) => ({ _id: `test:${index}`, title: 'Heroes', count: 1 }));
      try {
        return shown(await db.bulkDocs(docs));
      } catch (error) {
        // Caught here rather than in the runner so that the stack can be shown below the name and
        // message.
        return { text: `${failureText(error)}\n${error instanceof Error ? (error.stack ?? '') : ''}` };
      }
    },
  },
  {
    title: 'Delete a doc',
    run: async ({ db }) => {
      const stored = await readMyDoc(db);
      // With no revision to delete, the read is repeated without a catch, so that its error
      // reaches the runner and is shown.
      if (!stored?._rev) return shown(await db.get(MY_DOC_ID));
      const result = await db.remove({ _id: stored._id, _rev: stored._rev });
      console.log('ret:', result);
      return shown(result);
    },
  },
  {
    title: 'Replicate from a server',
    pending: REPLICATING,
    run: async ({ db, testServerUrl }) => {
      if (testServerUrl === '') return { text: NO_TEST_SERVER };
      // A replication that is not live ends by itself, and awaiting it gives the final summary.
      // The error listener only logs; the rejection still reaches the runner.
      const result = await db.replicate.from(testServerUrl, { live: false }).on('error', (error) => console.log('error:', error));
      console.log('ret:', result);
      return shown(result);
    },
  },
  {
    title: 'Destroy db',
    run: async ({ db }) => {
      // Destroying deletes the local database, and this handle cannot serve the other actions
      // afterwards.
      const result = await db.destroy();
      console.log('ret:', result);
      return shown(result);
    },
  },
  {
    title: 'Run a query',
    // A descending query starts at the high end, so startkey is the greater key: 2 against 1 in
    // the fourth place, then {} which sorts after every number. Swapping the two keys would make
    // the range invalid.
    run: async ({ db }) =>
      shown(
        await db.query('index_notes', {
          startkey: ['b', 'u', 'book:tjnPbJakw', 2, {}, {}],
          endkey: ['b', 'u', 'book:tjnPbJakw', 1, 0, 0],
          descending: true,
          include_docs: true,
          conflicts: true,
          limit: 50,
          skip: 0,
        }),
      ),
  },
  {
    title: 'Get an attachment',
    run: async ({ db }) => {
      // Asking for attachments puts their contents in the document as Base64 text instead of
      // stubs.
      const doc = await db.get(ATTACHMENT_DOC_ID, { attachments: true });
      const attachment = doc._attachments?.index;
      // A stub has no data member and binary data is not a string, so both are ruled out before a
      // data URL is built. Without usable data the image member is left out altogether.
      const data = attachment && 'data' in attachment && typeof attachment.data === 'string' ? attachment.data : undefined;
      return { text: resultText(doc), ...(data !== undefined ? { image: `data:image/png;base64,${data}` } : {}) };
    },
  },
  { title: 'Write a local doc', run: async ({ db }) => shown(await db.put({ _id: LOCAL_DOC_ID, title: 'Heroes' })) },
  {
    title: 'Remove a local doc',
    run: async ({ db }) => {
      // Removal needs the current _rev, so the document is fetched first; if it is absent, the
      // fetch rejects and the runner shows that.
      const doc = await db.get(LOCAL_DOC_ID);
      return shown(await db.remove(doc));
    },
  },
];

/** Runs one button's action; a failure becomes its name and message. */
export async function runDebugAction(action: DebugAction, context: DebugContext): Promise<DebugResult> {
  try {
    // The await is needed: returning the bare promise would let a rejection pass by the catch
    // below.
    return await action(context);
  } catch (error) {
    return { text: failureText(error) };
  }
}
