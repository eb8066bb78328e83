/*
 * Checks the live performance monitor against a running SSH server, first with top available and
 * then with a PATH that lacks it. The tests read the figures from the text of the cards and judge
 * open sessions by the Sessions tab. In the first group both tests share one server and one device
 * host, and their order matters: the second clicks a host record that only the first one adds. The
 * second group has its own server, device host and program directory.
 */
import { chmodSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { sshdUnavailable, startSshd, type SshdFixture } from '../scripts/sshd';
import { findProgram } from '../scripts/systemPrograms';
import { openOffline, terminalWithPrompt } from './appDriver';
import { TestDeviceHost } from './deviceHost';
import { shoot } from './terminalScreen';

import './pageStore';

const unavailable = sshdUnavailable();
test.skip(unavailable !== null, unavailable ?? '');

const HOST_NAME = 'monitored server';
const HOST_ID = 'host-monitored';

async function addHost(page: Page, sshd: SshdFixture): Promise<void> {
  // The callback runs in the page and can't see this module's constants, so the id, the name and
  // the server details travel as its argument. The port is stored as text.
  await page.evaluate(
    ({ id, name, server }) =>
      globalThis.corvane!.getLocalDB().put({ _id: id, type: 'ssh-server', name, emoji: '📈', lastConnect: '0', auth: 'password', ...server }),
    { id: HOST_ID, name: HOST_NAME, server: { host: sshd.host, port: String(sshd.port), username: sshd.user, password: sshd.password } },
  );
}

const card = (page: Page, title: string): Locator => page.getByTestId(`card-${title}`);
/** The number after `label` in a card's legend ("user: 12.5%" gives 12.5). */
async function legendFigure(page: Page, title: string, label: string): Promise<number> {
  const text = await card(page, title).getByText(new RegExp(`^${label}: `)).first().textContent();
  // The 2 covers the colon and the space: for "user: 12.5%" the slice starts at 6 and leaves
  // "12.5%", and parseFloat stops at the percent sign. Empty text gives NaN, which is not above 0,
  // so a poll keeps waiting.
  return Number.parseFloat((text ?? '').slice(label.length + 2));
}
/**
 * The three figures are read one after another, so a refresh in between can mix two samples. That
 * is enough for comparing the sum with zero.
 */
const cpuTotal = async (page: Page) =>
  (await legendFigure(page, 'CPU', 'user')) + (await legendFigure(page, 'CPU', 'system')) + (await legendFigure(page, 'CPU', 'nice'));
/** Whether the Sessions tab shows: it does while any session is open. */
const sessionsTab = (page: Page) => page.getByRole('tab', { name: /Sessions/ });
/**
 * More than one back link can be in the page at once, and a click on several matches is an error,
 * so the last one is taken.
 */
const back = (page: Page) => page.getByRole('link', { name: /, back$/ }).last();

async function openMonitorTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: /Monitoring/ }).click();
  // The SSH tab's list, hidden under this one, holds the host too.
  await page.getByTestId('monitor-host-list').getByTestId(`host-${HOST_ID}`).click();
}

