/*
 * A phone-sized page joins a shell shared by a process on this machine, and the tests compare what
 * the page shows with what happens on disk and in the clipboard. One page and one share process
 * serve the whole run, so each test relies on the screen and the output the one before left
 * behind. The joining, leaving and polling steps are shared helpers, working on that same page.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type BrowserContext, type Frame, type Page } from '@playwright/test';
import { startShareProcess, type ShareProcess } from '../scripts/share/testing/shareProcess';
import { openOffline } from './appDriver';
import { TestCloud } from './cloud';
import { CLOUD_WEB_BUILD } from './cloudDeployment';
import { TestDeviceHost } from './deviceHost';
import { alwaysShowControlKeys, controlKey, screenText, shoot, terminalFrame } from './terminalScreen';

const phone = new TestDeviceHost(CLOUD_WEB_BUILD.outputDir);
const cloudStandIn = new TestCloud();
let share: ShareProcess;
let appURL: string;
let context: BrowserContext;
let page: Page;

test.describe.configure({ mode: 'serial' });

test.beforeAll(async ({ browser }) => {
  // The order matters: the cloud registers the device host's origin when it starts, and the share
  // process needs the cloud's address and certificate.
  const host = await phone.start();
  appURL = host.url;
  const cloud = await cloudStandIn.start([host.origin]);
  share = await startShareProcess(cloud.url, cloud.certificate);
  // The stand-in's certificate is self-signed.
  context = await browser.newContext({
    ignoreHTTPSErrors: true,
    viewport: { width: 414, height: 896 },
    permissions: ['clipboard-read', 'clipboard-write'],
  });
  page = await context.newPage();
  await openOffline(page, appURL);
  await alwaysShowControlKeys(page);
});

test.afterAll(async () => {
  // `context` and `share` are still unset if the setup failed early; the optional calls let the
  // disposals below run even then.
  await context?.close();
  await share?.stop();
  await phone.dispose();
  await cloudStandIn.dispose();
});

async function joinByURL(url: string): Promise<void> {
  await page.getByRole('button', { name: 'More', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Join Collaboration' }).click();
  await page.getByRole('textbox').last().fill(url);
  await page.getByText('OK', { exact: true }).click();
}

function shown(frame: Frame, pattern: RegExp) {
  return expect.poll(() => screenText(frame), { timeout: 15_000 }).toMatch(pattern);
}

test('joins by URL: the welcome line, then the shared shell; typing there runs on this machine', async () => {
  await joinByURL(share.joinURL);
  await expect(page.getByTestId('collaboration-overlay')).toBeHidden({ timeout: 15_000 });
  const frame = await terminalFrame(page);
  // With the `m` flag `$` also matches at a line's end, so this wants the welcome line and,
  // somewhere after it, a line ending in a `#` or `$` prompt.
  await shown(frame, /\[Connected\] Welcome to Corvane Collaboration\.\n[\s\S]*[#$] *$/m);
  await shoot(page, 'collab-joined-phone');

  await frame.locator('.xterm').click();
  await page.keyboard.type('echo hi > FILE\r');
  // Reading a missing file would throw, so its existence is awaited first. The shell creates the
  // file before `echo` fills it, which is why the content is polled too.
  await expect.poll(() => existsSync(join(share.workDir, 'FILE'))).toBe(true);
  await expect.poll(() => readFileSync(join(share.workDir, 'FILE'), 'utf8')).toBe('hi\n');

  // A program in the shared shell copies through the terminal, as it can in a local one.
  await page.keyboard.type("printf '\\033]52;c;%s\\a' $(printf shared-copy | base64)\r");
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('shared-copy');

  // Long enough that a prompt within the poll's time can only follow an interrupt.
  await page.keyboard.type('sleep 60\r');
  // There is no `m` flag here, so `sleep 60` must be the last thing on the screen: the command is
  // still running when the interrupt is sent.
  await expect.poll(() => screenText(frame)).toMatch(/sleep 60\s*$/);
  // The bar's ctrl applies to the next key typed in the terminal, so the click and the `c`
  // together send an interrupt.
  await controlKey(page, 'ctrl').click();
  await frame.locator('.xterm').click();
  await page.keyboard.type('c');
  await shown(frame, /\^C\s*\n.*[#$] *$/m);
});

test('a second join replays the earlier output after the welcome line', async () => {
  await page.getByRole('button', { name: 'Leave' }).click();
  await expect(page.getByPlaceholder('Search hosts')).toBeVisible();
  await page.setViewportSize({ width: 1280, height: 800 });
  await joinByURL(share.joinURL);
  const frame = await terminalFrame(page);
  // Nothing is typed after this join, so the command and the `^C` can only be replayed output of
  // the first test.
  await shown(frame, /\[Connected\] Welcome to Corvane Collaboration\.\n[\s\S]*echo hi > FILE[\s\S]*\^C/);
  await shoot(page, 'collab-rejoined-desktop');
  await page.getByRole('button', { name: 'Leave' }).click();
  // Back to the phone size for the test that follows on the same page.
  await page.setViewportSize({ width: 414, height: 896 });
});

test('an invalid URL says so, with nothing connected', async () => {
  await joinByURL('https://share.example/only-one-segment');
  await expect(page.getByText('Error: Invalid URL', { exact: true })).toBeVisible();
  await expect(page.getByLabel('No signal')).toBeVisible();
  await shoot(page, 'collab-invalid-url');
  await page.getByRole('button', { name: 'Leave' }).click();
});
