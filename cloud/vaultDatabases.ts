import fs from 'node:fs';
import path from 'node:path';
import express, { type Request, type RequestHandler, Router } from 'express';
import expressPouchDB from 'express-pouchdb';
import PouchDB from 'pouchdb-node';
import { asyncHandler } from './asyncHandler';
import { bearerToken } from './auth';
import { MAX_REQUEST_BYTES } from './limits';
import { sendError } from './errors';
import { SignedTokenError, type VaultClaims, type VaultTokenSigner } from './signing';

/**
 * The parts of express-pouchdb left out beyond its minimal mode: the database list would
 * show every account's vaults, and views (stored or temporary) run code that a client
 * sent inside the server process. Its `validation` part is not in the minimal mode and
 * must stay out: it drops replicated updates.
 */
const EXCLUDED_PARTS = ['routes/all-dbs', 'routes/session-stub', 'routes/temp-views', 'routes/views', 'routes/view-cleanup'];

/** Filters that the changes feed evaluates without running stored code. */
const SAFE_CHANGES_FILTERS = new Set(['_doc_ids', '_selector']);

export interface VaultDatabases {
  router: Router;
  /** Ends the requests under way for tokens of this grant (live changes feeds stay open for long). */
  disconnectGrant(grantId: string): void;
  /** Opens the database if need be, so a new account's vault is there before its first sync. */
  create(name: string): Promise<void>;
  close(): Promise<void>;
}

function unauthorized(response: express.Response, reason: string): void {
  response.set('WWW-Authenticate', 'Bearer realm="vaults"');
  sendError(response, 401, 'unauthorized', reason);
}

/** Whether the request addresses the database itself ("/db" or "/db/") rather than something in it. */
function addressesDatabase(request: Request): boolean {
  return request.path.split('/').slice(2).join('') === '';
}

/** First segment of the path, decoded the way express-pouchdb decodes its `:db` parameter. */
function databaseSegment(request: Request): string | undefined {
  const raw = request.path.split('/')[1] ?? '';
  try {
    return decodeURIComponent(raw);
  } catch {
    return undefined;
  }
}

/**
 * Whether the holder of a token that names `database` may still open it. Tokens live an
 * hour; membership of a shared vault can end sooner.
 */
export type StillAllowed = (claims: VaultClaims, database: string) => boolean;

/** Whether the sign-in a token was signed for still holds; a device signed out is refused at once. */
export type StillSignedIn = (claims: VaultClaims) => boolean;

/** The responses under way per grant, so that signing a device out can end them. */
type OpenRequests = Map<string, Set<express.Response>>;

function track(open: OpenRequests, grantId: string, response: express.Response): void {
  const responses = open.get(grantId) ?? new Set<express.Response>();
  open.set(grantId, responses);
  responses.add(response);
  response.once('close', () => {
    responses.delete(response);
    if (responses.size === 0 && open.get(grantId) === responses) open.delete(grantId);
  });
}

/** The largest refused body that is still read away, so that its sender sees the answer. */
const DRAINED_REFUSAL_BYTES = 4 * MAX_REQUEST_BYTES;

/**
 * Refuses a body larger than the limit from its declared length, before a byte of it is
 * kept; a body of undeclared length could only be bounded by reading it.
 */
const boundedBody: RequestHandler = (request, response, next) => {
  const declared = request.headers['content-length'];
  if (declared === undefined) {
    if (request.headers['transfer-encoding'] === undefined) return next();
    response.set('Connection', 'close');
    return sendError(response, 411, 'length_required', 'Send the request body with its Content-Length');
  }
  if (Number(declared) > MAX_REQUEST_BYTES) return refuseTooLarge(request, response, Number(declared));
  next();
};

/**
 * Answers 413 at once. A client still sending its body reads that answer only if the
 * connection stays open until the body has arrived: closing with unread bytes resets it,
 * and the client sees a broken pipe instead. So the body is read and dropped before the
 * close, up to a bound; a larger one closes at once.
 */
function refuseTooLarge(request: express.Request, response: express.Response, declared: number): void {
  const reason = `A request may carry at most ${MAX_REQUEST_BYTES} bytes`;
  response.set('Connection', 'close');
  if (declared > DRAINED_REFUSAL_BYTES) return sendError(response, 413, 'too_large', reason);
  const body = JSON.stringify({ error: 'too_large', reason });
  response.status(413).type('json').set('Content-Length', String(Buffer.byteLength(body)));
  response.write(body);
  const close = () => response.end();
  request.once('end', close);
  request.once('close', close);
  request.resume();
}

