/**
 * The host killed and started again while a live session runs: the restarted
 * host knows nothing of the session, so the page that still shows it is told
 * that it ended as soon as it is back, instead of a live view that nobody hears.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, it } from 'vitest';
import { PAGE_LEFT } from '../host/sessionOwner';
import { FeedbackText } from '../src/core/feedback';
import { becomeSubscriber, type FakeOpener, fakeOpener, startLiveSession } from './fixtures/subscriber';
import { FAKE_MEDIA_FLAGS, launchBrowser } from './support/browser';
import { makeDataDir, openWindow, removeDataDir, type SpawnedHost, spawnHost } from './support/host';

const dataDir = makeDataDir();
let browser: Browser;
let host: SpawnedHost | undefined;
let page: Page;
let opener: FakeOpener;

beforeAll(async () => {
  opener = fakeOpener();
  browser = await launchBrowser({ args: FAKE_MEDIA_FLAGS });
  host = await spawnHost({ dataDir, env: { PATH: `${opener.binDir}:${process.env.PATH ?? ''}` } });
  page = await openWindow(browser, host);
  await becomeSubscriber(browser, page, host, opener);
});

afterAll(async () => {
  await browser?.close();
  await host?.stop();
  removeDataDir(dataDir);
  opener?.remove();
});

it('ends the live view of a page whose host was started again', async () => {
  await startLiveSession(page);
  host!.kill('SIGKILL');
  await host!.exited;
  await page.getByText(FeedbackText.connectionLost).waitFor();

  host = await spawnHost({ dataDir, env: { PALLISTO_PORT: String(host!.port) } });
  await page.getByText(PAGE_LEFT.message).waitFor({ timeout: 15_000 });
  await page.getByRole('button', { name: /Start session/ }).waitFor();
}, 60_000);
