/**
 * The History screen in Chromium against the real host, on a data folder of
 * 10,000 sessions: opened → first row painted, a keystroke in the search box →
 * list painted, back from a session's detail → list painted, the longest task
 * meanwhile and the DOM nodes with the list shown.
 */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { writeSessionHistory } from '../e2e/fixtures/sessionHistory';
import { launchBrowser } from '../e2e/support/browser';
import { invokeInPage, isolatedEnv, makeDataDir, openWindow, removeDataDir } from '../e2e/support/host';
import { startHost } from '../host/host';
import { RequestChannel } from '../src/bridge/contract';

const SESSIONS = 10_000;
const RUNS = 5;
const KEY_PAIRS = 10;
const TYPING_GAP_MS = 120;
const root = join(import.meta.dirname, '..');

interface Marks {
  longTasks: number[];
  pending?: Promise<number>;
}

// Runs in the page before its own script: keeps every long task's duration.
function watchLongTasks() {
  const marks: Marks = { longTasks: [] };
  Object.assign(window, { benchMarks: marks });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) marks.longTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
}

/**
 * Starts a timer in the page from `action` (a click on the nav entry or the back
 * button, or the next key pressed) to the paint of the frame after the list
 * changed; opening and going back wait for a row. `paintTime` answers it.
 */
function armPaintTimer(page: Page, action: 'open-history' | 'key' | 'back'): Promise<void> {
  return page.evaluate((act) => {
    const marks = (window as unknown as { benchMarks: Marks }).benchMarks;
    const main = document.querySelector('main')!;
    // No named functions in here: the bundler would wrap them in a helper the page lacks.
    marks.pending = new Promise<number>((resolve) => {
      let start = performance.now();
      const observer = new MutationObserver(() => {
        if (act !== 'key' && main.querySelector('ul li button') === null) return;
        observer.disconnect();
        // The frame that shows the change, then the task after its paint.
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start)));
      });
      const watch = { childList: true, subtree: true, characterData: true };
      if (act === 'key') {
        main.querySelector('input')!.addEventListener(
          'keydown',
          () => {
            start = performance.now();
            observer.observe(main, watch);
          },
          { once: true },
        );
        return;
      }
      observer.observe(main, watch);
      const label = act === 'back' ? 'All sessions' : 'History';
      [...document.querySelectorAll('button')]
        .find((button) => button.textContent?.trim() === label)!
        .click();
    });
  }, action);
}

const paintTime = (page: Page) =>
  page.evaluate(() => (window as unknown as { benchMarks: Marks }).benchMarks.pending!);

async function timeToPaint(page: Page, action: 'open-history' | 'back'): Promise<number> {
  await armPaintTimer(page, action);
  return paintTime(page);
}

async function pressTimed(page: Page, key: string): Promise<number> {
  await armPaintTimer(page, 'key');
  await page.keyboard.press(key); // from outside, as a person would
  const ms = await paintTime(page);
  await page.waitForTimeout(TYPING_GAP_MS);
  return ms;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const worst = (values: number[]) => Math.max(...values);
const line = (label: string, values: number[]) =>
  console.log(
    `${label}: median ${median(values).toFixed(0)} ms, worst ${worst(values).toFixed(0)} ms (${values.length})`,
  );

const build = spawnSync(join(root, 'node_modules', '.bin', 'vite'), ['build', '--logLevel', 'warn'], {
  cwd: root,
  stdio: 'inherit',
});
if (build.status !== 0) process.exit(build.status ?? 1);

const dataDir = makeDataDir();
writeSessionHistory(dataDir, SESSIONS);
const host = await startHost({ env: isolatedEnv(), dataDir, port: 0, window: false, log: () => {} });
const browser = await launchBrowser();
try {
  const opened: number[] = [];
  const keys: number[] = [];
  const back: number[] = [];
  const longTasks: number[] = [];
  let domNodes = 0;
  for (let run = -1; run < RUNS; run++) {
    const page = await openWindow(browser, host, (page) => void page.addInitScript(watchLongTasks));
    if (run === -1) await invokeInPage(page, RequestChannel.updateConfig, { onboarded: true });
    await page.reload();
    await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'History' }).waitFor();
    await page.evaluate(() => {
      (window as unknown as { benchMarks: Marks }).benchMarks.longTasks.length = 0;
    });
    const openMs = await timeToPaint(page, 'open-history');
    domNodes = await page.evaluate(() => document.getElementsByTagName('*').length);

    const search = page.getByRole('textbox', { name: 'Search sessions' });
    await search.click();
    await page.keyboard.type('acme');
    await page
      .getByRole('button', { name: /messages/ })
      .first()
      .waitFor();
    const typed: number[] = [];
    // Each key filters all 10,000 summaries and changes what the list shows.
    for (let pair = 0; pair < KEY_PAIRS; pair++) {
      typed.push(await pressTimed(page, 'z'));
      typed.push(await pressTimed(page, 'Backspace'));
    }
    await page
      .getByRole('button', { name: /messages/ })
      .first()
      .click();
    await page.getByRole('button', { name: 'All sessions' }).waitFor();
    const backMs = await timeToPaint(page, 'back');
    const tasks = await page.evaluate(
      () => (window as unknown as { benchMarks: Marks }).benchMarks.longTasks,
    );
    await page.close();
    if (run < 0) continue; // warms the host's cache and Chromium's process pool
    opened.push(openMs);
    keys.push(...typed);
    back.push(backMs);
    longTasks.push(...tasks);
  }
  console.log(`${SESSIONS.toLocaleString('en')} stored sessions, ${RUNS} runs`);
  line('History opened → first row painted', opened);
  line('keystroke in search → list painted', keys);
  line('back from a detail → list painted', back);
  console.log(
    `long tasks: ${longTasks.length}, longest ${longTasks.length ? worst(longTasks).toFixed(0) : 0} ms; DOM nodes with the list shown: ${domNodes}`,
  );
} finally {
  await browser.close();
  await host.close();
  removeDataDir(dataDir);
}
