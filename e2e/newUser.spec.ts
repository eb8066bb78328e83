/*
 * Walks through what a newcomer to the app can run into: a page without its secret or with a
 * stopped device host, a refused port, a wrong password, a changed host key, two sessions of one
 * host, and screens whose controls must fit a phone. Where the host editor is not the subject,
 * host records are put straight into the page's local store. Device hosts are either shared within
 * a group and stopped between tests, or handed out fresh for each test and disposed together at
 * the end. Only the connecting group starts an SSH server.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { sshdUnavailable, startSshd, type SshdFixture } from '../scripts/sshd';
import { dismissAlert, openOffline, terminalWithPrompt } from './appDriver';
import { TestDeviceHost } from './deviceHost';
import { answerPasswordPrompt } from './terminalScreen';

import './pageStore';

const SHOTS = '/tmp/pw-f19/shots';
/**
 * The order matters: `SIZES[0]` is used as the phone size throughout the tests below.
 */
const SIZES = [
  { name: 'phone', width: 414, height: 896 },
  { name: 'desktop', width: 1280, height: 800 },
] as const;

/**
 * A later shot with the same name overwrites the earlier one, which is why tests that run at both
 * sizes put the size in the name.
 */
async function shoot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

const notice = (page: Page, title: string) => page.getByRole('heading', { name: title, exact: true });

test.describe('a page that cannot reach its device host', () => {
  const host = new TestDeviceHost();
  test.afterAll(() => host.dispose());

  for (const size of SIZES) {
    test(`says so at ${size.name} size when opened without the secret, and takes the URL pasted into the same tab`, async ({ page }) => {
      await page.setViewportSize(size);
      // The origin and the secret are taken apart so that the page can first be opened without the
      // secret.
      const { origin, secret } = await host.start();
      await page.goto(`${origin}/`);
      await expect(notice(page, 'Open Corvane with its address')).toBeVisible();
      await expect(page.getByRole("alert")).toContainText("Open the app with the URL the device host printed");
      await shoot(page, `no-secret-${size.name}`);

      // Only the fragment changes: no navigation, the page takes the secret as it is.
      await page.evaluate((fresh) => {
        window.location.hash = `secret=${fresh}`;
      }, secret);
      await expect(page.getByText("Don't sync", { exact: true })).toBeVisible();
      await expect(notice(page, 'Open Corvane with its address')).toBeHidden();
      // Both sizes use the same device host, so each test stops it for the next one to start
      // again.
      await host.stop();
    });
  }

  test('says the host stopped, then that it turned the page down, and recovers with the URL of the restarted host', async ({ page }) => {
    await page.setViewportSize(SIZES[0]);
    const first = await host.start();
    await openOffline(page, first.url);
    // This record is never connected to. It is a marker: seeing it again at the end shows that the
    // list survived the stop and the restart.
    await page.evaluate(() =>
      globalThis.corvane!.getLocalDB().put({ _id: 'host-far', type: 'ssh-server', name: 'far away', host: '127.0.0.1', port: '9', emoji: '🛰️' }),
    );
    await expect(page.getByText('far away', { exact: true })).toBeVisible();

    // The page stays open while its host goes away, so the notice has to come from the page
    // noticing the loss by itself.
    await host.stop();
    await expect(notice(page, 'The device host stopped')).toBeVisible();
    await shoot(page, 'host-stopped-phone');

    // Restarted with a new secret: the host answers, but not to this page.
    const second = await host.start();
    await expect(notice(page, 'The device host did not accept this page')).toBeVisible();
    await shoot(page, 'host-refused-phone');
    // Only the fragment of the new URL is copied, so the page is not loaded again and keeps its
    // state. This relies on the restarted host answering at the address the page already uses, as
    // the refusal above shows it does.
    await page.evaluate((url) => {
      window.location.hash = new URL(url).hash;
    }, second.url);
    await expect(notice(page, 'The device host did not accept this page')).toBeHidden();
    await expect(page.getByText('far away', { exact: true })).toBeVisible();

    // A save reaches the store again, and a failure no longer reads "unknown".
    await page.getByRole('button', { name: 'Add SSH Host' }).click();
    await page.getByLabel('Host', { exact: true }).fill('10.1.2.3');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText('10.1.2.3', { exact: true }).first()).toBeVisible();
    // A count of zero is already true before anything has happened, so it is checked only after
    // the saved host has appeared.
    await expect(page.getByText(/unknown/)).toHaveCount(0);
    await host.stop();
  });
});