test.describe('the live monitor', () => {
  let sshd: SshdFixture;
  const host = new TestDeviceHost();

  test.beforeAll(async () => {
    sshd = await startSshd();
  });
  test.afterAll(async () => {
    await host.dispose();
    await sshd?.cleanup();
  });

  test('shows CPU, memory and network figures of the server, and closes its session on leaving', async ({ page }) => {
    test.setTimeout(40_000);
    await page.setViewportSize({ width: 414, height: 896 });
    const { url } = await host.start();
    await openOffline(page, url);
    await addHost(page, sshd);

    await openMonitorTab(page);
    await expect(page.getByRole('heading', { name: `📈 ${HOST_NAME}` })).toBeVisible();
    await expect(card(page, 'File Systems').getByText('/', { exact: true })).toBeVisible();
    // The first top sample comes with top's second refresh.
    await expect.poll(() => legendFigure(page, 'Memory', 'used'), { timeout: 20_000 }).toBeGreaterThan(0);
    // The sum is polled because a quiet server may well show 0 for any one of the three figures.
    await expect.poll(() => cpuTotal(page), { timeout: 20_000 }).toBeGreaterThan(0);
    await expect(card(page, 'Network').getByText(/\/s$/).first()).toBeVisible();
    await expect(card(page, 'Processes').getByText('COMMAND', { exact: true })).toBeVisible();
    await expect(sessionsTab(page)).toBeVisible();
    await shoot(page, 'monitor-phone');
    await page.setViewportSize({ width: 1280, height: 800 });
    await shoot(page, 'monitor-desktop');

    await back(page).click();
    await expect(page.getByTestId('monitor-host-list').getByTestId(`host-${HOST_ID}`)).toBeVisible();
    // The monitor's session was the only one open, so the tab going away shows that leaving the
    // screen closed it.
    await expect(sessionsTab(page)).toBeHidden();
    await shoot(page, 'monitor-list-desktop');
    // Stopped, not disposed: the next test starts the same host again and needs its stored record.
    await host.stop();
  });

  test("opens from a terminal's menu for its host, and the eject button closes only the monitor's session", async ({ page }) => {
    test.setTimeout(40_000);
    const { url } = await host.start();
    // No record is added here. Playwright gives each test a fresh browser context, so the host
    // found below has to come from the device host's own data.
    await page.goto(url);
    await expect(page.getByPlaceholder('Search hosts')).toBeVisible();
    await page.getByText(HOST_NAME, { exact: true }).click();
    await terminalWithPrompt(page);

    await page.getByTestId('session-menu').click();
    await page.getByRole('menuitem', { name: 'Performance Monitor' }).click();
    await expect(page.getByRole('heading', { name: `📈 ${HOST_NAME}` })).toBeVisible();
    await expect(card(page, 'File Systems').getByText('/', { exact: true })).toBeVisible();
    await expect.poll(() => legendFigure(page, 'Memory', 'used'), { timeout: 20_000 }).toBeGreaterThan(0);

    // The terminal's header has a Disconnect button as well; the last match is the monitor's.
    await page.getByRole('button', { name: 'Disconnect' }).last().click();
    await expect(page.locator('iframe[title="Terminal"]')).toBeVisible();
    await page.getByTestId('session-title').click();
    // A count of zero would mean that the button had closed the terminal's session too.
    await expect(page.getByText(/^SSH - /)).toHaveCount(1);
  });
});

test.describe('a server where top cannot run', () => {
  let sshd: SshdFixture;
  const host = new TestDeviceHost();
  // Every program the system loop needs, and no top.
  const bin = mkdtempSync(join(tmpdir(), 'corvane-no-top-'));

  test.beforeAll(async () => {
    // The test user's sessions search it.
    chmodSync(bin, 0o755);
    // A program that isn't installed stops the setup with its name, so a missing `df` can't be
    // mistaken for an effect of the missing top.
    for (const program of ['bash', 'cat', 'df', 'tail', 'sleep']) {
      const found = findProgram(program);
      if (!found) throw new Error(`${program} is not installed`);
      symlinkSync(found, join(bin, program));
    }
    // SetEnv replaces the PATH of the sessions, so the linked programs are the only ones they find
    // by name.
    sshd = await startSshd({ extraConfig: [`SetEnv PATH=${bin}`] });
  });
  test.afterAll(async () => {
    await host.dispose();
    await sshd?.cleanup();
    rmSync(bin, { recursive: true, force: true });
  });

  test('still shows the system cards, and leaves cleanly', async ({ page }) => {
    test.setTimeout(40_000);
    const warnings: string[] = [];
    // Attached before the page opens, so that no early warning is missed.
    page.on('console', (message) => {
      if (message.type() === 'warning') warnings.push(message.text());
    });
    await page.setViewportSize({ width: 414, height: 896 });
    const { url } = await host.start();
    await openOffline(page, url);
    await addHost(page, sshd);

    await openMonitorTab(page);
    await expect(card(page, 'File Systems').getByText('/', { exact: true })).toBeVisible();
    await expect(card(page, 'Network').getByText(/\/s$/).first()).toBeVisible();
    // Read once, without polling: no sample from top can arrive, so the figures stay at 0. A
    // legend without a number would give NaN and fail.
    expect(await cpuTotal(page)).toBe(0);
    expect(await legendFigure(page, 'Memory', 'used')).toBe(0);
    await expect.poll(() => warnings.some((text) => text.includes('Monitor command output before its first record'))).toBe(true);
    await shoot(page, 'monitor-no-top-phone');

    await back(page).click();
    await expect(sessionsTab(page)).toBeHidden();
  });
});
