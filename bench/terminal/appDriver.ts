import type { Frame, Page } from '@playwright/test';
import type { SshdFixture } from '../../scripts/sshd';
import '../../e2e/pageStore';

export const BENCH_HOST_NAME = 'bench-sshd';

/**
 * Opens the app as a first-time user who works without an account, stores a host for
 * the test server and taps it: the session screen connects and its terminal page shows
 * the shell. Returns the terminal page's frame, with the keyboard focused on it.
 */
export async function openTerminal(page: Page, appURL: string, sshd: SshdFixture): Promise<Frame> {
  await page.goto(appURL);
  await page.waitForFunction(() => globalThis.corvane !== undefined);
  const offline = page.getByText("Don't sync", { exact: true });
  await offline.waitFor({ timeout: 30_000 });
  await offline.click();
  await page.evaluate(
    ({ name, host, port, user, password }) =>
      globalThis.corvane!.getLocalDB().put({
        _id: `bench-host-${Date.now()}`,
        type: 'ssh-server',
        name,
        emoji: '🧪',
        host,
        port: String(port),
        username: user,
        auth: 'password',
        password,
        privateKey: '',
        passphrase: '',
        keychain: '',
        lastConnect: '0',
      }),
    { name: BENCH_HOST_NAME, host: sshd.host, port: sshd.port, user: sshd.user, password: sshd.password },
  );
  await page.getByText(BENCH_HOST_NAME, { exact: true }).first().click();
  const frameElement = page.locator('iframe[title="Terminal"]');
  await frameElement.waitFor({ timeout: 30_000 });
  const frame = await (await frameElement.elementHandle()).contentFrame();
  if (!frame) throw new Error('The terminal page has no frame');
  await focusAtPrompt(frame);
  return frame;
}

/** Waits until the terminal page shows a shell's prompt, then puts the keyboard on it. */
export async function focusAtPrompt(frame: Frame): Promise<void> {
  await frame.waitForFunction(
    () => {
      const term = (globalThis as unknown as { term?: { buffer: { active: { getLine(i: number): { translateToString(): string } | undefined; length: number } } } }).term;
      if (!term) return false;
      const buffer = term.buffer.active;
      // A shell prompt ends in "$" (or "#" for root).
      for (let i = 0; i < buffer.length; i += 1) if (/[$#]$/.test(buffer.getLine(i)?.translateToString().trimEnd() ?? '')) return true;
      return false;
    },
    undefined,
    { polling: 50, timeout: 30_000 },
  );
  await frame.locator('.xterm').click();
}
