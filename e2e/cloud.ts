import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page } from '@playwright/test';
import { startCloudProcess, type CloudProcess } from '../cloud/testing/cloudProcess';
import { E2E_CALLBACK_PATH, E2E_CLOUD_PORT, E2E_CLOUD_URL, E2E_OAUTH_CLIENT } from './cloudDeployment';

/** The cloud stand-in on the port the cloud web build was made for, with its own data directory. */
export class TestCloud {
  private readonly dataDir = mkdtempSync(join(tmpdir(), 'corvane-e2e-cloud-'));
  private cloud: CloudProcess | undefined;

  /** `appOrigins`: the device hosts' origins, each allowed to sign in back to its callback page and to call the API. */
  async start(appOrigins: string[]): Promise<CloudProcess> {
    this.cloud = await startCloudProcess({
      port: E2E_CLOUD_PORT,
      dataDir: this.dataDir,
      publicURL: E2E_CLOUD_URL,
      clients: [{ ...E2E_OAUTH_CLIENT, redirectURIs: appOrigins.map((origin) => `${origin}${E2E_CALLBACK_PATH}`) }],
    });
    return this.cloud;
  }

  async dispose(): Promise<void> {
    await this.cloud?.close();
    rmSync(this.dataDir, { recursive: true, force: true });
  }
}

export interface Account {
  email: string;
  password: string;
}

/** "Sign in for cloud sync" on the welcome screen, then the account service's sign-in page in its popup. */
export async function signInThroughPopup(page: Page, account: Account): Promise<void> {
  const popupOpened = page.waitForEvent('popup');
  await page.getByText('Sign in for cloud sync', { exact: true }).click();
  const popup = await popupOpened;
  await popup.getByLabel('E-mail').fill(account.email);
  await popup.getByLabel('Password').fill(account.password);
  const closed = popup.waitForEvent('close');
  await popup.getByRole('button', { name: 'Sign in' }).click();
  // The app closes the popup once it is back on the app's callback page.
  await closed;
}

/**
 * Types the vault password on the unlock screen and presses "Unlock" once the screen takes
 * it. `repeated`: a vault without a password yet asks for it twice; this is the second.
 */
export async function unlockVault(page: Page, vaultPassword: string, repeated?: string): Promise<void> {
  const field = page.getByLabel('Vault Password', { exact: true });
  await field.fill(vaultPassword);
  if (repeated !== undefined) await page.getByLabel('Repeat Vault Password').fill(repeated);
  await page.getByText('Unlock', { exact: true }).click();
}

/** As when the user leaves the browser tab and comes back to it. */
export async function leaveAndReturnToTab(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
}

/** The sync indicator in the host list's header. */
export function expectSynced(page: Page): Promise<void> {
  return expect(page.getByLabel('Synced', { exact: true })).toBeVisible({ timeout: 30_000 });
}

/** Chooses a vault, by its name, from the "Vault" submenu of the host list's header menu. */
export async function switchVault(page: Page, vaultName: string): Promise<void> {
  await page.getByRole('button', { name: 'More', exact: true }).click();
  await page.getByRole('menuitem', { name: /^Vault/ }).click();
  await page.getByRole('menuitemcheckbox', { name: vaultName, exact: true }).click();
}

/** Adds a host through the host editor, from the host list's plus button. */
export async function addHost(page: Page, name: string, address: string): Promise<void> {
  await page.getByRole('button', { name: 'Add SSH Host' }).click();
  await page.getByLabel('Display Name').fill(name);
  await page.getByLabel('Host', { exact: true }).fill(address);
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText(name, { exact: true })).toBeVisible();
}
