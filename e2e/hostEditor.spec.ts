/*
 * One test fills in the host editor and compares the stored document; the other opens a real SSH
 * session and copies a snippet from its menu. Both enter the app offline, put their fixtures
 * straight into the page's local database, and then use only the visible screens until the final
 * check. The session test needs a local SSH server and is skipped where none can run.
 */
import { expect, test } from '@playwright/test';
import { sshdUnavailable, startSshd, type SshdFixture } from '../scripts/sshd';
import { dismissAlert, openOffline, terminalWithPrompt } from './appDriver';
import { TestDeviceHost } from './deviceHost';

import './pageStore';

// Each test starts as a first-time user on a device host of its own.
const editorHost = new TestDeviceHost();
const sessionHost = new TestDeviceHost();
test.afterAll(async () => {
  await editorHost.dispose();
  await sessionHost.dispose();
});

test('creating a host stops at each missing field in turn, and a picked keychain is stored with it', async ({ page }) => {
  const { url } = await editorHost.start();
  await openOffline(page, url);
  // Has to follow `openOffline`, since `corvane` exists only once the app has started in the page.
  await page.evaluate(() =>
    globalThis.corvane!.getLocalDB().put({
      _id: 'keychain-deploy',
      type: 'keychain',
      name: 'deploy key',
      username: 'deploy',
      password: '',
      privkey: '',
      passphrase: '',
    }),
  );

  await page.getByRole('button', { name: 'Add SSH Host' }).click();
  await expect(page.getByText('Create SSH Host', { exact: true })).toBeVisible();
  const save = page.getByRole('button', { name: 'Save' });
  const category = page.getByLabel('Category', { exact: true });

  // Each save reports a single gap. Filling the host moves the next refusal on to the port, then
  // to the category, then to whatever the chosen way of signing in requires.
  await save.click();
  await dismissAlert(page, 'Host is required');
  await page.getByLabel('Host', { exact: true }).fill('10.9.8.7');
  await page.getByLabel('Port', { exact: true }).fill('');
  await save.click();
  await dismissAlert(page, 'Port is required');
  await page.getByLabel('Port', { exact: true }).fill('2222');

  await category.fill('');
  await save.click();
  await dismissAlert(page, 'Category is required');
  await expect(page.getByText('Must input a emoji', { exact: true })).toBeVisible();
  // The field keeps one emoji at most: `abc` leaves nothing, and `🦊x🐳` leaves `🦊`, the value
  // expected in the stored host below.
  await category.fill('abc');
  await expect(category).toHaveValue('');
  await category.fill('🦊x🐳');
  await expect(category).toHaveValue('🦊');

  await page.getByRole('radio', { name: 'Private Key' }).click();
  await save.click();
  await dismissAlert(page, 'Private Key is required');
  await page.getByRole('radio', { name: 'Keychain' }).click();
  await save.click();
  await dismissAlert(page, 'Keychain is required');

  // Two controls carry this name. The radio above chose the way of signing in; this button opens
  // the list to pick from.
  await page.getByRole('button', { name: 'Keychain', exact: true }).click();
  await expect(page.getByText('KEYCHAIN', { exact: true })).toBeVisible();
  await page.getByText('deploy key', { exact: true }).click();
  await expect(page.getByRole('button', { name: 'Keychain', exact: true })).toContainText('deploy key');
  await save.click();

  // Saved without a display name: the host text stands in for it.
  await expect(page.getByText('10.9.8.7', { exact: true }).first()).toBeVisible();
  const stored = await page.evaluate(async () => {
    const all = await globalThis.corvane!.getLocalDB().allDocs({ include_docs: true });
    return all.rows.map((row) => (row as { doc: Record<string, unknown> }).doc).filter((doc) => doc.type === 'ssh-server');
  });
  // The list must hold exactly one host, so this also proves that none of the refused saves stored
  // anything. `keychain` holds the picked document's `_id`, not its name.
  expect(stored).toEqual([
    expect.objectContaining({ name: '10.9.8.7', host: '10.9.8.7', port: '2222', emoji: '🦊', auth: 'keychain', keychain: 'keychain-deploy' }),
  ]);
  await editorHost.stop();
});

test.describe('in a terminal session', () => {
  // Null means the server can run; any other value is the reason shown for the skip.
  const unavailable = sshdUnavailable();
  test.skip(unavailable !== null, unavailable ?? '');
  let sshd: SshdFixture;
  test.beforeAll(async () => {
    sshd = await startSshd();
  });
  // `sshd` is unset when the group is skipped or the server failed to start.
  test.afterAll(() => sshd?.cleanup());

  test('a snippet chosen from the session menu is copied whole, says "Copied" and returns to the session', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const { url } = await sessionHost.start();
    await openOffline(page, url);
    // The blanks at both ends make any trimming on the way to the clipboard visible in the last
    // comparison.
    const text = '  cd /srv &&\n  ls -la  \n';
    // The function runs in the page, where `sshd` and `text` don't exist, so their values are
    // passed in. The password is stored with the host, which is why the test goes straight on to
    // the shell prompt without answering a password question.
    await page.evaluate(
      ({ server, snippet }) =>
        globalThis.corvane!.getLocalDB().bulkDocs([
          { _id: 'snippet-list', type: 'snippets', name: 'list the site', snippet },
          { _id: 'host-sshd', type: 'ssh-server', name: 'snippet server', emoji: '🧪', lastConnect: '0', auth: 'password', ...server },
        ]),
      { server: { host: sshd.host, port: String(sshd.port), username: sshd.user, password: sshd.password }, snippet: text },
    );
    await page.getByText('snippet server', { exact: true }).click();
    // The shell has to be up before the menu is used, as the test later expects to return to this
    // session.
    await terminalWithPrompt(page);

    await page.getByTestId('session-menu').click();
    await page.getByRole('menuitem', { name: 'Corvane Drive' }).click();
    await expect(page.getByText('Select Snippet', { exact: true })).toBeVisible();
    // The list shows the text trimmed; the clipboard gets it as stored.
    await expect(page.getByText('cd /srv &&\n  ls -la', { exact: true })).toBeVisible();
    await page.getByText('list the site', { exact: true }).click();
    await dismissAlert(page, 'Copied');
    await expect(page.getByText('Select Snippet', { exact: true })).toBeHidden();
    await expect(page.locator('iframe[title="Terminal"]')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(text);
    await sessionHost.stop();
  });
});
