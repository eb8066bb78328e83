/*
 * Tests shared vaults on two levels: first the list class directly against its JSON file, then the
 * running account service with signed-in members. The list decides which vaults "/info" shows,
 * which databases a signed token names, and whether a request to open one is let through; the
 * service tests follow a member along that path. They share one process and data directory, and
 * vaults pile up from test to test, so those adding a vault use different names and their order
 * matters.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { SharedVaults } from './sharedVaults';
import { startCloudProcess, type CloudProcess } from './testing/cloudProcess';
import { httpsRequest } from './testing/https';
import { APP_CLIENT, signIn, withBearer } from './testing/signIn';

const PASSWORD = 'correct horse battery';
/**
 * Working directory for the command-line tests, which name the script as "cloud/main.ts" relative
 * to it.
 */
const REPO_ROOT = path.resolve(__dirname, '..');

let tmp: string;

beforeAll(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'cloud-shared-'));
});

afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

/** Rewrites the file as a person with an editor would, its time stamp surely changed. */
function editFile(file: string, edit: (value: { vaults: Record<string, unknown>[] }) => void): void {
  const value = JSON.parse(fs.readFileSync(file, 'utf8')) as { vaults: Record<string, unknown>[] };
  edit(value);
  fs.writeFileSync(file, JSON.stringify(value));
  // Five seconds ahead puts the stamp past the previous one even if both writes fall within one
  // step of the file system's clock.
  const later = new Date(Date.now() + 5000);
  fs.utimesSync(file, later, later);
}

describe('the list of shared vaults', () => {
  let dataDir: string;
  let file: string;

  // A fresh directory for each test, so checks that the file does not exist are not upset by
  // earlier ones.
  beforeEach(() => {
    dataDir = fs.mkdtempSync(path.join(tmp, 'list-'));
    file = path.join(dataDir, 'shared-vaults.json');
  });

  test('makes a database name of its own, and adds members to a vault of the same name', () => {
    const vaults = new SharedVaults(dataDir);
    const made = vaults.add(' Team ', ['Ann@Example.com ', 'ben@example.com']);
    expect(made).toEqual({ name: 'Team', database: expect.stringMatching(/^shared-[0-9a-f]{24}$/), members: ['ann@example.com', 'ben@example.com'] });
    const grown = vaults.add('Team', ['BEN@example.com', 'cid@example.com']);
    expect(grown).toEqual({ ...made, members: ['ann@example.com', 'ben@example.com', 'cid@example.com'] });
    const other = vaults.add('Ops', ['ann@example.com']);
    expect(other.database).not.toBe(made.database);

    expect(vaults.forMember('ANN@example.com').map((vault) => vault.name)).toEqual(['Team', 'Ops']);
    expect(vaults.forMember('cid@example.com').map((vault) => vault.name)).toEqual(['Team']);
    expect(vaults.isMember(other.database, 'ben@example.com')).toBe(false);
    // Kept for the next start, readable by the owner only.
    expect(new SharedVaults(dataDir).forMember('ben@example.com')).toEqual([grown]);
    // Masks the group and other bits: mode 0o600 gives 0, while 0o640 would give 0o040 and fail.
    expect(fs.statSync(file).mode & 0o077).toBe(0);
  });

  test.each([
    ['an empty name', '  ', ['ann@example.com'], /needs a name/],
    ['no members', 'Team', [], /at least one member/],
    ['a member that is not an address', 'Team', ['ann.example.com'], /not an e-mail address/],
  ])('refuses %s and stores nothing', (_case, name, members, message) => {
    const vaults = new SharedVaults(dataDir);
    expect(() => vaults.add(name, members)).toThrow(message);
    // Holds only if neither the constructor nor the refused `add` writes the file.
    expect(fs.existsSync(file)).toBe(false);
  });

  test('sees changes made to the file meanwhile, by the command line or by hand', () => {
    // Built before the file exists. The vault is then added through a second instance, so this one
    // can learn of it only by reading the file again.
    const server = new SharedVaults(dataDir);
    const team = new SharedVaults(dataDir).add('Team', ['ann@example.com']);
    expect(server.forMember('ann@example.com')).toEqual([team]);
    editFile(file, (value) => {
      // Mixed case on purpose: addresses written by hand must be lower-cased on reading as well,
      // or the lookup of ben below would fail.
      value.vaults[0].members = ['Ben@Example.com'];
    });
    expect(server.isMember(team.database, 'ann@example.com')).toBe(false);
    expect(server.isMember(team.database, 'ben@example.com')).toBe(true);
  });

  // The path case begins with "shared-", so checking the prefix alone would let it through. In the
  // last case `JSON.stringify` drops the undefined value, leaving an entry without the key.
  test.each([
    ['a main vault database', 'vault-1'],
    ['a path', 'shared-00000000000000000/../vault-1'],
    ['no database', undefined],
  ])('refuses a hand-written entry naming %s, which would open a database that is not shared', (_case, database) => {
    fs.writeFileSync(file, JSON.stringify({ vaults: [{ name: 'Team', database, members: ['ann@example.com'] }] }));
    // The constructor itself must throw, so a bad entry is noticed at start and not at the first
    // lookup.
    expect(() => new SharedVaults(dataDir)).toThrow(/is not valid: vault "Team" needs a "database"/);
  });
});

