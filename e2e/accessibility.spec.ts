/*
 * Walks one browser page through the app's screens as a new user would, running axe on each and
 * failing where text is too faint against its background. The screens form an ordered list in
 * which every entry starts from where the one before it ended, so entries cannot be run alone or
 * reordered freely. The tour runs once per colour scheme, each time with its own device host and
 * browser context, while one sshd serves both runs. Contrast findings are soft failures, so one
 * tour reports them for all the screens it reaches; other serious findings become annotations on
 * the test.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { sshdUnavailable, startSshd, type SshdFixture } from '../scripts/sshd';
import { TestDeviceHost } from './deviceHost';
import { terminalWithPrompt } from './appDriver';
import { answerPasswordPrompt } from './terminalScreen';

import './pageStore';

/**
 * Null when sshd can run here; otherwise the reason, which is shown as the skip message for the
 * whole file.
 */
const unavailable = sshdUnavailable();
test.skip(unavailable !== null, unavailable ?? '');

const SHOTS = '/tmp/corvane-shots/accessibility';
const PHONE = { width: 414, height: 896 };
const HOST_NAME = 'audited server';
/** Impacts worth a note in the report even where they do not fail the audit. */
const NOTED_IMPACTS = new Set(['serious', 'critical']);

/** A text axe found too faint: where it is, its start, and what axe measured. */
interface ContrastFinding {
  target: string;
  html: string;
  /**
   * One line for the failure message, such as "3.54:1, #888888 on #ffffff, 12.0pt (16px) normal".
   */
  measured: string;
}

/** What axe's colour-contrast check records about each text it looked at. */
interface ContrastData {
  /**
   * All fields are optional because the data is cast, not checked; a missing one prints as
   * "undefined" in the finding.
   */
  contrastRatio?: number;
  fgColor?: string;
  bgColor?: string;
  fontSize?: string;
  fontWeight?: string;
}

/** The screens of a first-time user's tour, each reached from the one before it. */
interface AuditedScreen {
  name: string;
  /**
   * Must end by expecting something that shows the screen is up, since the screenshot and the
   * audit follow at once.
   */
  reach(page: Page, sshd: SshdFixture): Promise<void>;
  /** Closes what `reach` opened over the screen below (a menu, an editor). */
  leave?(page: Page): Promise<void>;
}

/**
 * Counts again after each Escape, so a submenu and its parent are both closed however many presses
 * that takes. With no menu open it returns without pressing a key.
 */
async function closeMenus(page: Page): Promise<void> {
  while ((await page.getByRole('menu').count()) > 0) await page.keyboard.press('Escape');
}

/**
 * Matches a link whose name ends in ", back". The last one in the document is taken because a
 * click on a locator matching several elements fails.
 */
const back = (page: Page) => page.getByRole('link', { name: /, back$/ }).last();

/**
 * Order matters: the host saved in "host list with a host" is the one later opened by the menu,
 * monitoring, password and terminal entries.
 */
