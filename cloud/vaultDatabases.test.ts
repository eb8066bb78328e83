/*
 * Checks the vault databases over real HTTPS against a server in a child process. The setup starts
 * that server on a temporary directory and signs in two accounts, whose database URLs and signed
 * tokens the tests share. Requests go out either through PouchDB handles, as in replication, or
 * singly where the exact status matters. Documents written to Alice's vault stay there for later
 * tests, and the server's clock is shared as well, so a test that moves it has to move it back.
 */
import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import PouchDB from 'pouchdb-node';
import { startCloudProcess, type CloudProcess } from './testing/cloudProcess';
import { httpsRequest } from './testing/https';
import { MAX_REQUEST_BYTES } from './limits';
import { APP_CLIENT, signIn, withBearer } from './testing/signIn';

interface Account {
  userId: number;
  databaseURL: string;
  /**
   * The signed token from `/sign`, which the database routes ask for; the OAuth access token is
   * not kept.
   */
  jwt: string;
}

let cloud: CloudProcess;
let tmp: string;
let alice: Account;
let bob: Account;
/**
 * Trusts the server's own certificate and is shared by the handles that `remote` makes.
 */
let agent: https.Agent;

/**
 * Takes the steps of a new user in order: the account must exist before the sign-in, and the
 * sign-in yields the access token that `/info` and `/sign` need. `/sign` answers with the bare
 * token, so its body is used without parsing.
 */
async function account(email: string): Promise<Account> {
  const { user_id } = await cloud.addUser(email, 'correct horse battery');
  const tokens = await signIn(cloud, email, 'correct horse battery');
  const info = JSON.parse((await withBearer(cloud, '/info', tokens.access_token)).body) as { database_url: string };
  const jwt = (await withBearer(cloud, '/sign', tokens.access_token)).body;
  return { userId: user_id, databaseURL: info.database_url, jwt };
}

/** A cloud handle as the app opens one: the signed token added to every request. */
function remote(url: string, jwt: () => string): PouchDB.Database {
  return new PouchDB(url, {
    fetch: (target, options) => {
      const init = options ?? {};
      const headers = new Headers(init.headers);
      // `jwt` is called for each request, so a renewed token would be used by a handle that is
      // already open.
      headers.set('Authorization', `Bearer ${jwt()}`);
      // `agent` is not part of the standard `RequestInit`, hence the widened type; without it the
      // request would not trust the self-signed certificate.
      const withAgent: RequestInit & { agent: https.Agent } = { ...init, headers, agent };
      return PouchDB.fetch(target, withAgent);
    },
  });
}

function json(body: string): Record<string, unknown> {
  return JSON.parse(body) as Record<string, unknown>;
}

beforeAll(async () => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'cloud-vaults-'));
  cloud = await startCloudProcess({ dataDir: path.join(tmp, 'cloud'), clients: [APP_CLIENT] });
  agent = new https.Agent({ ca: cloud.certificate });
  alice = await account('alice@example.com');
  bob = await account('bob@example.com');
}, 30_000);

afterAll(async () => {
  // The optional calls cover a setup that failed before these were assigned. The server is closed
  // before its directory is removed, as it keeps its databases there.
  agent?.destroy();
  await cloud?.close();
  fs.rmSync(tmp, { recursive: true, force: true });
});

