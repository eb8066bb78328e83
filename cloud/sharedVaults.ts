import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { normaliseEmail } from './accounts';
import { readJSONFile, writeJSONFile } from './jsonFile';

/** A vault that several accounts share, named for people and stored under a name of ours. */
export interface SharedVault {
  name: string;
  /** The cloud database: "shared-" and random hexadecimal digits, never taken from a request. */
  database: string;
  /** E-mail addresses, normalised; an address counts from the moment an account has it. */
  members: string[];
}

interface SharedVaultsFile {
  vaults: SharedVault[];
}

const FILE_NAME = 'shared-vaults.json';
const SHARED_DATABASE = /^shared-[0-9a-f]{16,64}$/;
const EMAIL = /^[^\s@]+@[^\s@]+$/;

export class SharedVaultError extends Error {}

function modified(file: string): number {
  try {
    return fs.statSync(file).mtimeMs;
  } catch {
    return 0;
  }
}

export function isSharedVaultDatabase(name: string): boolean {
  return SHARED_DATABASE.test(name);
}

/**
 * Checked on every read: the file may be edited by hand, and a database name of the wrong
 * form would open any database (another account's main vault, say) to the members.
 */
function validate(value: unknown, file: string): SharedVaultsFile {
  const fault = (detail: string) => new Error(`The file ${file} is not valid: ${detail}`);
  const vaults = (value as Partial<SharedVaultsFile> | null)?.vaults;
  if (!Array.isArray(vaults)) throw fault('it must be {"vaults": [...]}');
  const seen = new Set<string>();
  for (const [index, vault] of vaults.entries()) {
    const entry = vault as Partial<SharedVault> | null;
    if (typeof entry?.name !== 'string' || entry.name.trim() === '') throw fault(`vault ${index} has no name`);
    if (typeof entry.database !== 'string' || !isSharedVaultDatabase(entry.database)) {
      throw fault(`vault "${entry.name}" needs a "database" of the form shared-<hexadecimal digits>`);
    }
    if (seen.has(entry.database)) throw fault(`the database ${entry.database} is listed twice`);
    seen.add(entry.database);
    if (!Array.isArray(entry.members) || !entry.members.every((member) => typeof member === 'string')) {
      throw fault(`vault "${entry.name}" needs "members": a list of e-mail addresses`);
    }
  }
  // Hand-written addresses count however they are written.
  return { vaults: vaults.map((vault) => ({ ...vault, members: [...new Set(vault.members.map(normaliseEmail))] })) };
}

/**
 * The shared vaults and who belongs to them, kept in "shared-vaults.json" in the data
 * directory. Read again whenever it changed, so vaults added with `cloud add-vault` (or
 * members removed by editing the file) count while the server runs.
 */
export class SharedVaults {
  private readonly file: string;
  private loaded: { at: number; data: SharedVaultsFile };

  constructor(dataDir: string) {
    this.file = path.join(dataDir, FILE_NAME);
    this.loaded = this.read();
  }

  private get data(): SharedVaultsFile {
    if (modified(this.file) !== this.loaded.at) this.loaded = this.read();
    return this.loaded.data;
  }

  private read(): { at: number; data: SharedVaultsFile } {
    return { at: modified(this.file), data: validate(readJSONFile<unknown>(this.file, { vaults: [] }), this.file) };
  }

  /**
   * Makes the vault `name` with these members, or adds them to the vault of that name
   * when there is one already. Answers the vault as it is afterwards.
   */
  add(name: string, memberEmails: readonly string[]): SharedVault {
    const trimmed = name.trim();
    if (trimmed === '') throw new SharedVaultError('A shared vault needs a name');
    const members = memberEmails.map(normaliseEmail);
    const invalid = members.find((email) => !EMAIL.test(email));
    if (invalid !== undefined) throw new SharedVaultError(`"${invalid}" is not an e-mail address`);
    if (members.length === 0) throw new SharedVaultError('A shared vault needs at least one member');

    const existing = this.data.vaults.find((vault) => vault.name === trimmed);
    const vault: SharedVault = existing
      ? { ...existing, members: [...new Set([...existing.members, ...members])] }
      : { name: trimmed, database: `shared-${randomBytes(12).toString('hex')}`, members: [...new Set(members)] };
    const vaults = existing
      ? this.data.vaults.map((entry) => (entry === existing ? vault : entry))
      : [...this.data.vaults, vault];
    this.save({ vaults });
    return vault;
  }

  /** The vaults the account with this e-mail address belongs to, in the order they were made. */
  forMember(email: string): SharedVault[] {
    const normalised = normaliseEmail(email);
    return this.data.vaults.filter((vault) => vault.members.includes(normalised));
  }

  isMember(database: string, email: string): boolean {
    return this.forMember(email).some((vault) => vault.database === database);
  }

  private save(data: SharedVaultsFile): void {
    writeJSONFile(this.file, data);
    this.loaded = { at: modified(this.file), data };
  }
}