const SCREENS: AuditedScreen[] = [
  {
    name: 'welcome',
    reach: async (page) => {
      await expect(page.getByText("Don't sync", { exact: true })).toBeVisible();
    },
  },
  {
    name: 'empty host list',
    reach: async (page) => {
      await page.getByText("Don't sync", { exact: true }).click();
      await expect(page.getByRole('button', { name: 'Connect to Your First Server' })).toBeVisible();
    },
  },
  {
    name: 'host editor',
    reach: async (page) => {
      await page.getByRole('button', { name: 'Connect to Your First Server' }).click();
      await expect(page.getByLabel('Display Name')).toBeVisible();
    },
  },
  {
    name: 'host list with a host',
    reach: async (page, sshd) => {
      await page.getByLabel('Display Name').fill(HOST_NAME);
      await page.getByLabel('Host', { exact: true }).fill(sshd.host);
      await page.getByLabel('Port', { exact: true }).fill(String(sshd.port));
      await page.getByLabel('Username').fill(sshd.user);
      await page.getByRole('button', { name: 'Save' }).click();
      await expect(page.getByText(HOST_NAME, { exact: true })).toBeVisible();
    },
  },
  {
    name: 'host menu',
    reach: async (page) => {
      await page.getByText(HOST_NAME, { exact: true }).click({ button: 'right' });
      // Opens the submenu, so two levels can be showing when the audit runs; `closeMenus` then
      // clears both before the tab bar is used.
      await page.getByRole('menuitem', { name: /^Delete\s*›$/ }).click();
      await expect(page.getByRole('menuitem', { name: 'Delete SSH Server', exact: true })).toBeVisible();
    },
    leave: closeMenus,
  },
  {
    name: 'settings',
    reach: async (page) => {
      await page.getByRole('tab', { name: /More/ }).click();
      await expect(page.getByText('Appearance', { exact: true })).toBeVisible();
    },
  },
  {
    name: 'appearance settings',
    reach: async (page) => {
      await page.getByRole('button', { name: 'Appearance', exact: true }).click();
      await expect(page.getByText('TERMINAL THEME', { exact: true })).toBeVisible();
    },
  },
  {
    name: 'keychain',
    reach: async (page) => {
      // Leaves the appearance settings first, as the Keychain entry is on the settings screen
      // below.
      await back(page).click();
      await page.getByText('Keychain', { exact: true }).click();
      await expect(page.getByRole('button', { name: '+', exact: true })).toBeVisible();
    },
  },
  {
    name: 'keychain editor',
    reach: async (page) => {
      await page.getByRole('button', { name: '+', exact: true }).click();
      await expect(page.getByRole('button', { name: 'Save', exact: true })).toBeVisible();
    },
    // Cancelling returns to the keychain list, where the next screen expects to find its back
    // link.
    leave: (page) => page.getByRole('button', { name: 'Cancel', exact: true }).click(),
  },
  {
    name: 'snippets',
    reach: async (page) => {
      await back(page).click();
      await page.getByText('Corvane Drive(Snippets)', { exact: true }).click();
      await expect(page.getByRole('button', { name: '+', exact: true })).toBeVisible();
    },
  },
  {
    name: 'snippet editor',
    reach: async (page) => {
      await page.getByRole('button', { name: '+', exact: true }).click();
      await expect(page.getByRole('button', { name: 'Save', exact: true })).toBeVisible();
    },
    leave: (page) => page.getByRole('button', { name: 'Cancel', exact: true }).click(),
  },
  {
    name: 'kubernetes',
    reach: async (page) => {
      await back(page).click();
      await page.getByRole('button', { name: 'Kubernetes', exact: true }).click();
      await expect(page.getByText('Empty', { exact: true })).toBeVisible();
    },
  },
  {
    name: 'support',
    reach: async (page) => {
      await back(page).click();
      await page.getByRole('button', { name: 'Support', exact: true }).click();
      await expect(page.getByText('Support chat is not set up in this build of Corvane.')).toBeVisible();
    },
  },
  {
    name: 'monitoring',
    reach: async (page) => {
      await page.getByRole('tab', { name: /Monitoring/ }).click();
      await expect(page.getByTestId('monitor-host-list').getByText(HOST_NAME, { exact: true })).toBeVisible();
    },
  },
  {
    name: 'password prompt',
    reach: async (page) => {
      await page.getByRole('tab', { name: /SSH/ }).click();
      // The Monitoring tab's list, hidden under this one, holds the host too.
      await page.getByRole('button', { name: new RegExp(HOST_NAME) }).first().click();
      await expect(page.locator('input[type="password"]')).toBeVisible();
    },
  },
  {
    name: 'terminal',
    reach: async (page, sshd) => {
      // Answers the prompt that the previous screen left open on purpose; that entry has no
      // `leave` for this reason.
      await answerPasswordPrompt(page, sshd.password);
      await terminalWithPrompt(page);
      await expect(page.getByRole('button', { name: 'Session menu' })).toBeVisible();
    },
  },
  {
    name: 'session menu',
    reach: async (page) => {
      await page.getByTestId('session-menu').click();
      await expect(page.getByRole('menuitem', { name: 'Performance Monitor' })).toBeVisible();
    },
    leave: closeMenus,
  },
  {
    name: 'host monitor',
    reach: async (page, sshd) => {
      // Leaves the terminal to get the tab bar back. The monitor asks for the password again, so
      // it is answered a second time.
      await back(page).click();
      await page.getByRole('tab', { name: /Monitoring/ }).click();
      await page.getByTestId('monitor-host-list').getByText(HOST_NAME, { exact: true }).click();
      await answerPasswordPrompt(page, sshd.password);
      // The processes and network rates come with the second sample.
      await expect(page.getByTestId('card-Processes').getByText('COMMAND', { exact: true })).toBeVisible({ timeout: 20_000 });
      await expect(page.getByTestId('card-Network').getByText(/\/s$/).first()).toBeVisible({ timeout: 20_000 });
    },
  },
  {
    name: 'sessions list',
    reach: async (page) => {
      await back(page).click();
      await page.getByRole('tab', { name: /Sessions/ }).click();
      await expect(page.getByText(HOST_NAME, { exact: true }).last()).toBeVisible();
    },
  },
];

