/**
 * The whole shell against the real host on a temporary data folder: first start,
 * onboarding, e-mail sign-in through the outbox, a plan bought on the local checkout
 * page, and a restart that keeps the user onboarded and signed in.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RequestChannel } from '../src/bridge/contract';
import {
  confirmCheckout,
  fakeOpener,
  followSignInLink,
  latestOutboxMessage,
  openSubscriberWindow,
} from './fixtures/subscriber';
import { artifactPath, launchBrowser } from './support/browser';
import {
  invokeInPage,
  openWindow,
  removeDataDir,
  type SpawnedHost,
  spawnHost,
  startTestHost,
} from './support/host';

const EMAIL = 'robin@example.com';

let browser: Browser;
let host: SpawnedHost | undefined;
let dataDir: string | undefined;
// Stands in for xdg-open: the host "opens the system browser" through it.
const opener = fakeOpener();
const env = { PATH: `${opener.binDir}:${process.env.PATH ?? ''}` };

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await host?.stop();
  if (dataDir) removeDataDir(dataDir);
  opener.remove();
});

async function openApp(): Promise<Page> {
  if (!host) throw new Error('no host');
  const page = await openWindow(browser, host);
  await page.setViewportSize({ width: 1280, height: 800 });
  return page;
}

async function snap(page: Page, name: string) {
  // Let dialog and toast animations settle before the picture.
  await page.waitForTimeout(350);
  await page.screenshot({ path: artifactPath(`shell-${name}.png`) });
}

describe('the application shell against the real host', () => {
  let page: Page;

  it('shows onboarding on first start, then home', async () => {
    host = await spawnHost({ env });
    dataDir = host.dataDir;
    page = await openApp();
    await page.getByRole('button', { name: 'Get started' }).waitFor();
    expect(await page.getByRole('navigation', { name: 'Main' }).count()).toBe(0);
    await snap(page, 'onboarding');

    await page.getByRole('button', { name: 'Get started' }).click();
    await page.getByRole('heading', { name: 'Welcome to Pallisto' }).waitFor();
    await page.getByRole('navigation', { name: 'Main' }).waitFor();
    await snap(page, 'home-signed-out');
  });

  it('signs in with the e-mail link from the outbox', async () => {
    await page.getByRole('button', { name: 'Sign in or create an account' }).click();
    const dialog = page.getByRole('dialog', { name: 'Sign in to Pallisto' });
    await dialog.waitFor();
    await snap(page, 'sign-in');

    await dialog.getByRole('textbox', { name: 'E-mail address' }).fill(`  ${EMAIL} `);
    await dialog.getByRole('button', { name: 'E-mail me a sign-in link' }).click();
    await dialog.getByText(`We sent a sign-in link to ${EMAIL}.`).waitFor();
    await snap(page, 'sign-in-pending');

    expect((await latestOutboxMessage(host!.dataDir)).to).toBe(EMAIL);
    await followSignInLink(browser, host!.dataDir);

    await page.getByRole('heading', { name: 'Choose a plan to get started' }).waitFor();
    await dialog.waitFor({ state: 'detached' });
    await page.getByText(`Signed in as ${EMAIL}.`).waitFor();
    await snap(page, 'home-plans');
  });

  it('buys a plan on the local checkout page, and the ready panel appears', async () => {
    const openedBefore = opener.calls().length;
    await page.getByRole('button', { name: 'Get Pro' }).click();
    await confirmCheckout(browser, opener, openedBefore);

    await page.getByRole('heading', { name: 'Ready for your job interview?' }).waitFor();
    await page.getByRole('button', { name: /Start session/ }).waitFor();
    await page.getByText('Pro plan', { exact: true }).waitFor();
    await snap(page, 'home-ready');

    await page.getByRole('button', { name: 'Top up credits' }).click();
    await page.getByRole('dialog', { name: 'More credits' }).waitFor();
    await snap(page, 'billing');
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
  });

  it('moves between the screens from the sidebar', async () => {
    const nav = page.getByRole('navigation', { name: 'Main' });
    for (const [entry, file] of [
      ['AI Customization', 'ai-customize'],
      ['History', 'history'],
      ['Settings', 'settings'],
      ['Help', 'help'],
      ['Home', 'home'],
    ] as const) {
      await nav.getByRole('button', { name: entry }).click();
      await expect
        .poll(() => nav.getByRole('button', { name: entry }).getAttribute('aria-current'))
        .toBe('page');
      await snap(page, `screen-${file}`);
    }
  });

  it('reaches every control of the home screen with the keyboard, in reading order', async () => {
    await page.getByRole('button', { name: 'Home' }).focus();
    const reached: string[] = ['Home'];
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab');
      reached.push(
        await page.evaluate(() => {
          const element = document.activeElement as HTMLElement;
          return element.getAttribute('aria-label') ?? element.textContent?.trim();
        }),
      );
      if (reached[reached.length - 1] === 'Start sessionCtrl+Enter') await snap(page, 'home-ready-focus');
    }
    const order = [
      'Home',
      'History',
      'Help',
      'Minimize',
      'Quit Pallisto',
      'Start sessionCtrl+Enter',
      'Assistant profile',
      'Audio source',
      'Top up credits',
    ];
    expect(reached.filter((name) => order.includes(name))).toEqual(order);
  });

  it('holds its layout from 900 × 600 to full HD', async () => {
    for (const [width, height] of [
      [900, 600],
      [1920, 1080],
    ]) {
      await page.setViewportSize({ width, height });
      const overflow = await page.evaluate(() => ({
        x: document.documentElement.scrollWidth - window.innerWidth,
        y: document.documentElement.scrollHeight - window.innerHeight,
      }));
      expect(overflow).toEqual({ x: 0, y: 0 });
      await snap(page, `home-ready-${width}x${height}`);
    }
    await page.close();
  });

  it('keeps the user onboarded and signed in across a restart of the host', async () => {
    await host!.stop();
    host = await spawnHost({ env, dataDir });
    page = await openApp();
    await page.getByRole('heading', { name: 'Ready for your job interview?' }).waitFor();
    expect(await page.getByRole('button', { name: 'Get started' }).count()).toBe(0);
    await page.close();
  });
});

it('tells a build without an account service which setting to make', async () => {
  const unconfigured = await startTestHost({ env: { PALLISTO_SERVICE: '' } });
  try {
    const page = await openWindow(browser, unconfigured);
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.getByRole('button', { name: 'Get started' }).click();
    const notice = page.getByRole('alert').filter({ hasText: 'PALLISTO_SERVICE' });
    await notice.waitFor();
    expect(await notice.locator('code').allInnerTexts()).toEqual(['PALLISTO_SERVICE', 'local', '.env']);
    await snap(page, 'home-unconfigured');
    await page.close();
  } finally {
    await unconfigured.close();
  }
});

it('puts the window controls in the sidebar as a round cluster on macOS', async () => {
  const mac = await startTestHost({ env: { PALLISTO_PLATFORM: 'darwin' } });
  try {
    const page = await openWindow(browser, mac);
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.getByRole('button', { name: 'Get started' }).click();
    const sidebar = page.getByRole('navigation', { name: 'Main' });
    await sidebar.getByRole('button', { name: 'Quit Pallisto' }).hover();
    await page.getByRole('tooltip', { name: 'Quit' }).waitFor();
    expect(await page.getByRole('button', { name: 'Minimize', exact: true }).count()).toBe(0);
    await snap(page, 'home-darwin');
    await page.close();
  } finally {
    await mac.close();
  }
});

it('draws the live view and a session detail without fetching more code once started', async () => {
  const subscriber = await openSubscriberWindow();
  try {
    const { page } = subscriber;
    await invokeInPage(page, RequestChannel.updatePreferences, { audioMode: 'both' });
    await page.reload();
    await page.getByRole('button', { name: /Start session/ }).waitFor();
    // From here on no file of the page can be fetched. The audio worklet is the exception: each audio
    // graph loads it anew into a scope of its own, so a failed load there does not outlive its session.
    const refused: string[] = [];
    await page.route(/\/assets\//, (route) => {
      if (route.request().url().includes('pcm-processor.worklet')) return route.continue();
      refused.push(route.request().url());
      return route.abort('connectionrefused');
    });
    await page.getByRole('button', { name: /Start session/ }).click();
    await page.getByRole('textbox', { name: 'Message to the assistant' }).waitFor();
    await page.getByRole('button', { name: 'End session' }).click();
    await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'History' }).click();
    await page.locator('main ul > li > button').first().click();
    await page.getByRole('button', { name: 'All sessions' }).waitFor();
    expect(refused.filter((url) => /\.(?:js|css)$/.test(url))).toEqual([]);
  } finally {
    await subscriber.close();
  }
});
