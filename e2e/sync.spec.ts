import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import type { CloudProcess } from '../cloud/testing/cloudProcess';
import {
  addHost,
  expectSynced,
  leaveAndReturnToTab,
  signInThroughPopup,
  switchVault,
  TestCloud,
  unlockVault,
  type Account,
} from './cloud';
import { CLOUD_WEB_BUILD, E2E_CALLBACK_PATH } from './cloudDeployment';
import { TestDeviceHost } from './deviceHost';

import './pageStore';

const ACCOUNT: Account = { email: 'sync-user@example.com', password: 'account password 1' };
const VAULT_PASSWORD = 'vault password 1';
// Another account that shares a vault with the first; each vault has a password of its own.
const MEMBER: Account = { email: 'team-member@example.com', password: 'account password 2' };
/**
 * Has to differ from the shared vault's password, because a later test enters it there as the
 * wrong one.
 */
const MEMBER_VAULT_PASSWORD = 'vault password 2';
const SHARED_VAULT = 'Team Servers';
const SHARED_VAULT_PASSWORD = 'shared vault password';

// The phones: each its own device host (own data directory and keystore) and browser context.
const phoneA = new TestDeviceHost(CLOUD_WEB_BUILD.outputDir);
const phoneB = new TestDeviceHost(CLOUD_WEB_BUILD.outputDir);
const phoneC = new TestDeviceHost(CLOUD_WEB_BUILD.outputDir);
const phoneD = new TestDeviceHost(CLOUD_WEB_BUILD.outputDir);
/**
 * Owns the cloud's start and disposal; the process it returns is kept in "cloud", through which
 * accounts and vaults are added, even while the app is running.
 */
const cloudStandIn = new TestCloud();
let cloud: CloudProcess;
/**
 * The addresses of the first start. The test that restarts phone B takes the new address from
 * start() instead.
 */
let urls: { a: string; b: string; c: string; d: string };

async function openPhone(browser: Browser, url: string): Promise<{ context: BrowserContext; page: Page }> {
  // The stand-in's certificate is self-signed.
  const context = await browser.newContext({ ignoreHTTPSErrors: true });
  const page = await context.newPage();
  await page.goto(url);
  return { context, page };
}

// Runs the tests in order in one worker and skips the rest after a failure, since later tests need
// the keys and hosts that earlier ones created.
test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  // The awaits in the array run from left to right, so the phones start one after another.
  const [a, b, c, d] = [await phoneA.start(), await phoneB.start(), await phoneC.start(), await phoneD.start()];
  urls = { a: a.url, b: b.url, c: c.url, d: d.url };
  // The cloud is given the phones' origins, which are known only once they run, so it starts after
  // them.
  cloud = await cloudStandIn.start([a.origin, b.origin, c.origin, d.origin]);
  await cloud.addUser(ACCOUNT.email, ACCOUNT.password);
  await cloud.addUser(MEMBER.email, MEMBER.password);
  // The vault names its members by email, so both accounts are added first.
  await cloud.addSharedVault(SHARED_VAULT, [ACCOUNT.email, MEMBER.email]);
});

test.afterAll(async () => {
  await phoneA.dispose();
  await phoneB.dispose();
  await phoneC.dispose();
  await phoneD.dispose();
  // The cloud goes last, after the phones that talk to it.
  await cloudStandIn.dispose();
});

test('signs in through the sign-in page, sets the vault password, and syncs', async ({ browser }) => {
  const { context, page } = await openPhone(browser, urls.a);
  await expect(page.getByText('End-to-end encrypted, all-platform SSH client')).toBeVisible();
  await signInThroughPopup(page, ACCOUNT);

  // A fresh account has no vault key yet: the password typed now creates it, typed twice.
  await expect(page.getByText('Unlock Vault for My Vault')).toBeVisible();
  await expect(page.getByPlaceholder('Set or enter')).toBeVisible();
  await expect(page.getByText('If you have never set before, set it now.', { exact: false })).toBeVisible();
  // The third argument fills the repeat field. The two texts differ here, so the key must not be
  // created yet.
  await unlockVault(page, VAULT_PASSWORD, `${VAULT_PASSWORD} with a slip`);
  await expect(page.getByText('The passwords do not match', { exact: true })).toBeVisible();
  // The repeat field is the one marked invalid.
  await expect(page.getByLabel('Repeat Vault Password')).toHaveAttribute('aria-invalid', 'true');
  await unlockVault(page, VAULT_PASSWORD, VAULT_PASSWORD);
  await expect(page.getByText('Welcome to', { exact: true })).toBeHidden();
  await expectSynced(page);
  // The host list's header names the vault it shows.
  await expect(page.getByText('My Vault', { exact: true }).first()).toBeVisible();

  await page.getByRole('button', { name: 'Add SSH Host' }).click();
  await page.getByLabel('Display Name').fill('synced server');
  await page.getByLabel('Host', { exact: true }).fill('10.1.2.3');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('synced server', { exact: true })).toBeVisible();
  // The list shows the host as soon as it is stored, before the live sync has sent it:
  // after a restart, "Synced" means that the sync has caught up, so the cloud holds it.
  await page.reload();
  await expectSynced(page);
  await context.close();
});