test.describe('the host editor', () => {
  const host = new TestDeviceHost();
  test.afterAll(() => host.dispose());

  test('refuses port 99999 with a clear message and saves nothing', async ({ page }) => {
    await page.setViewportSize(SIZES[0]);
    const { url } = await host.start();
    await openOffline(page, url);
    await page.getByRole('button', { name: 'Add SSH Host' }).click();
    await page.getByLabel('Host', { exact: true }).fill('10.4.4.4');
    await expect(page.getByText(/encrypted and protected by the device host's keystore\. Read our/)).toBeVisible();
    await page.getByLabel('Port', { exact: true }).fill('99999');
    await page.getByRole('button', { name: 'Save' }).click();
    await dismissAlert(page, 'Port must be a number from 1 to 65535');
    // The refused save leaves the editor open with the address still filled in, so only the port
    // is typed again.
    await page.getByLabel('Port', { exact: true }).fill('2222');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText('10.4.4.4', { exact: true }).first()).toBeVisible();
    const ports = await page.evaluate(async () => {
      const all = await globalThis.corvane!.getLocalDB().allDocs({ include_docs: true });
      // The store may hold documents of other kinds, so only the host records are compared.
      return all.rows.map((row) => (row as { doc: { type?: string; port?: string } }).doc).filter((doc) => doc.type === 'ssh-server').map((doc) => doc.port);
    });
    // Exactly one port proves both halves: had the refused save stored a record, '99999' would be
    // in the list as well. Ports are kept as text, hence the quotes.
    expect(ports).toEqual(['2222']);
    await host.stop();
  });
});

test.describe('connecting as a new user', () => {
  // Called inside the group, the skip applies to this group only; the other tests in the file need
  // no SSH server.
  const unavailable = sshdUnavailable();
  test.skip(unavailable !== null, unavailable ?? '');
  // Each test meets the app as a first-time user, on a device host of its own.
  const host = new TestDeviceHost();
  // Kept apart from the shared host because its known hosts file is prepared by hand before its
  // first start.
  const rekeyedHost = new TestDeviceHost();
  const freshHost = hostPerTest();
  let sshd: SshdFixture;
  test.beforeAll(async () => {
    sshd = await startSshd();
  });
  test.afterAll(async () => {
    await host.dispose();
    await rekeyedHost.dispose();
    await sshd?.cleanup();
  });

  test('a wrong password, then "Try Again" with the right one, logs in', async ({ page }) => {
    await page.setViewportSize(SIZES[0]);
    const { url } = await host.start();
    await openOffline(page, url);
    // This record has no password, unlike the other two in this group, so the app has to ask for
    // one.
    await page.evaluate(
      (server) =>
        globalThis.corvane!.getLocalDB().put({ _id: 'host-typed', type: 'ssh-server', name: 'typed password', emoji: '🔑', auth: 'password', ...server }),
      { host: sshd.host, port: String(sshd.port), username: sshd.user },
    );
    await page.getByText('typed password', { exact: true }).click();
    // The prefix makes the answer differ from the real password whatever that is.
    await answerPasswordPrompt(page, `not-${sshd.password}`);

    const failed = page.getByRole('heading', { name: 'Error Connecting to 🔑 typed password', exact: true });
    await expect(failed).toBeVisible({ timeout: 30_000 });
    await shoot(page, 'wrong-password-phone');
    await page.getByRole('button', { name: 'Try Again', exact: true }).click();
    // The second prompt shows that the rejected password was not reused for the new attempt.
    await answerPasswordPrompt(page, sshd.password);
    await terminalWithPrompt(page);
    // The terminal header's controls are a finger's size and inside the screen.
    for (const control of [page.getByTestId('session-title'), page.getByRole('button', { name: 'Session menu' }), page.getByRole('button', { name: 'Disconnect' })]) {
      // These checks are soft inside, so one control that is too small doesn't hide the result for
      // the others.
      await expectTappable(control);
    }
    await shoot(page, 'terminal-header-phone');
    await host.stop();
  });

  test('two sessions of one host are numbered in "Switch Session", the shown one is marked, and a long press offers Restore and Disconnect', async ({ page }) => {
    await page.setViewportSize(SIZES[0]);
    // This host isn't stopped in the test; the cleanup that `hostPerTest` registered disposes it.
    await openOffline(page, (await freshHost().start()).url);
    await page.evaluate(
      (server) =>
        globalThis.corvane!.getLocalDB().put({ _id: 'host-twice', type: 'ssh-server', name: 'twice', emoji: '👯', auth: 'password', ...server }),
      { host: sshd.host, port: String(sshd.port), username: sshd.user, password: sshd.password },
    );
    for (let opened = 0; opened < 2; opened += 1) {
      await page.getByText('twice', { exact: true }).click();
      await terminalWithPrompt(page);
      // After the first round the page goes back to the host list, leaving that session open, so
      // the host can be clicked a second time. The second round stays in the terminal, whose title
      // opens the session list.
      if (opened === 0) await page.goBack();
    }
    await page.getByTestId('session-title').click();
    // The rows of the list; the terminal header below has a "session-title" and a "session-menu".
    const rows = page.getByTestId(/^session-(?!title$|menu$)/).filter({ visible: true });
    // The pattern leaves out only the ids "session-title" and "session-menu" themselves, and the
    // visibility filter drops matches on screens that are covered. The locator is evaluated anew
    // on each use, so the same `rows` can later be found to hold one entry.
    await expect(rows).toHaveCount(2);
    await expect(rows.nth(0)).toContainText('#1');
    await expect(rows.nth(1)).toContainText('#2');
    // The second session was opened last and is the one on screen, so the mark belongs to the row
    // at index 1.
    await expect(rows.nth(1).getByLabel('Shown')).toBeVisible();
    // Counted over the whole page, so a mark on the first row as well would fail.
    await expect(page.getByLabel('Shown')).toHaveCount(1);
    await shoot(page, 'switch-session-phone');

    await rows.nth(0).click({ button: 'right' });
    const items = page.getByRole('menuitem');
    await expect(items).toHaveText(['Restore', 'Disconnect']);
    await shoot(page, 'session-row-menu-phone');
    await page.getByRole('menuitem', { name: 'Disconnect', exact: true }).click();
    await expect(rows).toHaveCount(1);
    // Numbers only tell sessions of the same host apart; with one left the row carries none.
    await expect(rows.nth(0)).not.toContainText('#');
  });

  test('a changed host key is refused, and once the old key is forgotten the host connects', async ({ page }) => {
    await page.setViewportSize(SIZES[0]);
    const recorded = 'SHA256:an0therKeyThatThisServerNeverHad0000000000';
    // The key is just encoded text, so it can't match what the server presents, and the connection
    // must be treated as a changed key.
    const entry = { type: 'ssh-ed25519', key: Buffer.from('not the server key').toString('base64'), fingerprint: recorded, recorded: '2020-01-01T00:00:00.000Z' };
    // Written before the host starts, so the old key is in place from its first connection. Each
    // entry is a pair of "[host]:port" and a string that is itself JSON, which is why the entry is
    // stringified twice.
    writeFileSync(join(rekeyedHost.dataDir, 'known_hosts.json'), JSON.stringify({ version: 1, entries: [[`[${sshd.host}]:${sshd.port}`, JSON.stringify(entry)]] }));
    const { url } = await rekeyedHost.start();
    await openOffline(page, url);
    await page.evaluate(
      (server) =>
        globalThis.corvane!.getLocalDB().put({ _id: 'host-rekeyed', type: 'ssh-server', name: 'rekeyed', emoji: '🔁', auth: 'password', ...server }),
      { host: sshd.host, port: String(sshd.port), username: sshd.user, password: sshd.password },
    );
    await page.getByText('rekeyed', { exact: true }).click();
    const refused = page.getByRole('dialog', { name: 'Error Connecting to 🔁 rekeyed' });
    await expect(refused).toContainText('has changed');
    await shoot(page, 'host-key-changed-phone');
    await page.getByRole('button', { name: 'Forget the old key', exact: true }).click();

    const confirm = page.getByRole('dialog', { name: 'Forget the old key?' });
    // The confirmation has to show both fingerprints, the recorded one and the one presented now,
    // so that the user can compare them before giving up the old key.
    await expect(confirm).toContainText(recorded);
    await expect(confirm).toContainText(/Key presented now: SHA256:/);
    await shoot(page, 'forget-confirm-phone');
    await page.getByRole('button', { name: 'Forget', exact: true }).click();
    await terminalWithPrompt(page);
    // Stopped first, so that the file is read when the host is no longer running and can't be
    // changing it.
    await rekeyedHost.stop();
    const kept = JSON.parse(readFileSync(join(rekeyedHost.dataDir, 'known_hosts.json'), 'utf8')) as { entries: [string, string][] };
    // The second item of each pair is JSON text and needs a parse of its own to reach the
    // fingerprint.
    expect(kept.entries.map(([, text]) => (JSON.parse(text) as { fingerprint: string }).fingerprint)).not.toContain(recorded);
  });
});

/** A first-time user's device host for each test, so that every test starts at the welcome screen. */
function hostPerTest(): () => TestDeviceHost {
  // Every host handed out is remembered here, so it is disposed when the group ends even if its
  // test failed halfway.
  const hosts: TestDeviceHost[] = [];
  // Playwright accepts this hook only while tests are being declared, so `hostPerTest` must be
  // called in a group's body, and the function it returns inside the tests.
  test.afterAll(() => Promise.all(hosts.map((host) => host.dispose())));
  return () => {
    const host = new TestDeviceHost();
    hosts.push(host);
    return host;
  };
}

test.describe('the settings editors', () => {
  const freshHost = hostPerTest();

  // The three names can differ: the More tab's row reads "Corvane Drive(Snippets)", the list it
  // opens is headed "Snippets", and its editor "Create Snippet".
  const EDITORS = [
    { setting: 'Keychain', list: 'Keychain', editor: 'Create Keychain' },
    { setting: 'Corvane Drive(Snippets)', list: 'Snippets', editor: 'Create Snippet' },
  ] as const;
  for (const size of SIZES) {
    test(`show one header and no tab bar at ${size.name} size`, async ({ page }) => {
      await page.setViewportSize(size);
      const host = freshHost();
      const { url } = await host.start();
      await openOffline(page, url);
      const titles = page.getByRole('heading', { level: 1 });
      for (const { setting, list, editor } of EDITORS) {
        await page.getByRole('tab', { name: /More/ }).click();
        await page.getByText(setting, { exact: true }).click();
        // An array with one text demands exactly one match, so a second visible header fails just
        // as a wrong title does. The filter is needed because headings of covered screens can
        // still be in the page.
        await expect(titles.filter({ visible: true })).toHaveText([list]);
        await page.getByRole('button', { name: '+', exact: true }).click();
        await expect(titles.filter({ visible: true })).toHaveText([editor]);
        await expect(page.getByRole('button', { name: 'Save', exact: true })).toBeVisible();
        await expect(page.getByRole('tab', { name: /More/ })).toBeHidden();
        await shoot(page, `${list.toLowerCase()}-editor-${size.name}`);
        // Cancel has to lead back to the list with its tab bar, since the next round begins by
        // clicking the More tab.
        await page.getByRole('button', { name: 'Cancel', exact: true }).click();
        await expect(titles.filter({ visible: true })).toHaveText([list]);
        await expect(page.getByRole('tab', { name: /More/ })).toBeVisible();
      }
      await host.stop();
    });
  }
});

/** Every tappable element on the page that is smaller than 44×44 or reaches outside the viewport. */
async function badTargets(page: Page): Promise<string[]> {
  // Everything is measured in one call inside the page, so the boxes belong to the same moment.
  // The result is text, not a count, so that a failed comparison with an empty list names each
  // offender with its size and place.
  return page.evaluate(() => {
    const width = window.innerWidth;
    const height = window.innerHeight;
    const tappable = document.querySelectorAll('button, a[href], input, textarea, [role="button"], [role="tab"], [role="link"], [role="switch"], [role="radio"], [role="checkbox"]');
    const bad: string[] = [];
    for (const element of Array.from(tappable)) {
      const box = element.getBoundingClientRect();
      // Only a box that is zero both ways is passed over as not rendered; one of 0×30 is still
      // reported.
      if (box.width === 0 && box.height === 0) continue;
      // Elements that are transparent or hidden by style, or that sit under an aria-hidden
      // ancestor, can't be meant as targets at the moment.
      if (!element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) || element.closest('[aria-hidden="true"]')) continue;
      // Half a pixel is allowed at the right and bottom for fractional layout: on a 414 wide
      // screen an edge at 414.4 passes and one at 415 does not. The left and top edges get no
      // allowance.
      const inside = box.left >= 0 && box.top >= 0 && box.right <= width + 0.5 && box.bottom <= height + 0.5;
      // The same half pixel applies to the size: 43.6 counts as 44.1 and passes, 43.4 counts as
      // 43.9 and is reported.
      if (box.width + 0.5 < 44 || box.height + 0.5 < 44 || !inside) {
        const name = element.getAttribute('aria-label') ?? element.textContent?.trim() ?? element.tagName;
        bad.push(`${name} ${Math.round(box.width)}×${Math.round(box.height)} at ${Math.round(box.left)},${Math.round(box.top)}`);
      }
    }
    return bad;
  });
}

