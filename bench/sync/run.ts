/*
 * Measures how long a fresh device database takes to pull a vault from a cloud process, encrypted
 * against plain, and how long unlocking the encrypted one takes. One user and two shared vaults
 * are made first, and both vaults are filled with the same documents. Seeding the encrypted vault
 * also yields the on-device key, which the pulls and the resume timing use, and the export string,
 * which the import timing uses, so it has to come before both loops. Medians are printed once all
 * rounds are done.
 */
import '../store/nodePlatform';
import { mkdtempSync, rmSync } from 'node:fs';
import https from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startCloudProcess } from '../../cloud/testing/cloudProcess';
import { APP_CLIENT, signIn, withBearer } from '../../cloud/testing/signIn';
import { DocumentDatabase, openLocalDatabase } from '../../src/data/documentDatabase';
import { LOCAL_ID } from '../../src/data/encryptionLayer';
import type { DocumentDatabaseHandle } from '../../src/data/types';
import { VaultCipher } from '../../src/data/vaultCipher';
import { setSQLiteDirectory } from '../../src/platform/sqlite/node';
import { makeDocs } from '../store/workload';

/** BENCH_SMOKE=1: one round of a few documents, to show that the bench still runs. */
const SMOKE = process.env.BENCH_SMOKE === '1';
const ROUNDS = SMOKE ? 1 : Number(process.env.BENCH_ROUNDS ?? 3);
/**
 * Has to be at least 43, since every pull checks the document numbered 42.
 */
const DOC_COUNT = SMOKE ? 100 : Number(process.env.BENCH_DOCS ?? 5000);
const RATIO_GOAL = 1.3;
const EMAIL = 'bench@example.com';
const ACCOUNT_PASSWORD = 'bench account password';
const VAULT_PASSWORD = 'bench vault password';
const SEED_BATCH = 500;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** A cloud handle as the sync engine opens one: the signed token on every request. */
function cloudHandle(url: string, jwt: string): DocumentDatabaseHandle {
  return new DocumentDatabase(url, {
    fetch: (requestURL, options) => {
      // The headers are changed in place before the request goes to the usual fetch. The token is
      // the one the handle was made with; it is not renewed during the run.
      options.headers.set('Authorization', `Bearer ${jwt}`);
      return DocumentDatabase.fetch(requestURL, options);
    },
  });
}

/**
 * A rejected run yields no time: the error passes straight to the caller.
 */
