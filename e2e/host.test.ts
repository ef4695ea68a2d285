import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { RequestChannel, STARTUP_REQUESTS } from '../src/bridge/contract';
import { artifactPath, launchBrowser } from './support/browser';
import { invokeInPage, openWindow, startTestHost, type TestHost } from './support/host';

let browser: Browser;
let host: TestHost;
let page: Page;
const consoleErrors: string[] = [];

beforeAll(async () => {
  [browser, host] = await Promise.all([launchBrowser(), startTestHost()]);
  page = await openWindow(browser, host, (fresh) =>
    fresh.on('console', (message) => {
      if (message.type() === 'error') consoleErrors.push(message.text());
    }),
  );
});

afterAll(async () => {
  await browser?.close();
  await host?.close();
});

it('opens the window address, hides the token and answers the six start-up requests', async () => {
  expect(page.url()).toBe(`${host.origin}/`);
  const answers = await Promise.all(STARTUP_REQUESTS.map((channel) => invokeInPage(page, channel)));
  for (const [index, answer] of answers.entries())
    expect(answer, STARTUP_REQUESTS[index]).toMatchObject({ ok: true });
  expect(answers[0].result).toBe(process.platform);
  expect(answers[2].result).toEqual({ configVersion: 2, onboarded: false });

  // The page drew something once it had its answers.
  await page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0);
  await page.screenshot({ path: artifactPath('host-window.png') });
});

it('carries audio from the page to the host, per source', async () => {
  await page.evaluate(() => {
    for (let index = 0; index < 5; index++) window.pallisto!.sendAudio('system', new Uint8Array(4800));
    window.pallisto!.sendAudio('mic', new Uint8Array(4800));
  });
  await invokeInPage(page, RequestChannel.platform);
  expect([host.audioChunks('system'), host.audioChunks('mic')]).toEqual([5, 1]);
});

it('fails nothing in the page console and logs no secret', () => {
  expect(consoleErrors).toEqual([]);
  expect(host.logs.length).toBeGreaterThan(0);
  expect(host.logs.join('\n')).not.toContain(host.token);
});