/** `control` has a hit area of at least 44×44 inside the viewport. */
async function expectTappable(control: Locator): Promise<void> {
  // The box is null when the control is not visible, and the viewport is null when the page has no
  // fixed size. Both are ruled out by a hard check, because the lines after it rely on them.
  const box = await control.boundingBox();
  const viewport = control.page().viewportSize();
  expect(box && viewport).toBeTruthy();
  const { x, y, width, height } = box!;
  // Comparing an object makes a failure show which dimension is too small. There is no half-pixel
  // allowance here, so 43.6 fails although `badTargets` would accept it.
  expect.soft({ width: width >= 44, height: height >= 44 }).toEqual({ width: true, height: true });
  expect.soft(x >= 0 && y >= 0 && x + width <= viewport!.width && y + height <= viewport!.height).toBe(true);
}

test.describe('touch targets at phone size', () => {
  const freshHost = hostPerTest();

  test('of the welcome screen, the host list and the keychain are at least 44×44 and inside the screen', async ({ page }) => {
    await page.setViewportSize(SIZES[0]);
    const { url } = await freshHost().start();
    // Opened directly because the welcome screen itself is measured before "Don't sync" leaves it.
    await page.goto(url);
    await expect(page.getByText("Don't sync", { exact: true })).toBeVisible();
    // Soft, so that a bad target here still lets the later screens be measured in the same run.
    expect.soft(await badTargets(page)).toEqual([]);
    await page.getByText("Don't sync", { exact: true }).click();
    await page.evaluate(() =>
      globalThis.corvane!.getLocalDB().put({ _id: 'host-one', type: 'ssh-server', name: 'one', host: '127.0.0.1', port: '22', emoji: '🖥️' }),
    );
    await expect(page.getByText('one', { exact: true })).toBeVisible();
    await shoot(page, 'host-list-targets-phone');
    expect.soft(await badTargets(page)).toEqual([]);
    await page.getByRole('tab', { name: /More/ }).click();
    await page.getByText('Keychain', { exact: true }).click();
    // On the keychain screen only the "+" button is measured, not the whole page as on the two
    // screens before.
    await expectTappable(page.getByRole('button', { name: '+', exact: true }));
  });
});