test('a second phone on the same account shows the host after unlocking with the same password', async ({ browser }) => {
  const { context, page } = await openPhone(browser, urls.b);
  await signInThroughPopup(page, ACCOUNT);

  // The vault key exists now: one field, no hint to set it, and a wrong password does not open it.
  await expect(page.getByText('If you forgot this password, you will lose access to all your data.')).toBeVisible();
  await expect(page.getByLabel('Repeat Vault Password')).toBeHidden();
  // Only one password is passed, as the repeat field is shown only when a vault's password is
  // being set.
  await unlockVault(page, `not ${VAULT_PASSWORD}`);
  await expect(page.getByText('Password is wrong. Contact us if you want to reset your account')).toBeVisible();
  await expect(page.getByLabel('Vault Password', { exact: true })).toHaveAttribute('aria-invalid', 'true');

  // The right password must still work after a wrong one, without starting over.
  await unlockVault(page, VAULT_PASSWORD);
  await expectSynced(page);
  // This phone never had the host entered on it, so it can only have come through the cloud; the
  // address below shows that its contents were readable too.
  await expect(page.getByText('synced server', { exact: true })).toBeVisible();
  await expect(page.getByText('10.1.2.3', { exact: true })).toBeVisible();
  await context.close();
});

test('a phone holding the vault key syncs again after a restart without asking for the password', async ({ browser }) => {
  // The same TestDeviceHost is started again, and the browser context below is new. The vault key
  // must therefore come from what the device host kept.
  await phoneB.stop();
  const { url } = await phoneB.start();
  const { context, page } = await openPhone(browser, url);
  await expectSynced(page);
  await expect(page.getByText('synced server', { exact: true })).toBeVisible();
  // toBeHidden also passes for an element that isn't there yet, so it is checked after the sync
  // status and the host have appeared.
  await expect(page.getByLabel('Vault Password', { exact: true })).toBeHidden();
  await context.close();
});

test('"Cancel" on the unlock screen signs out and offers sign-in again', async ({ browser }) => {
  // Phone C has not been used before, so it holds no vault key and stops at the unlock screen
  // after sign-in.
  const { context, page } = await openPhone(browser, urls.c);
  await signInThroughPopup(page, ACCOUNT);
  await expect(page.getByLabel('Vault Password', { exact: true })).toBeVisible();
  await page.getByText('Cancel', { exact: true }).click();

  await expect(page.getByText('Sign in for cloud sync', { exact: true })).toBeVisible();
  await expect(page.getByLabel('Vault Password', { exact: true })).toBeHidden();
  // Signed out for good: the next start works without an account, with no sync status to show.
  await page.reload();
  // Waits for the host list first; on a page still loading, the two hidden checks below would pass
  // for nothing.
  await expect(page.getByPlaceholder('Search hosts')).toBeVisible();
  await expect(page.getByText('Sign in for cloud sync', { exact: true })).toBeHidden();
  await expect(page.getByRole('button', { name: 'Sync Status' })).toBeHidden();
  await context.close();
});

test('a shared vault is unlocked with its own password and keeps its hosts apart from the main vault\'s', async ({ browser }) => {
  // Phone A holds the main vault's key from the first test.
  const { context, page } = await openPhone(browser, urls.a);
  await expect(page.getByText('synced server', { exact: true })).toBeVisible();
  await expectSynced(page);

  // Nobody has unlocked the shared vault yet: the password typed now sets it.
  await switchVault(page, SHARED_VAULT);
  await expect(page.getByText(`Unlock Vault for ${SHARED_VAULT}`)).toBeVisible();
  // Given twice, because the first unlock of a vault sets its password.
  await unlockVault(page, SHARED_VAULT_PASSWORD, SHARED_VAULT_PASSWORD);
  await expect(page.getByLabel('Vault Password', { exact: true })).toBeHidden();
  await expect(page.getByText(SHARED_VAULT, { exact: true }).first()).toBeVisible();
  // The host is still stored on this phone, but belongs to the main vault and must not show in
  // this one.
  await expect(page.getByText('synced server', { exact: true })).toBeHidden();
  await expectSynced(page);
  // Phone D looks for this host by name and address in the next test.
  await addHost(page, 'team server', '10.9.8.7');
  await expectSynced(page);

  // Both keys are on the phone now: switching asks for no password either way.
  await switchVault(page, 'My Vault');
  // The visible host shows that the switch is complete; only then does the absence of the other
  // vault's host say anything.
  await expect(page.getByText('synced server', { exact: true })).toBeVisible();
  await expect(page.getByText('team server', { exact: true })).toBeHidden();
  await expectSynced(page);
  await expect(page.getByLabel('Vault Password', { exact: true })).toBeHidden();

  // Tests the way back as well, and leaves phone A in the shared vault, which the test of the
  // browser's Back relies on.
  await switchVault(page, SHARED_VAULT);
  await expect(page.getByText('team server', { exact: true })).toBeVisible();
  await expect(page.getByText('synced server', { exact: true })).toBeHidden();
  await expectSynced(page);
  await expect(page.getByLabel('Vault Password', { exact: true })).toBeHidden();
  await context.close();
});

