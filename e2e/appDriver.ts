import { expect, type Frame, type Page } from '@playwright/test';

import './pageStore';

/** Opens the app and, as a first-time user, chooses to work without an account. */
export async function openOffline(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByText("Don't sync", { exact: true }).click();
  await expect(page.getByPlaceholder('Search hosts')).toBeVisible();
}

/** Waits for the in-app alert `title`, then dismisses it with "OK". */
export async function dismissAlert(page: Page, title: string): Promise<void> {
  const heading = page.getByRole('heading', { name: title, exact: true });
  await expect(heading).toBeVisible();
  await page.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(heading).toBeHidden();
}

/** The terminal page's frame once its terminal shows a shell prompt. */
export async function terminalWithPrompt(page: Page): Promise<Frame> {
  const element = page.locator('iframe[title="Terminal"]');
  await element.waitFor();
  const frame = await (await element.elementHandle()).contentFrame();
  if (!frame) throw new Error('The terminal page has no frame');
  await frame.waitForFunction(
    () => {
      const term = (globalThis as unknown as { term?: { buffer: { active: { length: number; getLine(i: number): { translateToString(trim: boolean): string } | undefined } } } }).term;
      if (!term) return false;
      const buffer = term.buffer.active;
      for (let i = 0; i < buffer.length; i += 1) if (/[$#] *$/.test(buffer.getLine(i)?.translateToString(true) ?? '')) return true;
      return false;
    },
    undefined,
    { polling: 100, timeout: 30_000 },
  );
  return frame;
}
