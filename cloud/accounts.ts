import fs from 'node:fs';
import path from 'node:path';
import { readJSONFile, writeJSONFile } from './jsonFile';
import { decoyHash, hashPassword, MIN_PASSWORD_LENGTH, verifyPassword, type PasswordHash } from './password';

export interface UserRecord {
  user_id: number;
  email: string;
  password: PasswordHash;
  created_at: string;
}

interface UsersFile {
  next_id: number;
  users: UserRecord[];
}

const EMAIL = /^[^\s@]+@[^\s@]+$/;

export class AccountError extends Error {}

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

function checkNewPassword(password: string): void {
  if (password.length < MIN_PASSWORD_LENGTH) {
    throw new AccountError(`The password must have at least ${MIN_PASSWORD_LENGTH} characters`);
  }
}

function modified(file: string): number {
  try {
    return fs.statSync(file).mtimeMs;
  } catch {
    return 0;
  }
}

/**
 * The accounts of this service, kept in one file of the data directory. The file is read
 * again whenever it changed, so accounts added by `cloud add-user` while the server runs
 * are seen at once and not overwritten by the server's next write.
 */
export class Accounts {
  private readonly file: string;
  private loaded: { at: number; data: UsersFile };

  constructor(dataDir: string) {
    this.file = path.join(dataDir, 'users.json');
    // Read at once, so a damaged file stops the start rather than the first sign-in.
    this.loaded = this.read();
  }

  private get data(): UsersFile {
    if (modified(this.file) !== this.loaded.at) this.loaded = this.read();
    return this.loaded.data;
  }

  private read(): { at: number; data: UsersFile } {
    return { at: modified(this.file), data: readJSONFile<UsersFile>(this.file, { next_id: 1, users: [] }) };
  }

  async add(email: string, password: string): Promise<UserRecord> {
    const normalised = normaliseEmail(email);
    if (!EMAIL.test(normalised)) throw new AccountError(`"${email}" is not an e-mail address`);
    checkNewPassword(password);
    const hash = await hashPassword(password);
    // Checked after the await: two additions of one address may have been under way.
    if (this.byEmail(normalised)) throw new AccountError(`An account for ${normalised} exists already`);
    const user: UserRecord = {
      user_id: this.data.next_id,
      email: normalised,
      password: hash,
      created_at: new Date().toISOString(),
    };
    this.save({ next_id: user.user_id + 1, users: [...this.data.users, user] });
    return user;
  }

  async authenticate(email: string, password: string): Promise<UserRecord | undefined> {
    const user = this.byEmail(normaliseEmail(email));
    if (!user) {
      await verifyPassword(password, await decoyHash());
      return undefined;
    }
    return (await verifyPassword(password, user.password)) ? user : undefined;
  }

  byId(userId: number): UserRecord | undefined {
    return this.data.users.find((user) => user.user_id === userId);
  }

  async changePassword(userId: number, current: string, next: string): Promise<void> {
    const user = this.byId(userId);
    if (!user) throw new AccountError('This account no longer exists');
    if (!(await verifyPassword(current, user.password))) throw new AccountError('The current password is wrong');
    checkNewPassword(next);
    const hash = await hashPassword(next);
    this.save({
      ...this.data,
      users: this.data.users.map((entry) => (entry.user_id === userId ? { ...entry, password: hash } : entry)),
    });
  }

  byEmail(email: string): UserRecord | undefined {
    const normalised = normaliseEmail(email);
    return this.data.users.find((user) => user.email === normalised);
  }

  private save(data: UsersFile): void {
    writeJSONFile(this.file, data);
    this.loaded = { at: modified(this.file), data };
  }
}
