/*
 * These browser tests load the app from a device host on the loopback address. The first group
 * stops and starts the host and checks that what the user chose or the page wrote is still there;
 * the host object keeps its data directory and port from one start to the next. The second group
 * tries the host's WebSocket bridge from different pages, with a small HTTP server playing the
 * other origin.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, test, type Page } from '@playwright/test';
import { TestDeviceHost } from './deviceHost';

import './pageStore';

async function openApp(page: Page, url: string) {
  await page.goto(url);
  // Navigation can finish before the app has set up its handle, and the calls to `getLocalDB()`
  // would then fail on undefined.
  await page.waitForFunction(() => globalThis.corvane !== undefined);
}

/** Tries to open the bridge socket from inside a page; resolves whether it opened. */
function bridgeOpens(page: Page, socketURL: string): Promise<boolean> {
  // The function runs inside the page and can't see this scope, so the URL goes in as an argument.
  return page.evaluate(
    (target) =>
      new Promise<boolean>((resolve) => {
        const socket = new WebSocket(target);
        socket.onopen = () => {
          socket.close();
          resolve(true);
        };
        // A refused handshake fires `error` and never `open`, so this gives a plain false instead
        // of a promise that hangs.
        socket.onerror = () => resolve(false);
      }),
    socketURL,
  );
}

test.describe('the app in the browser', () => {
  const host = new TestDeviceHost();

  test.afterAll(() => host.dispose());

  test('welcomes a first-time user, and works offline after "Don\'t sync", also after a restart', async ({ page }) => {
    const first = await host.start();
    await openApp(page, first.url);
    await expect(page.getByText('End-to-end encrypted, all-platform SSH client')).toBeVisible();
    await page.getByText("Don't sync", { exact: true }).click();
    await expect(page.getByText('End-to-end encrypted, all-platform SSH client')).toBeHidden();
    await host.stop();

    const second = await host.start();
    await openApp(page, second.url);
    await page.reload();
    await openApp(page, second.url);
    // Awaited before the hidden check, which would also pass on a page that has drawn nothing yet.
    await expect(page.getByPlaceholder('Search hosts')).toBeVisible();
    await expect(page.getByText("Don't sync", { exact: true })).toBeHidden();
    await host.stop();
  });

  test('keeps a document written from the page when the device host restarts', async ({ page }) => {
    const first = await host.start();
    await openApp(page, first.url);
    const written = await page.evaluate(() =>
      globalThis.corvane!.getLocalDB().put({ _id: 'e2e-note', type: 'note', label: 'kept on disk' }),
    );
    expect(written.ok).toBe(true);
    await host.stop();

    const second = await host.start();
    await openApp(page, second.url);
    const read = await page.evaluate(() => globalThis.corvane!.getLocalDB().get('e2e-note'));
    expect(read).toMatchObject({ _id: 'e2e-note', label: 'kept on disk' });
    await host.stop();
  });
});

test.describe('the bridge', () => {
  const host = new TestDeviceHost();
  let foreign: Server;

  test.beforeAll(async () => {
    foreign = createServer((_req, res) => {
      res.setHeader('Content-Type', 'text/html');
      res.end('<!doctype html><title>elsewhere</title>');
    });
    await new Promise<void>((resolve) => foreign.listen(0, '127.0.0.1', resolve));
  });

  test.afterAll(async () => {
    await host.dispose();
    await new Promise<void>((resolve) => foreign.close(() => resolve()));
  });

  test('refuses a page without the secret and a page of another origin', async ({ page }) => {
    const { port, secret } = await host.start();
    const socketBase = `ws://127.0.0.1:${port}/bridge`;

    await page.goto(`http://127.0.0.1:${port}/`);
    // This success is the control: it shows the bridge is up, so the two refusals after it come
    // from the secret alone.
    expect(await bridgeOpens(page, `${socketBase}?secret=${secret}`)).toBe(true);
    expect(await bridgeOpens(page, socketBase)).toBe(false);
    expect(await bridgeOpens(page, `${socketBase}?secret=not-${secret}`)).toBe(false);

    // Now the secret is right and only the page's origin differs.
    await page.goto(`http://127.0.0.1:${(foreign.address() as AddressInfo).port}/`);
    expect(await bridgeOpens(page, `${socketBase}?secret=${secret}`)).toBe(false);
  });
});
