/*
 * Walks the settings screens in a browser and checks that what is chosen there takes effect. The
 * first group gives each test a device host of its own, opens the app offline, takes screenshots
 * at two sizes, and checks that a stored Kubernetes config reaches the clipboard decoded. The
 * second group needs a working SSH server: it saves that server as a host, picks a theme and the
 * control keys in the settings, then connects and reads the result out of the terminal's frame. It
 * connects again after a reload, so the choices must have been stored.
 */
import { expect, test, type Page } from '@playwright/test';
import { sshdUnavailable, startSshd, type SshdFixture } from '../scripts/sshd';
import { openOffline } from './appDriver';
import { TestDeviceHost } from './deviceHost';
import { answerPasswordPrompt, terminalFrame } from './terminalScreen';

import './pageStore';

const SHOTS = '/tmp/corvane-shots/settings';
const HOST_NAME = 'settings server';
/**
 * The "☸" is no Latin-1 character, so a decoder that takes each byte for one character yields a
 * different text and fails the copy test.
 */
const KUBECONFIG = 'apiVersion: v1\nkind: Config\nclusters:\n- name: prod ☸\n';

async function openMore(page: Page): Promise<void> {
  await page.getByRole('tab', { name: /More/ }).click();
  await expect(page.getByText('Sync to Desktop', { exact: true })).toBeVisible();
}

/** The header's back button of the settings stack. */
async function back(page: Page): Promise<void> {
  // Playwright refuses to click when a locator matches several elements, so the first match is
  // taken.
  await page.getByLabel(/back/i).first().click();
}

/** The background colour the terminal page was booted with. */
async function terminalBackground(page: Page): Promise<string> {
  const frame = await terminalFrame(page);
  // This runs inside the terminal's frame, so globalThis is that frame's own. A missing terminal
  // or theme yields "not booted" instead of an exception, which lets a poll keep asking until the
  // colour is there.
  return frame.evaluate(() => {
    const term = (globalThis as unknown as { term?: { options: { theme?: { background?: string } } } }).term;
    return term?.options.theme?.background ?? 'not booted';
  });
}

