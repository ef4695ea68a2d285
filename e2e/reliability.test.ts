/**
 * The host killed and started again under a running page: what was pending
 * fails with a clear error, the page reconnects by itself, events reach it
 * again and nothing it had written is lost.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { connectBridge } from '../host/bridgeClient';
import { KEY_CHANNEL } from '../host/host';
import { EventChannel, KeybindEventName, RequestChannel } from '../src/bridge/contract';
import { CONNECTION_LOST } from '../src/bridge/socketTransport';
import { FeedbackText } from '../src/core/feedback';
import { launchBrowser } from './support/browser';
import {
  invokeInPage,
  makeDataDir,
  openWindow,
  removeDataDir,
  type SpawnedHost,
  spawnHost,
} from './support/host';

const dataDir = makeDataDir();
let browser: Browser;
let host: SpawnedHost | undefined;
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
  host = await spawnHost({ dataDir });
  page = await openWindow(browser, host);
  await page.getByRole('button', { name: 'Get started' }).waitFor();
  // Events the page's bridge receives, and a mark that tells a reload apart from a reconnect.
  await page.evaluate((channel) => {
    const seen: unknown[] = [];
    window.pallisto!.on(channel, (payload) => seen.push(payload));
    Object.assign(window, { clickThroughEvents: seen, sameDocument: true });
  }, EventChannel.clickThrough);
});

afterAll(async () => {
  await browser?.close();
  await host?.stop();
  removeDataDir(dataDir);
});

/** Presses the click-through key on the host, as its global shortcut would. */
async function toggleClickThrough(target: SpawnedHost): Promise<void> {
  const control = await connectBridge(target);
  expect(await control.request(KEY_CHANNEL, KeybindEventName.toggleClickThrough)).toMatchObject({ ok: true });
  await control.close();
}

const clickThroughEvents = () =>
  page.evaluate(() => (window as unknown as { clickThroughEvents: unknown[] }).clickThroughEvents);

it('a pending request fails clearly, the page reconnects, events flow and nothing is lost', async () => {
  await toggleClickThrough(host!);
  await expect.poll(clickThroughEvents).toEqual([true]);
  expect(
    await invokeInPage(page, RequestChannel.updatePreferences, { fontSize: 26, theme: 'gruvbox' }),
  ).toMatchObject({
    ok: true,
  });

  // Frozen, the host takes the request and never answers; then it dies.
  host!.process.kill('SIGSTOP');
  const pending = page.evaluate(
    (channel) =>
      window.pallisto!.invoke(channel).then(
        () => 'answered',
        (error: Error) => error.message,
      ),
    RequestChannel.getPreferences,
  );
  await new Promise((resolve) => setTimeout(resolve, 200));
  host!.kill('SIGKILL');
  expect(await host!.exited).toBe('SIGKILL');
  expect(await pending).toBe(CONNECTION_LOST);
  await page.getByText(FeedbackText.connectionLost).waitFor();

  const port = host!.port;
  host = await spawnHost({ dataDir, env: { PALLISTO_PORT: String(port) } });
  const reconnectedAt = Date.now();
  await expect
    .poll(async () => (await invokeInPage(page, RequestChannel.getPreferences).catch(() => undefined))?.ok, {
      timeout: 15_000,
    })
    .toBe(true);
  console.info(`the page reconnected ${Date.now() - reconnectedAt} ms after the host was back`);
  await page.getByText(FeedbackText.connectionBack).waitFor();

  expect((await invokeInPage(page, RequestChannel.getPreferences)).result).toMatchObject({
    fontSize: 26,
    theme: 'gruvbox',
  });
  await toggleClickThrough(host);
  // The new host starts with click-through off, so its first toggle turns it on again.
  await expect.poll(clickThroughEvents).toEqual([true, true]);
  expect(await page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument)).toBe(
    true,
  );
  // The page is still usable: onboarding goes on to the home screen.
  await page.getByRole('button', { name: 'Get started' }).click();
  await page.getByRole('heading', { name: 'Welcome to Pallisto' }).waitFor();
}, 60_000);
