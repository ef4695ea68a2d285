/**
 * A long history against the real host: the list draws only the rows in view,
 * Tab reaches every row and keeps the focused one in view, and a return from a
 * session's detail shows the list with the same query at the same scroll place;
 * and a custom prompt of one long word wraps inside the session's context.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningHost, startHost } from '../host/host';
import { RequestChannel } from '../src/bridge/contract';
import { writeSessionHistory } from './fixtures/sessionHistory';
import { launchBrowser } from './support/browser';
import { invokeInPage, isolatedEnv, makeDataDir, openWindow, removeDataDir } from './support/host';

const SESSIONS = 300;

let dataDir: string;
let host: RunningHost;
let browser: Browser;
let page: Page;

const rows = () => page.locator('main ul > li > button');
const scroller = () => page.locator('main ul').locator('..');
/** Whether drawn rows fill the list's view; the list draws them for a new scroll place a frame later. */
const viewDrawn = () =>
  scroller().evaluate((element) => {
    const view = element.getBoundingClientRect();
    const rowBoxes = [...element.querySelectorAll('li')].map((row) => row.getBoundingClientRect());
    const drawnAt = (y: number) => rowBoxes.some((box) => box.top <= y && box.bottom >= y);
    return drawnAt(view.top + 1) && drawnAt(view.bottom - 1);
  });

beforeAll(async () => {
  dataDir = makeDataDir();
  writeSessionHistory(dataDir, SESSIONS);
  host = await startHost({ env: isolatedEnv(), dataDir, port: 0, window: false, log: () => {} });
  browser = await launchBrowser();
  page = await openWindow(browser, host);
  await invokeInPage(page, RequestChannel.updateConfig, { onboarded: true });
  await page.reload();
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'History' }).click();
  await rows().first().waitFor();
});

afterAll(async () => {
  await browser?.close();
  await host?.close();
  removeDataDir(dataDir);
});

describe('a history of 300 sessions', () => {
  it('draws only the rows in view', async () => {
    expect(await rows().first().locator('..').getAttribute('aria-setsize')).toBe(String(SESSIONS));
    expect(await rows().count()).toBeLessThan(40);
  });

  it('steps Tab through rows that were not drawn, keeping the focused one in view', async () => {
    await rows().first().focus();
    for (let press = 0; press < 45; press++) await page.keyboard.press('Tab');
    const focused = () =>
      page.evaluate(() => {
        const row = document.activeElement?.closest('li');
        const box = document.activeElement?.getBoundingClientRect();
        const view = row?.closest('ul')?.parentElement?.getBoundingClientRect();
        return {
          position: row?.getAttribute('aria-posinset'),
          inView: !!box && !!view && box.top >= view.top - 1 && box.bottom <= view.bottom + 1,
        };
      });
    await expect.poll(focused).toEqual({ position: '46', inView: true });
    const focusedPosition = () =>
      page.evaluate(() => document.activeElement?.closest('li')?.getAttribute('aria-posinset'));
    await page.keyboard.press('Shift+Tab');
    expect(await focusedPosition()).toBe('45');
    // Scrolled far away, the focused row stays drawn and keeps the focus.
    await scroller().evaluate((element) => element.scrollTo(0, element.scrollHeight));
    await expect.poll(() => rows().last().locator('..').getAttribute('aria-posinset')).toBe(String(SESSIONS));
    expect(await focusedPosition()).toBe('45');
  });

  it('comes back from a detail with the same query, at the same scroll place', async () => {
    await page.getByRole('textbox', { name: 'Search sessions' }).fill('acme');
    // Every fifth generated session has this prompt.
    await expect
      .poll(() => rows().first().locator('..').getAttribute('aria-setsize'))
      .toBe(String(SESSIONS / 5));
    await scroller().evaluate((element) => element.scrollTo(0, 1500));
    await expect.poll(() => scroller().evaluate((element) => element.scrollTop)).toBe(1500);
    await expect.poll(viewDrawn).toBe(true);
    const firstShown = await rows().first().textContent();
    const opened = rows().nth(3);
    const openedText = await opened.textContent();
    await opened.click();
    await page.getByRole('button', { name: 'All sessions' }).click();
    await rows().first().waitFor();
    expect(await page.getByRole('textbox', { name: 'Search sessions' }).inputValue()).toBe('acme');
    await expect.poll(() => scroller().evaluate((element) => element.scrollTop)).toBe(1500);
    await expect
      .poll(() => Promise.all([rows().first().textContent(), rows().nth(3).textContent()]))
      .toEqual([firstShown, openedText]);
  });
});

describe('a session whose custom prompt is one long word', () => {
  let promptDir: string;
  let promptHost: RunningHost;

  beforeAll(async () => {
    promptDir = makeDataDir();
    writeSessionHistory(promptDir, 1, ['https://example.com/'.padEnd(3000, 'x')]);
    promptHost = await startHost({
      env: isolatedEnv(),
      dataDir: promptDir,
      port: 0,
      window: false,
      log: () => {},
    });
  });

  afterAll(async () => {
    await promptHost?.close();
    removeDataDir(promptDir);
  });

  it('wraps the prompt inside its box in the context tab', async () => {
    const view = await openWindow(browser, promptHost);
    await invokeInPage(view, RequestChannel.updateConfig, { onboarded: true });
    await view.reload();
    await view.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'History' }).click();
    await view.locator('main ul > li > button').first().click();
    await view.getByRole('tab', { name: 'Context' }).click();
    const box = view.getByText(/^https:\/\/example\.com\/x+$/);
    const fit = await box.evaluate((element) => {
      const main = element.closest('main') as HTMLElement;
      return {
        boxOverflows: element.scrollWidth > element.clientWidth,
        mainOverflows: main.scrollWidth > main.clientWidth,
        lines: Math.round(
          element.getBoundingClientRect().height / Number.parseFloat(getComputedStyle(element).lineHeight),
        ),
      };
    });
    expect(fit.boxOverflows).toBe(false);
    expect(fit.mainOverflows).toBe(false);
    expect(fit.lines).toBeGreaterThan(3);
    await view.close();
  });
});
