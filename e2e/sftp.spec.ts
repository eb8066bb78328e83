/*
 * Browses, downloads and uploads files on a running SSH server through the app, on one page that
 * the tests share. The tests depend on their order: the first opens "/", the second walks down to
 * the server's directory, the next ones work there, and the last climbs back to "/" and leaves.
 * Frames sent over the page's websockets are recorded, so a test can tell whether a folder was
 * listed again. The test process can reach the server's directory on disk, so it prepares files
 * there and compares transferred bytes by digest.
 */
import { createHash, randomBytes } from 'node:crypto';
import { chmodSync, chownSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { sshdUnavailable, startSshd, type SshdFixture } from '../scripts/sshd';
import { TestDeviceHost } from './deviceHost';
import { answerPasswordPrompt, openFirstServer, shoot } from './terminalScreen';

import './pageStore';

const unavailable = sshdUnavailable();
test.skip(unavailable !== null, unavailable ?? '');

const HOST_NAME = 'files server';
/**
 * Comparing digests keeps a failed check down to two short strings instead of megabytes of bytes.
 */
const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

let sshd: SshdFixture;

test.beforeAll(async () => {
  sshd = await startSshd();
});
test.afterAll(async () => {
  await sshd?.cleanup();
});

/** One browse from a terminal, step after step on one page. */
test.describe.serial('the SFTP browser', () => {
  const host = new TestDeviceHost();
  let context: BrowserContext;
  let page: Page;
  let fixture: Uint8Array;
  /** Every listing the page asks the device host for. */
  const listings: string[] = [];

  const screenTitle = () => page.getByRole('heading').last();
  // The exact match matters: by substring, "tmp" would also find every longer name that contains
  // it.
  const row = (name: string) => page.getByRole('button', { name, exact: true });
  /** The header's back link, "<previous screen>, back". */
  const back = () => page.getByRole('link', { name: /, back$/ }).last();
  // Must be called with the terminal on screen, and returns there. The first and last tests both
  // expect 1, which shows that the browse left no session behind.
  const sessionsListed = async () => {
    await page.getByTestId('session-title').click();
    const count = await page.getByText(/^SSH - 127\.0\.0\.1$/).count();
    await back().click();
    return count;
  };
  /** The list draws only the rows near the view, as a long /tmp has many: scrolls until the row is drawn. */
  const reveal = async (name: string) => {
    // Wheel events go to whatever lies under the pointer, so it has to be over the list first.
    await page.mouse.move(200, 400);
    // Scrolls down only, by at most 200 × 600 = 120,000 pixels. If the row never turns up, the
    // next line waits for it and fails with a timeout.
    for (let tries = 0; tries < 200 && (await row(name).count()) === 0; tries += 1) await page.mouse.wheel(0, 600);
    await row(name).scrollIntoViewIfNeeded();
  };
  /** Taps from "/" down to the fixture's directory, one folder at a time. */
  const walkTo = async (dir: string) => {
    let at = '';
    // For "/tmp/x" the split gives "", "tmp" and "x"; the filter drops the empty part, and the
    // expected titles are "/tmp" and then "/tmp/x".
    for (const part of dir.split('/').filter(Boolean)) {
      at += `/${part}`;
      await reveal(part);
      await row(part).click();
      // Without this wait the next round could look for its folder in the listing that is about to
      // be replaced.
      await expect(screenTitle()).toHaveText(at);
    }
  };

  test.beforeAll(async ({ browser }) => {
    // 2 MiB + 5 is 2,097,157 bytes, so a transfer in power-of-two chunks ends with a short one.
    // Random content makes lost or swapped chunks change the digest.
    fixture = new Uint8Array(randomBytes(2 * 1024 * 1024 + 5));
    // Quotes, spaces and a non-ASCII letter in the name test its quoting and encoding on the way
    // to the download.
    writeFileSync(join(sshd.remoteDir, 'report "final" ü.bin'), fixture);
    mkdirSync(join(sshd.remoteDir, 'a folder'));
    const locked = join(sshd.remoteDir, 'locked');
    mkdirSync(locked);
    // Owned by root with mode 700, the folder can't be listed by an ordinary login user. Giving it
    // to root needs a test process with the right to do so.
    chownSync(locked, 0, 0);
    chmodSync(locked, 0o700);

    context = await browser.newContext({ viewport: { width: 414, height: 896 }, acceptDownloads: true });
    // Playwright's own page fixture lives for one test only; this page has to last for the whole
    // browse.
    page = await context.newPage();
    page.setDefaultTimeout(15_000);
    // Attached before the app is opened, since sockets opened earlier would not be reported.
    page.on('websocket', (socket) =>
      socket.on('framesent', ({ payload }) => {
        if (String(payload).includes('sftp-ls')) listings.push(String(payload));
      }),
    );
    const { url } = await host.start();
    await openFirstServer(page, url, { name: HOST_NAME, host: sshd.host, port: sshd.port, user: sshd.user }, sshd.password);
  });
  test.afterAll(async () => {
    await context?.close();
    await host.dispose();
  });

  test('opens "/" from the terminal menu, folders first', async () => {
    expect(await sessionsListed()).toBe(1);
    await page.getByTestId('session-menu').click();
    await page.getByRole('menuitem', { name: 'SFTP' }).click();
    await answerPasswordPrompt(page, sshd.password);
    await expect(screenTitle()).toHaveText('/');
    await expect(row('tmp')).toBeVisible();
    const names = await page.getByRole('button').evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label')));
    // Order and extra entries are ignored here, as the page's other buttons are in the list too.
    expect(names).toEqual(expect.arrayContaining(['etc', 'tmp']));
    await shoot(page, 'sftp-root-phone');
  });

  test('goes into folders by absolute path, and back to the parent without listing again', async () => {
    await walkTo(sshd.remoteDir);
    await expect(row('a folder')).toBeVisible();
    // Folders before files.
    const order = await page.getByRole('button').evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label')));
    expect(order.indexOf('locked')).toBeLessThan(order.indexOf('report "final" ü.bin'));
    await row('a folder').click();
    await expect(screenTitle()).toHaveText(`${sshd.remoteDir}/a folder`);
    await expect(page.getByText(/This folder is empty/)).toBeVisible();

    const asked = listings.length;
    // Proves that the recorder sees listings at all; otherwise the equal count after going back
    // would mean nothing.
    expect(asked).toBeGreaterThan(0);
    await back().click();
    await expect(screenTitle()).toHaveText(sshd.remoteDir);
    await expect(row('a folder')).toBeVisible();
    expect(listings.length).toBe(asked);
  });

  test('downloads a file as the browser\'s own download, named after the remote file', async () => {
    // The wait starts before the click, so that a download which begins at once isn't missed.
    const download = page.waitForEvent('download');
    await row('report "final" ü.bin').click();
    const saved = await download;
    // The browser itself turns the quotes of a file name into "_".
    expect(saved.suggestedFilename()).toBe('report _final_ ü.bin');
    // path() resolves only when the download has finished, so the whole file is read.
    expect(sha256(new Uint8Array(readFileSync(await saved.path())))).toBe(sha256(fixture));
  });

  test('uploads a picked file into the shown folder, seen after refresh', async () => {
    const content = new Uint8Array(randomBytes(1024 * 1024 + 3));
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Upload', exact: true }).click();
    await (await chooser).setFiles({ name: 'picked.bin', mimeType: 'application/octet-stream', buffer: Buffer.from(content) });
    const stored = join(sshd.remoteDir, 'picked.bin');
    // The file may be missing or half written at first. Both give a value other than the expected
    // digest, so the poll ends only when every byte has arrived.
    await expect.poll(() => {
      try {
        return sha256(new Uint8Array(readFileSync(stored)));
      } catch {
        return null;
      }
    }).toBe(sha256(content));
    // The list changes only when asked to.
    await expect(row('picked.bin')).toHaveCount(0);
    await page.getByRole('button', { name: 'Refresh', exact: true }).click();
    await expect(row('picked.bin')).toBeVisible();
  });

  test('a folder it may not read shows "Error occurred", and the screen stays usable', async () => {
    await row('locked').click();
    await expect(page.getByText('Error occurred', { exact: true })).toBeVisible();
    await expect(page.getByText(/Permission denied/).first()).toBeVisible();
    await shoot(page, 'sftp-permission-denied');
    await page.getByText('OK', { exact: true }).click();
    await expect(page.getByText('Error occurred', { exact: true })).toHaveCount(0);
    // The refused folder still has a screen of its own, so one step back leads to its parent. The
    // refresh there shows that the session survived the error.
    await back().click();
    await expect(screenTitle()).toHaveText(sshd.remoteDir);
    await page.getByRole('button', { name: 'Refresh', exact: true }).click();
    await expect(row('picked.bin')).toBeVisible();
  });

  test('leaving "/" ends the browse\'s session', async () => {
    // Climbs one folder per round, for example "/tmp/x", "/tmp", "/", whatever depth the fixture's
    // directory has.
    for (let shown = await screenTitle().textContent(); shown !== '/'; shown = await screenTitle().textContent()) {
      await back().click();
      // The pop is drawn after the click returns: the next title read must see the screen below.
      await expect(screenTitle()).not.toHaveText(shown ?? '');
    }
    await page.setViewportSize({ width: 1280, height: 800 });
    await shoot(page, 'sftp-root-desktop');
    // Back from "/" leaves the browser for the terminal, where one SSH session must remain.
    await back().click();
    await expect(page.getByTestId('session-title')).toBeVisible();
    expect(await sessionsListed()).toBe(1);
  });
});