test('another member sees the shared vault\'s host after unlocking it with the shared password', async ({ browser }) => {
  const { context, page } = await openPhone(browser, urls.d);
  await signInThroughPopup(page, MEMBER);
  await expect(page.getByText('Unlock Vault for My Vault')).toBeVisible();
  // The member's own vault is new as well, so its password is set first, with the repeat. The
  // shared vault is reached from there.
  await unlockVault(page, MEMBER_VAULT_PASSWORD, MEMBER_VAULT_PASSWORD);
  await expectSynced(page);
  // The welcome text appears here because no host was ever added to the member's own vault.
  await expect(page.getByText('Welcome to Corvane', { exact: true })).toBeVisible();

  await switchVault(page, SHARED_VAULT);
  await expect(page.getByText(`Unlock Vault for ${SHARED_VAULT}`)).toBeVisible();
  // The member's own vault password is not the shared vault's.
  await unlockVault(page, MEMBER_VAULT_PASSWORD);
  await expect(page.getByText('Password is wrong. Contact us if you want to reset your account')).toBeVisible();
  // One password is enough: phone A has already set it, so the shared key exists and is only being
  // opened.
  await unlockVault(page, SHARED_VAULT_PASSWORD);
  await expect(page.getByText('team server', { exact: true })).toBeVisible();
  await expect(page.getByText('10.9.8.7', { exact: true })).toBeVisible();
  await expectSynced(page);
  await context.close();
});

test('a vault shared with the user while the app runs appears in the vault menu once the tab is visible again', async ({ browser }) => {
  const { context, page } = await openPhone(browser, urls.a);
  // Waiting for the sync first makes sure the app is up before the vault exists, so its start
  // can't be what brings the vault in.
  await expectSynced(page);
  await cloud.addSharedVault('Late Vault', [ACCOUNT.email]);
  // Coming back to the tab is what makes the app look for new vaults; the page is not reloaded.
  await leaveAndReturnToTab(page);
  await page.getByRole('button', { name: 'More', exact: true }).click();
  // Matched by its beginning, so any text after "Vault" in the item's name doesn't matter.
  await page.getByRole('menuitem', { name: /^Vault/ }).click();
  await expect(page.getByRole('menuitemcheckbox', { name: 'Late Vault', exact: true })).toBeVisible();
  await page.keyboard.press('Escape');
  await context.close();
});

test('the browser\'s Back goes back one screen, and stays in the app', async ({ browser }) => {
  const { context, page } = await openPhone(browser, urls.a);
  await expectSynced(page);
  const appURL = page.url();
  await page.getByRole('button', { name: 'Add SSH Host' }).click();
  // The form must be on screen before going back, or there might be no step of the app's own to
  // undo.
  await expect(page.getByLabel('Display Name')).toBeVisible();
  await page.goBack();
  await expect(page.getByLabel('Display Name')).toBeHidden();
  // Phone A was left in the shared vault.
  await expect(page.getByText('team server', { exact: true })).toBeVisible();
  // Only the origin is compared, as the path may change between screens. Going back too far would
  // end on the blank page the tab began with, whose origin is "null".
  expect(new URL(page.url()).origin).toBe(new URL(appURL).origin);
  await context.close();
});

test('the sign-in window back on the callback page does not start the app a second time', async ({ browser }) => {
  const { context, page } = await openPhone(browser, urls.d);
  // The main window's app sets this global, so its own start is over before the popup opens.
  await page.waitForFunction(() => globalThis.corvane !== undefined);
  // As the account service sends the sign-in window back; nobody is waiting for this one.
  const opened = context.waitForEvent('page');
  // The code and state belong to no sign-in in progress; they only give the address the form of a
  // real callback.
  await page.evaluate((path) => window.open(`${path}?code=unused&state=unused`, 'corvane-sign-in', 'popup'), E2E_CALLBACK_PATH);
  const popup = await opened;
  // A started app would open a websocket to its device host, so an empty list shows that the popup
  // stayed a plain callback page.
  const sockets: string[] = [];
  popup.on('websocket', (socket) => sockets.push(socket.url()));
  await popup.waitForLoadState('load');
  await expect(popup.locator('#root')).toHaveText('Signing in…');
  // There is no event for something that doesn't happen, so a socket gets half a second to appear
  // after the load.
  await popup.waitForTimeout(500);
  expect(sockets).toEqual([]);
  await context.close();
});