describe('shared vaults in the account service', () => {
  interface Member {
    email: string;
    accessToken: string;
  }

  let cloud: CloudProcess;
  let dataDir: string;
  let ann: Member;
  let dan: Member;

  async function member(email: string): Promise<Member> {
    await cloud.addUser(email, PASSWORD);
    return { email, accessToken: (await signIn(cloud, email, PASSWORD)).access_token };
  }

  async function infoOf(who: Member): Promise<{ additional_vaults: { name: string; url: string }[] }> {
    const reply = await withBearer(cloud, '/info', who.accessToken);
    expect(reply.status).toBe(200);
    return JSON.parse(reply.body) as { additional_vaults: { name: string; url: string }[] };
  }

  async function jwtOf(who: Member): Promise<{ jwt: string; databases: string[] }> {
    const jwt = (await withBearer(cloud, '/sign', who.accessToken)).body;
    // Decodes the middle part of the token without checking its signature; that is put to the test
    // when the token is used to open a database.
    const claims = JSON.parse(Buffer.from(jwt.split('.')[1], 'base64url').toString()) as Record<string, string[]>;
    return { jwt, databases: claims['_couchdb.roles'] };
  }

  // Leaves the status to the caller, as some tests expect 200 and others 403.
  function open(url: string, jwt: string) {
    return httpsRequest(`${url}/`, cloud.certificate, { headers: { Authorization: `Bearer ${jwt}` } });
  }

  beforeAll(async () => {
    dataDir = path.join(tmp, 'service');
    cloud = await startCloudProcess({ dataDir, clients: [APP_CLIENT] });
    ann = await member('ann@example.com');
    dan = await member('dan@example.com');
  }, 30_000);

  // Runs before the outer `afterAll`, so the process has stopped when its data directory is
  // removed.
  afterAll(() => cloud?.close());

  test('members see the vault in "/info", get it in their signed token and may open it; others may not', async () => {
    const team = await cloud.addSharedVault('Team Servers', ['Ann@Example.com', 'eve@example.com']);
    expect(team.database_url).toBe(`${cloud.url}/db/${team.database}`);

    expect((await infoOf(ann)).additional_vaults).toEqual([{ name: 'Team Servers', url: team.database_url }]);
    // Relies on this test running first: the later ones add dan to vaults of their own, which
    // would show up here.
    expect((await infoOf(dan)).additional_vaults).toEqual([]);

    const forAnn = await jwtOf(ann);
    const forDan = await jwtOf(dan);
    // The member's own vault comes first, then the shared ones.
    expect(forAnn.databases).toEqual([expect.stringMatching(/^vault-\d+$/), team.database]);
    expect(forDan.databases).not.toContain(team.database);
    expect((await open(team.database_url, forAnn.jwt)).status).toBe(200);
    expect((await open(team.database_url, forDan.jwt)).status).toBe(403);

    // A member named before having an account belongs from the first sign-in on.
    const eve = await member('eve@example.com');
    expect((await infoOf(eve)).additional_vaults).toEqual([{ name: 'Team Servers', url: team.database_url }]);
    expect((await open(team.database_url, (await jwtOf(eve)).jwt)).status).toBe(200);
  });

  test('a member taken off the list loses the vault at once, even with a token that still names it', async () => {
    const ops = await cloud.addSharedVault('Ops', ['dan@example.com', 'ann@example.com']);
    const { jwt } = await jwtOf(dan);
    // Shows that the token works before the edit, so the 403 after it can come only from the
    // changed list.
    expect((await open(ops.database_url, jwt)).status).toBe(200);

    editFile(path.join(dataDir, 'shared-vaults.json'), (value) => {
      // Found by name, since the file also holds vaults from earlier tests.
      const entry = value.vaults.find((vault) => vault.name === 'Ops')!;
      entry.members = ['ann@example.com'];
    });
    const refused = await open(ops.database_url, jwt);
    expect(refused.status).toBe(403);
    expect((await infoOf(dan)).additional_vaults.map((vault) => vault.name)).not.toContain('Ops');
    // A newly signed token must leave the vault out too, besides the old one being refused.
    expect((await jwtOf(dan)).databases).not.toContain(ops.database);
  });

  test('`cloud add-vault` adds a vault while the server runs; its database is there at the next "/info"', async () => {
    // Runs as a separate process on the same data directory, so the list file is the only way the
    // running server hears of the new vault.
    const { stdout } = await promisify(execFile)(
      process.execPath,
      [require.resolve('tsx/cli'), 'cloud/main.ts', 'add-vault', 'Lab', 'dan@example.com', 'zoe@example.com'],
      { cwd: REPO_ROOT, env: { ...process.env, CLOUD_DATA_DIR: dataDir } },
    );
    expect(stdout).toMatch(/Shared vault "Lab" \(database shared-[0-9a-f]+\)/);
    // zoe never gets an account in these tests, so the command must list her and say so.
    expect(stdout).toMatch(/zoe@example\.com {2}\(no account yet/);

    // Must come before the open below: this "/info" request is what makes the running server
    // create the database.
    const lab = (await infoOf(dan)).additional_vaults.find((vault) => vault.name === 'Lab');
    expect(lab).toBeDefined();
    const reply = await open(lab!.url, (await jwtOf(dan)).jwt);
    expect(reply.status).toBe(200);
    // Zero documents: the database is new and empty.
    expect(JSON.parse(reply.body)).toMatchObject({ doc_count: 0 });
  }, 30_000);

  test('`cloud add-vault` without members says how it is used and fails', async () => {
    // `execFile` rejects when the exit code is not 0, and the error carries both the code and the
    // collected stderr.
    await expect(
      promisify(execFile)(process.execPath, [require.resolve('tsx/cli'), 'cloud/main.ts', 'add-vault', 'Lonely'], {
        cwd: REPO_ROOT,
        env: { ...process.env, CLOUD_DATA_DIR: dataDir },
      }),
    ).rejects.toMatchObject({ code: 1, stderr: expect.stringContaining('Usage: npm run cloud -- add-vault <name> <email>') });
  }, 30_000);
});