/** Checks the signed token and that it opens the database addressed. */
function guard(
  signer: VaultTokenSigner,
  stillAllowed: StillAllowed,
  stillSignedIn: StillSignedIn,
  open: OpenRequests,
): RequestHandler {
  return asyncHandler(async (request, response, next) => {
    const token = bearerToken(request);
    if (!token) return unauthorized(response, 'A signed token is required (Authorization: Bearer …)');
    let claims: VaultClaims;
    try {
      claims = await signer.verify(token);
    } catch (error) {
      if (error instanceof SignedTokenError) return unauthorized(response, error.message);
      return next(error);
    }
    if (!stillSignedIn(claims)) return unauthorized(response, 'This device has been signed out');
    const database = databaseSegment(request);
    if (database === undefined) return sendError(response, 400, 'bad_request', 'The database name is not valid');
    if (database === '') {
      // The server greeting: replication asks for it before anything else.
      if (request.method === 'GET' || request.method === 'HEAD') return next();
      return sendError(response, 403, 'forbidden', 'Only GET is allowed on the server root');
    }
    if (!claims.databases.includes(database)) {
      return sendError(response, 403, 'forbidden', `This token does not open the database "${database}"`);
    }
    if (!stillAllowed(claims, database)) {
      return sendError(response, 403, 'forbidden', `This account no longer has access to the database "${database}"`);
    }
    // The service makes and removes vault databases: a member deleting one would delete
    // a shared vault for every member at once. Creating stays open, because replication
    // clients create a database they cannot see yet; a token only ever names databases
    // the service made, so that brings back nothing a member could have removed.
    if (addressesDatabase(request) && request.method === 'DELETE') {
      return sendError(response, 403, 'forbidden', 'Vault databases are deleted by the service only');
    }
    if (claims.grantId !== undefined) track(open, claims.grantId, response);
    next();
  });
}

/**
 * express-pouchdb reads only `doc_ids` from the body of a POSTed changes request; the
 * selector that a filtered replication sends there would be ignored and every change
 * returned. It is moved into the query, where the changes route picks it up.
 */
function changesFeed(): Router {
  const router = Router();
  const json = express.json({ limit: '1mb' });
  const check: RequestHandler = (request, response, next) => {
    const filter = request.query.filter;
    if (filter !== undefined && (typeof filter !== 'string' || !SAFE_CHANGES_FILTERS.has(filter))) {
      return sendError(response, 400, 'bad_request', 'Only the _doc_ids and _selector filters are available');
    }
    next();
  };
  router.get('/:db/_changes', check);
  router.post('/:db/_changes', check, json, (request, _response, next) => {
    const body = request.body as { selector?: unknown } | undefined;
    if (body && typeof body.selector === 'object' && body.selector !== null) {
      (request.query as Record<string, unknown>).selector = body.selector;
    }
    next();
  });
  return router;
}

export function vaultDatabases(
  directory: string,
  signer: VaultTokenSigner,
  stillAllowed: StillAllowed = () => true,
  stillSignedIn: StillSignedIn = () => true,
): VaultDatabases {
  fs.mkdirSync(directory, { recursive: true, mode: 0o700 });
  // The typings declare defaults() as a bare constructor; it returns a whole PouchDB class.
  const LocalPouchDB = PouchDB.defaults({ prefix: `${directory}${path.sep}` }) as unknown as PouchDB.Static;
  const couch = expressPouchDB(LocalPouchDB, { mode: 'minimumForPouchDB', overrideMode: { exclude: EXCLUDED_PARTS } });

  const open = new Map<string, PouchDB.Database>();
  couch.dbWrapper.registerWrapper((name, db, next) => {
    open.set(name, db);
    return next();
  });

  const requests: OpenRequests = new Map();
  const router = Router();
  router.use(boundedBody, guard(signer, stillAllowed, stillSignedIn, requests), changesFeed(), couch);

  return {
    router,
    disconnectGrant(grantId) {
      for (const response of requests.get(grantId) ?? []) response.destroy();
    },
    async create(name) {
      if (open.has(name)) return;
      const db = new LocalPouchDB(name);
      open.set(name, db);
      await db.info();
    },
    async close() {
      const databases = [...open.values()];
      open.clear();
      await Promise.all(databases.map((db) => db.close().catch(() => undefined)));
    },
  };
}