/**
 * Runs axe over what is on screen. The terminal's own content is drawn in the colours of
 * the theme the user picked, so the audit stops at the frame that holds it.
 */
async function audit(page: Page) {
  const results = await new AxeBuilder({ page }).exclude('iframe[title="Terminal"]').analyze();
  const contrast: ContrastFinding[] = [];
  const others: string[] = [];
  for (const violation of results.violations) {
    if (violation.id === 'color-contrast') {
      for (const node of violation.nodes) {
        // The measured colours are in the first of the node's "any" checks. Without one, the empty
        // object keeps the finding rather than throwing.
        const data = (node.any[0]?.data ?? {}) as ContrastData;
        contrast.push({
          target: node.target.join(' '),
          html: node.html.slice(0, 120),
          measured: `${data.contrastRatio}:1, ${data.fgColor} on ${data.bgColor}, ${data.fontSize} ${data.fontWeight}`,
        });
      }
    } else if (NOTED_IMPACTS.has(violation.impact ?? '')) {
      // Other rule violations are only noted, one line per rule with all its elements; lesser
      // impacts, or none, are dropped.
      others.push(`${violation.id} (${violation.impact}): ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`);
    }
  }
  return { contrast, others };
}

let sshd: SshdFixture;
test.beforeAll(async () => {
  sshd = await startSshd();
});
test.afterAll(async () => {
  // The optional call covers a failed `startSshd`, which leaves `sshd` unset while this hook still
  // runs.
  await sshd?.cleanup();
});

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`the main screens in the ${colorScheme} appearance`, () => {
    // One host per scheme, so the second tour also begins at the welcome screen instead of finding
    // the first one's saved server.
    const host = new TestDeviceHost();
    test.afterAll(() => host.dispose());

    test('keep every text at 4.5:1 against its background (3:1 when large)', async ({ browser }) => {
      // One test covers the entire tour, including waits of up to 20 seconds for monitor samples.
      test.setTimeout(120_000);
      mkdirSync(SHOTS, { recursive: true });
      const context = await browser.newContext({ viewport: PHONE, colorScheme });
      const page = await context.newPage();
      try {
        const { url } = await host.start();
        await page.goto(url);
        for (const screen of SCREENS) {
          await test.step(screen.name, async () => {
            await screen.reach(page, sshd);
            // Taken before the audit, so a picture exists even if axe throws. In the light run
            // "host menu" becomes host-menu-light.png.
            await page.screenshot({ path: join(SHOTS, `${screen.name.replaceAll(' ', '-')}-${colorScheme}.png`) });
            const { contrast, others } = await audit(page);
            for (const note of others) test.info().annotations.push({ type: `axe on ${screen.name}`, description: note });
            // Soft, so a faint text fails the test but the step goes on to `leave` and the later
            // screens are still reached.
            expect.soft(contrast, `too faint on "${screen.name}"`).toEqual([]);
            await screen.leave?.(page);
          });
        }
      } finally {
        await context.close();
      }
    });
  });
}
