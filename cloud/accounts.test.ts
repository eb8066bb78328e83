/*
 * Checks the account store against a real users.json, in a fresh temporary directory for each
 * test, so ids start at 1 and no test sees another's accounts. Some tests open a second Accounts
 * on the same directory: it shares nothing with the first but the file, as another process would.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Accounts } from './accounts';

let dataDir: string;

beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'cloud-accounts-'));
});

afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));

describe('accounts', () => {
  test('numbers users from 1, matches e-mails without regard to case and keeps no password', async () => {
    const accounts = new Accounts(dataDir);
    expect((await accounts.add(' Ann@Example.com ', 'password one')).user_id).toBe(1);
    expect((await accounts.add('ben@example.com', 'password two')).user_id).toBe(2);
    expect((await accounts.authenticate('ANN@example.com', 'password one'))?.user_id).toBe(1);
    expect(await accounts.authenticate('ann@example.com', 'password two')).toBeUndefined();
    expect(await accounts.authenticate('nobody@example.com', 'password one')).toBeUndefined();
    const stored = fs.readFileSync(path.join(dataDir, 'users.json'), 'utf8');
    expect(stored).not.toMatch(/password (one|two)/);
    // The mask keeps the permission bits of group and others: 0o600 gives 0, while 0o644 would
    // leave 0o044 and fail.
    expect(fs.statSync(path.join(dataDir, 'users.json')).mode & 0o077).toBe(0);
  });

  test.each([
    ['a second account for one address', 'ANN@example.com', 'another password', /exists already/],
    ['an address without "@"', 'ann.example.com', 'another password', /not an e-mail address/],
    ['a short password', 'cid@example.com', 'short', /at least 8 characters/],
  ])('refuses %s', async (_name, email, password, reason) => {
    const accounts = new Accounts(dataDir);
    await accounts.add('ann@example.com', 'password one');
    await expect(accounts.add(email, password)).rejects.toThrow(reason);
  });

  test('an account added by another process (the add-user command) is seen at once and survives our writes', async () => {
    const server = new Accounts(dataDir);
    await server.add('ann@example.com', 'password one');
    await new Accounts(dataDir).add('ben@example.com', 'password two');

    // The server last loaded the file with Ann alone; it finds Ben because the changed
    // modification time makes it read again.
    expect((await server.authenticate('ben@example.com', 'password two'))?.user_id).toBe(2);
    // This rewrites the whole user list, so a stale copy here would drop Ben from the file.
    await server.changePassword(1, 'password one', 'password three');
    const reread = new Accounts(dataDir);
    expect((await reread.authenticate('ben@example.com', 'password two'))?.user_id).toBe(2);
    expect((await reread.authenticate('ann@example.com', 'password three'))?.user_id).toBe(1);
  });

  test('a damaged users file stops the start instead of being overwritten', () => {
    fs.writeFileSync(path.join(dataDir, 'users.json'), '{"next_id": 3, "users": [');
    // The constructor itself reads the file, so the error is thrown synchronously and needs no
    // await.
    expect(() => new Accounts(dataDir)).toThrow(/damaged/);
  });
});
