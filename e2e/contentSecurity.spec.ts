/*
 * Each test opens one page of a shared device host, the app or the terminal page, and checks both
 * the policy in the response header and that the page works without breaking it. Refusals are
 * gathered from console messages, so listening has to begin before the page is loaded.
 */
import { expect, test, type Page } from '@playwright/test';
import { openOffline } from './appDriver';
import { TestDeviceHost } from './deviceHost';

/** What the browser reports refusing under the page's policy. */
function refusals(page: Page): string[] {
  // The caller gets this same array, which goes on filling, so comparing it later sees newer
  // messages.
  const seen: string[] = [];
  page.on('console', (message) => {
    if (message.text().includes('Content Security Policy')) seen.push(message.text());
  });
  return seen;
}

test.describe('content security', () => {
  const host = new TestDeviceHost();
  let running: { url: string; origin: string };
  test.beforeAll(async () => {
    running = await host.start();
  });
  test.afterAll(() => host.dispose());

  test('the app page runs under its policy with nothing refused, and an injected inline script does not run', async ({ page }) => {
    const { url, origin } = running;
    const refused = refusals(page);
    const response = await page.goto(url);
    const policy = response?.headers()['content-security-policy'] ?? '';
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(policy).toContain(`ws://${new URL(origin).host}`);
    await openOffline(page, url);
    expect(refused).toEqual([]);

    const ran = await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.injected = true;';
      // An inline script that is allowed runs during `append`, so the flag can be read straight
      // after.
      document.body.append(script);
      return (window as unknown as { injected?: boolean }).injected === true;
    });
    expect(ran).toBe(false);
    // Also shows that the listener does catch refusals, which gives the empty list above its
    // meaning.
    expect(refused.length).toBeGreaterThan(0);
  });

  test('the terminal page runs the scripts it carries under a policy of its own', async ({ page }) => {
    const { origin } = running;
    const refused = refusals(page);
    const response = await page.goto(`${origin}/assets/index.html`);
    const policy = response?.headers()['content-security-policy'] ?? '';
    expect(policy).toMatch(/script-src 'sha256-[A-Za-z0-9+/=]+'/);
    expect(policy).toContain("default-src 'none'");
    await page.waitForFunction(() => typeof (window as unknown as { boot?: unknown }).boot === 'function');
    expect(refused).toEqual([]);
  });
});
