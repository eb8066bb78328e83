import { expect, test, type Frame, type Page } from '@playwright/test';
import { sshdUnavailable, startSshd, type SshdFixture } from '../scripts/sshd';
import { TestDeviceHost } from './deviceHost';

import './pageStore';

/** The terminal page's frame once its terminal exists. */
async function terminalFrame(page: Page): Promise<Frame> {
  const element = page.locator('iframe[title="Terminal"]');
  await element.waitFor();
  const frame = await (await element.elementHandle())!.contentFrame();
  if (!frame) throw new Error('The terminal page has no frame');
  await frame.locator('.xterm').waitFor();
  return frame;
}

/** The text of the terminal's screen and scrollback. */
function screenText(frame: Frame): Promise<string> {
  return frame.evaluate(() => {
    const buffer = (
      globalThis as unknown as { term: { buffer: { active: { length: number; getLine(i: number): { translateToString(trim: boolean): string } | undefined } } } }
    ).term.buffer.active;
    const lines: string[] = [];
    for (let i = 0; i < buffer.length; i += 1) lines.push(buffer.getLine(i)?.translateToString(true) ?? '');
    return lines.join('\n');
  });
}

test.describe('a first-time user', () => {
  const unavailable = sshdUnavailable();
  test.skip(unavailable !== null, unavailable ?? '');

  const host = new TestDeviceHost();
  let sshd: SshdFixture;

  test.beforeAll(async () => {
    sshd = await startSshd();
  });
  test.afterAll(async () => {
    await host.dispose();
    await sshd?.cleanup();
  });

  test('works offline, adds a host, connects typing the password, and runs a command', async ({ page }) => {
    test.setTimeout(120_000);
    const { url } = await host.start();
    await page.goto(url);
    await page.getByText("Don't sync", { exact: true }).click();

    await page.getByRole('button', { name: 'Add SSH Host' }).click();
    await page.getByLabel('Display Name').fill('journey server');
    await page.getByLabel('Host', { exact: true }).fill(sshd.host);
    await page.getByLabel('Port', { exact: true }).fill(String(sshd.port));
    await page.getByLabel('Username').fill(sshd.user);
    await page.getByRole('button', { name: 'Save' }).click();

    await page.getByText('journey server', { exact: true }).click();
    // No password is stored: the session asks for it.
    const answer = page.locator('input[type="password"]');
    await answer.waitFor();
    await answer.fill(sshd.password);
    await page.getByText('OK', { exact: true }).click();

    const frame = await terminalFrame(page);
    await expect.poll(() => screenText(frame)).toMatch(/[$#] *$/m);
    await frame.locator('.xterm').click();
    await page.keyboard.type('echo "journey-$((6 * 7))"\n');
    await expect.poll(() => screenText(frame)).toContain('journey-42');

    // The host list learns of the connection.
    const lastConnect = () =>
      page.evaluate(async () => {
        const found = await globalThis.corvane!.getLocalDB().allDocs({ include_docs: true });
        const docs = found.rows.map((row) => (row as { doc: { name?: string; lastConnect?: string } }).doc);
        return docs.find((doc) => doc.name === 'journey server')?.lastConnect;
      });
    await expect.poll(lastConnect).toMatch(/^\d{4}-\d{2}-\d{2}T/);
  });
});