test.describe('the host list at phone size', () => {
  const freshHost = hostPerTest();

  test('says "No hosts match" for a search without a match, and Clear Search empties the field', async ({ page }) => {
    await page.setViewportSize(SIZES[0]);
    await openOffline(page, (await freshHost().start()).url);
    await page.evaluate(() =>
      globalThis.corvane!.getLocalDB().put({ _id: 'host-found', type: 'ssh-server', name: 'findable', host: '10.8.8.8', port: '22', emoji: '🔎' }),
    );
    await expect(page.getByText('findable', { exact: true })).toBeVisible();
    const field = page.getByPlaceholder('Search hosts');
    await field.fill('no such host');
    await expect(page.getByText('No hosts match', { exact: true })).toBeVisible();
    await shoot(page, 'no-match-phone');
    await page.getByRole('button', { name: 'Clear Search', exact: true }).click();
    // The emptied field alone would not show that the filter is gone, so the host has to be listed
    // again as well.
    await expect(field).toHaveValue('');
    await expect(page.getByText('findable', { exact: true })).toBeVisible();
  });

  test('opens the long-press delete submenu inside the screen wherever the row is pressed', async ({ page }) => {
    await page.setViewportSize(SIZES[0]);
    await openOffline(page, (await freshHost().start()).url);
    await page.evaluate(() =>
      globalThis.corvane!.getLocalDB().put({ _id: 'host-menu', type: 'ssh-server', name: 'menu host', host: '10.9.9.9', port: '22', emoji: '🗑️' }),
    );
    const row = page.getByText('menu host', { exact: true });
    await expect(row).toBeVisible();
    // The points lie near the left edge, in the middle and near the right edge of the 414 wide
    // screen; a submenu opening sideways has the least room at the edges.
    for (const x of [20, 207, 400]) {
      // A raw mouse click is used because the exact point matters. The row is measured again in
      // each round, and 10 pixels below its top edge lands on its text.
      await page.mouse.click(x, (await row.boundingBox())!.y + 10, { button: 'right' });
      await page.getByRole('menuitem', { name: /^Delete\s*›$/ }).click();
      const confirm = page.getByRole('menuitem', { name: 'Delete SSH Server', exact: true });
      // This also requires the whole item to lie inside the viewport, which is the point of the
      // test.
      await expectTappable(confirm);
      await shoot(page, `delete-submenu-${x}-phone`);
      await page.keyboard.press('Escape');
      // Two levels are open, the menu and its submenu, so Escape is pressed twice. Both must be
      // gone before the next round presses the row again.
      await page.keyboard.press('Escape');
      await expect(confirm).toBeHidden();
    }
  });
});

test.describe('the welcome screen of a build without sign-in', () => {
  const freshHost = hostPerTest();

  test('says on screen that sign-in is not set up, and working without an account still goes on', async ({ page }) => {
    await page.setViewportSize(SIZES[0]);
    await page.goto((await freshHost().start()).url);
    await page.getByRole('button', { name: 'Sign in for cloud sync' }).click();
    await expect(page.getByRole('alert')).toHaveText('Sign-in is not set up in this build — see the README');
    await shoot(page, 'sign-in-not-set-up-phone');
    // Pressed after the failed sign-in on purpose: the message must not block the way on without
    // an account.
    await page.getByText("Don't sync", { exact: true }).click();
    await expect(page.getByPlaceholder('Search hosts')).toBeVisible();
  });
});