async function timed(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

/**
 * The default 5000 documents go out as ten writes of 500, and a last partial batch is simply
 * shorter. Results of the single writes are not looked at here; a document that went missing shows
 * up in firstPull's count.
 */
async function seed(db: DocumentDatabaseHandle): Promise<void> {
  const docs = makeDocs(DOC_COUNT);
  for (let at = 0; at < docs.length; at += SEED_BATCH) await db.bulkDocs(docs.slice(at, at + SEED_BATCH));
}

/** The sync engine's first pull: a fresh device database filled from the cloud in one replication. */
async function firstPull(url: string, jwt: string, key: string | undefined, name: string): Promise<number> {
  // The name must be unused: documents already present would leave less to pull and make the time
  // too short.
  const local = openLocalDatabase(name);
  const remote = cloudHandle(url, jwt);
  try {
    // Set up before the pull, as the engine does; not part of the pull's time.
    if (key) await remote.crypto(key);
    // Awaiting the replication waits for its end, so the time covers fetching, any decryption and
    // the local writes.
    const ms = await timed(() => local.replicate.from(remote));
    const { doc_count } = await local.info();
    if (doc_count !== DOC_COUNT) throw new Error(`The pull brought ${doc_count} of ${DOC_COUNT} documents`);
    const sample = await local.get<{ host?: string }>('host-000042');
    // makeDocs gives document 42 the address 10.0.(42 >> 8).42, which is 10.0.0.42. For the
    // encrypted vault, this also shows that the content arrived readable and not only in the right
    // number.
    if (sample.host !== '10.0.0.42') throw new Error('A pulled document is not the one written');
    return ms;
  } finally {
    // The cloud handle is only closed, as later rounds pull the same vault again, while the device
    // database is removed with its data.
    await remote.close();
    await local.destroy();
  }
}

async function main(): Promise<void> {
  // The layer notes every document it encrypts at debug level: 10,000 lines while seeding.
  console.debug = () => undefined;
  // Device and cloud data are subdirectories of this one, so a single removal at the end clears
  // both.
  const dir = mkdtempSync(join(tmpdir(), 'corvane-bench-sync-'));
  setSQLiteDirectory(join(dir, 'device'));
  const cloud = await startCloudProcess({ dataDir: join(dir, 'cloud'), clients: [APP_CLIENT] });
  // Set before the first call to the cloud, so that HTTPS requests through Node's global agent
  // accept the certificate of this cloud process.
  https.globalAgent.options.ca = cloud.certificate;
  try {
    await cloud.addUser(EMAIL, ACCOUNT_PASSWORD);
    const encrypted = await cloud.addSharedVault('bench encrypted', [EMAIL]);
    const plain = await cloud.addSharedVault('bench plain', [EMAIL]);
    const { access_token } = await signIn(cloud, EMAIL, ACCOUNT_PASSWORD);
    const jwt = (await withBearer(cloud, '/sign', access_token)).body;

    const writer = cloudHandle(encrypted.database_url, jwt);
    // The password has to be set before seeding, so that the documents pass through the encryption
    // on their way to the cloud.
    await writer.crypto(VAULT_PASSWORD);
    const onDeviceKey = writer.getOnDeviceKey();
    // Kept so that the unlock rounds can import the key without asking the cloud for it.
    const { exportString } = await writer.get<{ exportString: string }>(LOCAL_ID);
    await seed(writer);
    await writer.close();
    const plainWriter = cloudHandle(plain.database_url, jwt);
    await seed(plainWriter);
    await plainWriter.close();

    const pulls = { encrypted: [] as number[], plain: [] as number[] };
    // Round 0 warms up and is not counted; the order alternates so neither side always goes first.
    for (let round = 0; round <= ROUNDS; round += 1) {
      // Round 1 pulls the encrypted vault first, round 2 the plain one, round 3 the encrypted one
      // again.
      const order = round % 2 === 0 ? (['plain', 'encrypted'] as const) : (['encrypted', 'plain'] as const);
      for (const mode of order) {
        // The database name carries both the mode and the round, so no pull finds documents from
        // an earlier one.
        const ms =
          mode === 'encrypted'
            ? await firstPull(encrypted.database_url, jwt, onDeviceKey, `pull-encrypted-${round}`)
            : await firstPull(plain.database_url, jwt, undefined, `pull-plain-${round}`);
        if (round > 0) pulls[mode].push(ms);
      }
    }

    const unlock = { argon2id: [] as number[], cloud: [] as number[], resume: [] as number[] };
    for (let round = 0; round <= ROUNDS; round += 1) {
      // The export string is already in memory, so this time holds no request. The gap to the
      // password unlock below shows what going through a cloud handle adds.
      const argon2id = await timed(() => VaultCipher.import(VAULT_PASSWORD, exportString));
      const handle = cloudHandle(encrypted.database_url, jwt);
      const withPassword = await timed(() => handle.crypto(VAULT_PASSWORD));
      await handle.close();
      // A new handle again, so that nothing the password unlock set up on the other one shortens
      // this time.
      const resumed = cloudHandle(encrypted.database_url, jwt);
      const withKey = await timed(() => resumed.crypto(onDeviceKey));
      await resumed.close();
      if (round > 0) {
        unlock.argon2id.push(argon2id);
        unlock.cloud.push(withPassword);
        unlock.resume.push(withKey);
      }
    }

    const encryptedMs = median(pulls.encrypted);
    const plainMs = median(pulls.plain);
    const ratio = encryptedMs / plainMs;
    const fmt = (ms: number) => `${ms.toFixed(1).padStart(9)} ms`;
    console.log(`First pull of ${DOC_COUNT} host documents from the cloud into a fresh SQLite database; median of ${ROUNDS} rounds`);
    console.log(`  unencrypted vault                     ${fmt(plainMs)}   (${pulls.plain.map((ms) => ms.toFixed(0)).join(', ')})`);
    console.log(`  encrypted vault                       ${fmt(encryptedMs)}   (${pulls.encrypted.map((ms) => ms.toFixed(0)).join(', ')})`);
    // The verdict uses the unrounded ratio: 1.304 prints as 1.30 and is still missed.
    console.log(`  ratio encrypted/unencrypted           ${ratio.toFixed(2).padStart(12)}   (goal ≤ ${RATIO_GOAL}: ${ratio <= RATIO_GOAL ? 'met' : 'missed'})`);
    console.log(`Unlocking the vault; median of ${ROUNDS} rounds`);
    console.log(`  Argon2id and import of the export     ${fmt(median(unlock.argon2id))}`);
    console.log(`  crypto(password) on a cloud handle    ${fmt(median(unlock.cloud))}   (reads "_local/crypto", Argon2id, import)`);
    console.log(`  crypto(on-device key), a restart      ${fmt(median(unlock.resume))}`);
  } finally {
    // The cloud is closed before the directory is removed, because its data lies in there.
    await cloud.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