describe('vault databases', () => {
  test('a device replicates its vault into the cloud and back with the signed token', async () => {
    const device = new PouchDB(path.join(tmp, 'device-a'));
    const cloudDB = remote(alice.databaseURL, () => alice.jwt);
    try {
      await device.bulkDocs([
        { _id: 'host-1', type: 'host', label: 'web' },
        { _id: 'host-2', type: 'host', label: 'db' },
      ]);
      const pushed = await device.replicate.to(cloudDB);
      expect(pushed.ok).toBe(true);
      expect(pushed.docs_written).toBe(2);

      const second = new PouchDB(path.join(tmp, 'device-b'));
      // This device starts empty, so whatever it holds afterwards can only have come through the
      // cloud.
      await second.replicate.from(cloudDB);
      const copy = await second.get<{ label: string }>('host-2');
      expect(copy.label).toBe('db');
      await second.close();

      // Checkpoints are _local documents of the vault's own database.
      const checkpoints = await httpsRequest(`${alice.databaseURL}/_local/missing`, cloud.certificate, {
        headers: { Authorization: `Bearer ${alice.jwt}` },
      });
      // A 404 means the request passed the token check and reached the vault, which has no such
      // document; a 401 or 403 would mean checkpoints are blocked.
      expect(checkpoints.status).toBe(404);
    } finally {
      await device.close();
      await cloudDB.close();
    }
  });

  test('the database URL names the vault of its own account only', () => {
    expect(alice.databaseURL).toBe(`${cloud.url}/db/vault-${alice.userId}`);
    expect(bob.databaseURL).not.toBe(alice.databaseURL);
  });

  // The URLs and tokens are functions because the table is built while the file loads, before
  // `beforeAll` has filled in the accounts. `_all_dbs` gets a 403 because the guard reads it as a
  // database name that the token does not list. The forged token keeps its claims but has the end
  // of its signature replaced.
  test.each([
    ['another account’s vault', () => bob.databaseURL, () => alice.jwt, 403, 'forbidden'],
    ['the list of all databases', () => `${cloud.url}/db/_all_dbs`, () => alice.jwt, 403, 'forbidden'],
    ['the vault without a token', () => alice.databaseURL, () => '', 401, 'unauthorized'],
    ['the vault with a forged token', () => alice.databaseURL, () => `${alice.jwt.slice(0, -4)}AAAA`, 401, 'unauthorized'],
    ['the vault with an unsigned token', () => alice.databaseURL, () => unsignedToken(alice.userId), 401, 'unauthorized'],
  ])('%s is refused', async (_name, url, jwt, status, error) => {
    const token = jwt();
    const reply = await httpsRequest(`${url()}/`, cloud.certificate, {
      headers: token === '' ? {} : { Authorization: `Bearer ${token}` },
    });
    expect(reply.status).toBe(status);
    expect(json(reply.body).error).toBe(error);
  });

  // Both spellings of the path must count as the database itself: `/vault-7` and `/vault-7/` each
  // leave nothing after the name. DELETE is stopped by the guard, while PUT is let through and
  // gets the 412 of a database that already exists.
  test.each([
    ['DELETE', '', 403],
    ['DELETE', '/', 403],
    ['PUT', '', 412],
  ])('%s of the vault database itself (path "%s") leaves the vault as it is', async (method, suffix, status) => {
    const headers = { Authorization: `Bearer ${alice.jwt}` };
    // The status is not checked: from the second row on the document is already there and the
    // write is a conflict, but all that matters is that it exists.
    await httpsRequest(`${alice.databaseURL}/still-here`, cloud.certificate, {
      method: 'PUT',
      headers: { ...headers, 'Content-Type': 'application/json' },
      body: JSON.stringify({ payload: 'x' }),
    });
    const reply = await httpsRequest(`${alice.databaseURL}${suffix}`, cloud.certificate, { method, headers });
    expect(reply.status).toBe(status);
    const after = await httpsRequest(`${alice.databaseURL}/still-here`, cloud.certificate, { headers });
    expect(after.status).toBe(200);
  });

  /**
   * The status of an upload. The server answers a body it refuses before reading it and
   * closes the connection, so writing the rest may fail once the answer is in: that is
   * the refusal working, not an error of the test.
   */
  function uploadStatus(url: string, headers: Record<string, string>, body?: string): Promise<number> {
    return new Promise<number>((resolve, reject) => {
      // Tells an error that comes instead of an answer, which must fail the test, from one that
      // follows the answer.
      let answered = false;
      const request = https.request(url, { method: 'PUT', headers, ca: cloud.certificate, agent: false }, (response) => {
        answered = true;
        resolve(response.statusCode ?? 0);
        response.resume();
        // The status is all that is wanted, so the rest of the upload is abandoned.
        request.destroy();
      });
      // The listener has to stay on after the answer too, because an 'error' event without a
      // listener is thrown.
      request.on('error', (error) => {
        if (!answered) reject(error);
      });
      // Node holds the headers back until there is a body or an end; flushing sends them alone and
      // leaves the request open.
      if (body === undefined) request.flushHeaders();
      else request.end(body);
    });
  }

  test('a document above the size limit is refused with a 413, and a huge declared body before it is sent', async () => {
    const headers = { Authorization: `Bearer ${alice.jwt}`, 'Content-Type': 'application/json' };
    // The payload alone is as long as the limit, so the 14 characters of JSON around it put the
    // body just above.
    const big = JSON.stringify({ payload: 'x'.repeat(MAX_REQUEST_BYTES) });
    expect(await uploadStatus(`${alice.databaseURL}/too-big`, { ...headers, 'Content-Length': String(Buffer.byteLength(big)) }, big)).toBe(413);
    // Only the headers go out: the answer must not wait for 300 MB that never come.
    expect(await uploadStatus(`${alice.databaseURL}/huge`, { ...headers, 'Content-Length': String(300 * 1024 * 1024) })).toBe(413);
    // A normal write on a new connection shows that the two refusals left the server and the vault
    // working.
    const stillWorks = await httpsRequest(`${alice.databaseURL}/small`, cloud.certificate, {
      method: 'PUT',
      headers,
      body: JSON.stringify({ payload: 'x' }),
    });
    expect(stillWorks.status).toBe(201);
  });

  test('replicating into another account’s vault fails with a 403', async () => {
    const device = new PouchDB(path.join(tmp, 'device-c'));
    const foreign = remote(bob.databaseURL, () => alice.jwt);
    try {
      await device.put({ _id: 'x', type: 'host' });
      // Alice's token does not list Bob's database, so the guard refuses the request and the
      // replicator rejects with its status.
      await expect(device.replicate.to(foreign)).rejects.toMatchObject({ status: 403 });
    } finally {
      await device.close();
      await foreign.close();
    }
  });

  test('an expired signed token is refused with a 401, which the app takes as the sign to renew', async () => {
    const reply = await httpsRequest(`${alice.databaseURL}/`, cloud.certificate, {
      headers: { Authorization: `Bearer ${alice.jwt}` },
    });
    // Shows that the token is good beforehand, so the later 401 can be put down to the clock
    // alone.
    expect(reply.status).toBe(200);
    // 3601 seconds is one second more than the hour a signed token lives.
    await cloud.advanceClock(3601_000);
    try {
      const expired = await httpsRequest(`${alice.databaseURL}/`, cloud.certificate, {
        headers: { Authorization: `Bearer ${alice.jwt}` },
      });
      expect(expired.status).toBe(401);
      expect(json(expired.body).reason).toBe('The signed token has expired');
    } finally {
      // Done in `finally` because the tests that follow use the same token and would all get a 401
      // if the clock stayed ahead.
      await cloud.advanceClock(-3601_000);
    }
  });

  test('a POSTed selector filters the changes feed, as filtered replication needs', async () => {
    const cloudDB = remote(alice.databaseURL, () => alice.jwt);
    try {
      await cloudDB.bulkDocs([
        { _id: 'sel-kept', type: 'snippet' },
        { _id: 'sel-gone', type: 'snippet' },
      ]);
      // Removing needs the current revision, so the document is fetched first. The deletion itself
      // remains in the changes feed, where the selector has to leave it out.
      await cloudDB.remove(await cloudDB.get('sel-gone'));
      const reply = await httpsRequest(`${alice.databaseURL}/_changes?filter=_selector`, cloud.certificate, {
        method: 'POST',
        headers: { Authorization: `Bearer ${alice.jwt}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ selector: { _deleted: { $ne: true }, type: 'snippet' } }),
      });
      expect(reply.status).toBe(200);
      const ids = (json(reply.body).results as { id: string }[]).map((change) => change.id);
      // The vault also holds documents of earlier tests, so an ignored selector would show up here
      // as extra ids.
      expect(ids).toEqual(['sel-kept']);

      // The same through the replicator, which sends the selector the same way.
      const device = new PouchDB(path.join(tmp, 'device-d'));
      await device.replicate.from(cloudDB, { selector: { type: 'snippet', _deleted: { $ne: true } } });
      const all = await device.allDocs();
      expect(all.rows.map((row) => row.id)).toEqual(['sel-kept']);
      await device.close();
    } finally {
      await cloudDB.close();
    }
  });

  test('a live two-way sync with a selector carries new documents between two devices', async () => {
    const phone = new PouchDB(path.join(tmp, 'live-phone'));
    const desktop = new PouchDB(path.join(tmp, 'live-desktop'));
    const forPhone = remote(alice.databaseURL, () => alice.jwt);
    const forDesktop = remote(alice.databaseURL, () => alice.jwt);
    // The selector keeps deletions out of both directions of the sync.
    const options = { live: true, selector: { _deleted: { $ne: true } } };
    const syncs = [phone.sync(forPhone, options), desktop.sync(forDesktop, options)];
    try {
      // The feed is set up before the phone writes, since `since: 'now'` passes over earlier
      // changes. `doc_ids` keeps the older documents of the vault, which also arrive on the
      // desktop, from ending the wait too soon.
      const arrived = new Promise<void>((resolve) => {
        const feed = desktop.changes({ live: true, since: 'now', doc_ids: ['live-1'] }).on('change', () => {
          feed.cancel();
          resolve();
        });
      });
      await phone.put({ _id: 'live-1', type: 'host', label: 'from the phone' });
      await arrived;
      expect((await desktop.get<{ label: string }>('live-1')).label).toBe('from the phone');
    } finally {
      // Cancelling is not immediate, so each sync is awaited to its end before the databases under
      // it are closed.
      await Promise.all(
        syncs.map((sync) => new Promise((resolve) => {
          // on() hands back the sync itself, whose end this listener is there to wait for.
          void sync.on('complete', resolve);
          sync.cancel();
        })),
      );
      await Promise.all([phone.close(), desktop.close(), forPhone.close(), forDesktop.close()]);
    }
  }, 20_000);

  // Neither design document has to exist: the filter's name is checked against the two permitted
  // ones before the request reaches the database.
  test.each([
    ['a design-document filter', '_changes?filter=app/mine'],
    ['a view filter', '_changes?filter=_view&view=app/by_type'],
  ])('%s on the changes feed is refused: it would run stored code in the server', async (_name, query) => {
    const reply = await httpsRequest(`${alice.databaseURL}/${query}`, cloud.certificate, {
      headers: { Authorization: `Bearer ${alice.jwt}` },
    });
    expect(reply.status).toBe(400);
  });

  test('views are not served, so a stored map function never runs in the server', async () => {
    const headers = { Authorization: `Bearer ${alice.jwt}`, 'Content-Type': 'application/json' };
    const design = await httpsRequest(`${alice.databaseURL}/_design/app`, cloud.certificate, {
      method: 'PUT',
      headers,
      body: JSON.stringify({ views: { all: { map: 'function (doc) { emit(doc._id); }' } } }),
    });
    // Storing a design document is allowed, as it is only data until something runs it.
    expect(design.status).toBe(201);
    const view = await httpsRequest(`${alice.databaseURL}/_design/app/_view/all`, cloud.certificate, { headers });
    // The view routes are left out of the server, so the path leads nowhere even though the design
    // document is there.
    expect(view.status).toBe(404);
    const temporary = await httpsRequest(`${alice.databaseURL}/_temp_view`, cloud.certificate, {
      method: 'POST',
      headers,
      body: JSON.stringify({ map: 'function (doc) { emit(doc._id); }' }),
    });
    // Any error status will do; the point is that the map function sent along is not accepted.
    expect(temporary.status).toBeGreaterThanOrEqual(400);
  });
});

/** A well-formed token with `alg: none`: it must never be taken for a signed one. */
function unsignedToken(userId: number): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const now = Math.floor(Date.now() / 1000);
  // The token ends in a dot with no signature after it. For user 7 the claims name `vault-7` and
  // expire in ten minutes, so neither a wrong vault nor an old token can be the cause of the
  // refusal.
  return `${part({ alg: 'none', typ: 'JWT' })}.${part({ sub: String(userId), exp: now + 600, '_couchdb.roles': [`vault-${userId}`] })}.`;
}
