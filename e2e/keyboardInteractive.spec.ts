/*
 * Drives a browser through an SSH login that asks two questions, first the account password and
 * then a one-time code, against a server started with two-factor login. One server serves both
 * screen sizes, while each size has its own device host, disposed when its group ends. The host
 * entry is typed into the editor, the prompts are answered in the order the server asks them, and
 * a command run in the terminal shows that the shell works.
 */
import { expect, test, type Page } from '@playwright/test';
import { startSshd, twoFactorSshdUnavailable, type SshdFixture } from '../scripts/sshd';
import { oneTimeCodes } from '../device/testing/oneTimeCodes';
import { TestDeviceHost } from './deviceHost';
import { screenText, shoot, terminalFrame } from './terminalScreen';

const unavailable = twoFactorSshdUnavailable();
test.skip(unavailable !== null, unavailable ?? '');

let sshd: SshdFixture;

test.beforeAll(async () => {
  sshd = await startSshd({ twoFactor: true });
});
test.afterAll(async () => {
  // The optional call covers a start that failed, when `sshd` was never assigned.
  await sshd?.cleanup();
});

/** Answers the prompt dialog that shows `question`, checking that the answer is typed hidden. */
async function answerQuestion(page: Page, question: string, answer: string, shot: string): Promise<void> {
  await expect(page.getByText('Verification', { exact: true })).toBeVisible();
  await expect(page.getByText(question, { exact: true })).toBeVisible();
  const field = page.locator('input[type="password"]');
  await field.fill(answer);
  await shoot(page, shot);
  await page.getByText('OK', { exact: true }).click();
}

for (const viewport of [
  { name: 'phone', width: 414, height: 896 },
  { name: 'desktop', width: 1280, height: 800 },
]) {
  test.describe(`keyboard-interactive login on a ${viewport.name} screen`, () => {
    const host = new TestDeviceHost();
    test.use({ viewport: { width: viewport.width, height: viewport.height } });
    test.afterAll(async () => {
      await host.dispose();
    });

    test('a host set to Keyboard Interactive logs in with the password and the one-time code, and runs a command', async ({ page }) => {
      test.setTimeout(120_000);
      const { url } = await host.start();
      await page.goto(url);
      await page.getByText("Don't sync", { exact: true }).click();

      await page.getByRole('button', { name: 'Add SSH Host' }).click();
      await page.getByLabel('Display Name').fill('two-factor server');
      await page.getByLabel('Host', { exact: true }).fill(sshd.host);
      await page.getByLabel('Port', { exact: true }).fill(String(sshd.port));
      await page.getByLabel('Username').fill(sshd.user);
      const radio = page.getByRole('radio', { name: 'Keyboard Interactive' });
      const box = await radio.boundingBox();
      // boundingBox gives null for an element that is not visible; the expression is then null,
      // which is not true, so that case fails too.
      expect(box && box.width >= 44 && box.height >= 44).toBe(true);
      await radio.click();
      await expect(radio).toBeChecked();
      // The editor offers no password field for this method, so the password can only come from
      // the prompt at login.
      await expect(page.locator('input[type="password"]')).toHaveCount(0);
      await shoot(page, `keyboard-interactive-editor-${viewport.name}`);
      await page.getByRole('button', { name: 'Save' }).click();

      await page.getByText('two-factor server', { exact: true }).click();
      await answerQuestion(page, 'Password:', sshd.password, `keyboard-interactive-password-${viewport.name}`);
      // The code is computed only after the password dialog has been answered, which keeps it as
      // fresh as possible.
      await answerQuestion(page, 'Verification code:', oneTimeCodes(sshd.totpSecret ?? '').current(), `keyboard-interactive-code-${viewport.name}`);

      const frame = await terminalFrame(page);
      await expect.poll(() => screenText(frame)).toMatch(/[$#] *$/m);
      await frame.locator('.xterm').click();
      // The echoed input still reads `$((6 * 7))`, so "two-factor-42" can only appear once the
      // shell has evaluated it.
      await page.keyboard.type('echo "two-factor-$((6 * 7))"\n');
      await expect.poll(() => screenText(frame)).toContain('two-factor-42');
      await shoot(page, `keyboard-interactive-shell-${viewport.name}`);
    });
  });
}