test.describe('the settings', () => {
  // Each test starts as a first-time user, on a device host of its own.
  const hosts: TestDeviceHost[] = [];
  const freshHost = () => {
    const host = new TestDeviceHost();
    // Recorded before the caller starts it, so a host whose start fails is still disposed.
    hosts.push(host);
    return host;
  };
  test.afterAll(async () => {
    for (const host of hosts) await host.dispose();
  });

  // Registers one test per size. The size's name goes into the test title and the screenshot
  // paths, so the two runs don't overwrite each other's images.
  for (const size of [
    { name: 'phone', width: 414, height: 896 },
    { name: 'desktop', width: 1280, height: 800 },
  ]) {
    test(`show the main, appearance, account, Kubernetes and support screens at ${size.name} size`, async ({ page }) => {
      await page.setViewportSize(size);
      const { url } = await freshHost().start();
      await openOffline(page, url);
      await openMore(page);
      await expect(page.getByText(/^v\d/)).toBeVisible();
      // A count of zero also holds on a page that is still loading; the version text awaited above
      // shows that the screen has been drawn.
      await expect(page.getByRole('button', { name: 'Account', exact: true })).toHaveCount(0);
      await page.screenshot({ path: `${SHOTS}/main-${size.name}.png`, fullPage: true });
      await page.getByRole('button', { name: 'Appearance', exact: true }).click();
      await expect(page.getByText('TERMINAL THEME', { exact: true })).toBeVisible();
      await page.screenshot({ path: `${SHOTS}/appearance-${size.name}.png` });
      await back(page);
      await page.getByRole('button', { name: 'Kubernetes', exact: true }).click();
      await expect(page.getByText('Empty', { exact: true })).toBeVisible();
      await page.screenshot({ path: `${SHOTS}/kubernetes-empty-${size.name}.png` });
      await back(page);
      await page.getByRole('button', { name: 'Support', exact: true }).click();
      await expect(page.getByText('Support chat is not set up in this build of Corvane.')).toBeVisible();
      await page.screenshot({ path: `${SHOTS}/support-${size.name}.png` });
    });
  }

  test('copy a Kubernetes config to the clipboard as its decoded text', async ({ page, context }) => {
    // The test reads the clipboard back from within the page, which the browser may refuse without
    // this grant.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const { url } = await freshHost().start();
    await openOffline(page, url);
    await page.evaluate(async (text) => {
      // btoa throws on characters above U+00FF, so the text is first turned into UTF-8 with one
      // character per byte: "☸" (U+2638) becomes the three bytes E2 98 B8.
      const base64 = btoa(String.fromCharCode(...new TextEncoder().encode(text)));
      await globalThis.corvane!.getLocalDB().put({ _id: 'kube-1', type: 'kubernetes-config', name: 'prod cluster', emoji: '☸️', kubeConfig: base64 });
      // "!" is outside the base64 alphabet, so this config can't be decoded and its copy has to
      // fail.
      await globalThis.corvane!.getLocalDB().put({ _id: 'kube-2', type: 'kubernetes-config', name: 'broken', kubeConfig: 'not base64!' });
    }, KUBECONFIG);
    await openMore(page);
    await page.getByRole('button', { name: 'Kubernetes', exact: true }).click();
    await page.getByRole('button', { name: 'prod cluster' }).click();
    await expect(page.getByText('Kubernetes config contains confidential credentials. If you copy it, please keep it save.')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/kubernetes-copy.png` });
    await page.getByRole('button', { name: 'Copy', exact: true }).click();
    // The clipboard is written asynchronously after the click, hence the poll.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(KUBECONFIG);

    await page.getByRole('button', { name: 'broken' }).click();
    await page.getByRole('button', { name: 'Copy', exact: true }).click();
    await expect(page.getByText('Kubernetes config not copied')).toBeVisible();
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    // The first config is still there: a failed copy must leave the clipboard as it was.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(KUBECONFIG);
  });
});

/**
 * Null means the server can run here; otherwise this is the reason shown for the skipped tests.
 */
const unavailable = sshdUnavailable();

test.describe('the appearance choices reach the terminal', () => {
  test.skip(unavailable !== null, unavailable ?? '');
  const host = new TestDeviceHost();
  let sshd: SshdFixture;
  test.beforeAll(async () => {
    sshd = await startSshd();
  });
  test.afterAll(async () => {
    await host.dispose();
    // If startSshd failed, sshd was never assigned, and the cleanup must not add an error of its
    // own.
    await sshd?.cleanup();
  });

  test('"Dracula" colours the terminal, and "Always Show Control Keys" shows the bar without a keyboard, also after a reload', async ({ page }) => {
    test.setTimeout(120_000);
    const { url } = await host.start();
    await openOffline(page, url);
    await page.getByRole('button', { name: 'Add SSH Host' }).click();
    await page.getByLabel('Display Name').fill(HOST_NAME);
    // Labels match by substring unless exact is set, so a plain "Host" could also find other
    // fields that contain the word.
    await page.getByLabel('Host', { exact: true }).fill(sshd.host);
    await page.getByLabel('Port', { exact: true }).fill(String(sshd.port));
    await page.getByLabel('Username').fill(sshd.user);
    await page.getByRole('button', { name: 'Save' }).click();

    await openMore(page);
    await page.getByRole('button', { name: 'Appearance', exact: true }).click();
    await page.getByRole('button', { name: 'Dracula', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Dracula', exact: true })).toHaveAttribute('aria-pressed', 'true');
    const toggle = page.getByRole('switch', { name: 'Always Show Control Keys' });
    await toggle.click();
    await expect(toggle).toBeChecked();

    await page.getByRole('tab', { name: /SSH/ }).click();
    await page.getByText(HOST_NAME, { exact: true }).click();
    await answerPasswordPrompt(page, sshd.password);
    // The terminal boots some time after the password is given; until then the helper answers "not
    // booted" and the poll goes on. The value is the Dracula theme's background.
    await expect.poll(() => terminalBackground(page)).toBe('#282a36');
    await expect(page.getByTestId('control-keys')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/terminal-dracula.png` });

    // The reload drops everything the page held in memory, so the theme and the control keys seen
    // below come from storage. The password is asked for again.
    await page.reload();
    await expect(page.getByPlaceholder('Search hosts')).toBeVisible();
    await page.getByText(HOST_NAME, { exact: true }).click();
    await answerPasswordPrompt(page, sshd.password);
    await expect(page.getByTestId('control-keys')).toBeVisible();
    await expect.poll(() => terminalBackground(page)).toBe('#282a36');
  });
});
