/**
 * A browser tab whose host is gone for good: stopped, erased, or started again with a new
 * token. The tab stops reconnecting and shows only why, with nothing left of what it showed.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { connectBridge } from '../host/bridgeClient';
import { KEY_CHANNEL } from '../host/host';
import { BridgeEndCode, KeybindEventName, RequestChannel } from '../src/bridge/contract';
import { HostEndedText } from '../src/main_window/HostEnded';
import { CUSTOM_PROMPT_LABEL } from '../src/screens/AiCustomizationScreen';
import { artifactPath, launchBrowser } from './support/browser';
import {
  makeDataDir,
  openWindow,
  removeDataDir,
  type SpawnedHost,
  spawnHost,
  startTestHost,
  type TestHost,
} from './support/host';

const PROMPT = 'Quokka-custom-prompt-7731';

let browser: Browser;
const dataDir = makeDataDir();
let spawned: SpawnedHost | undefined;
let inProcess: TestHost | undefined;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await spawned?.stop();
  await inProcess?.close();
  removeDataDir(dataDir);
});

/** An onboarded user with a custom prompt, as the page shows it on the AI customization screen. */
async function pageShowingPrompt(host: { origin: string; token: string; windowUrl: string }): Promise<Page> {
  const control = await connectBridge(host);
  await control.request(RequestChannel.updateConfig, { onboarded: true });
  await control.request(RequestChannel.updatePreferences, { customPrompt: PROMPT });
  await control.close();
  const page = await openWindow(browser, host);
  await page.getByRole('button', { name: 'AI Customization' }).click();
  await expect.poll(() => page.getByLabel(CUSTOM_PROMPT_LABEL).inputValue()).toBe(PROMPT);
  return page;
}

/** Waits for the notice of `code`, then checks that nothing of the app is left on the page. */
async function expectEnded(page: Page, code: BridgeEndCode, screenshot: string): Promise<void> {
  await page.getByText(HostEndedText[code].reason).waitFor();
  await page.getByRole('heading', { level: 1, name: HostEndedText[code].title }).waitFor();
  expect(await page.locator('nav, button, input, textarea, [role="dialog"]').count()).toBe(0);
  expect(await page.content()).not.toContain(PROMPT);
  await page.screenshot({ path: artifactPath(screenshot) });
}

it('a tab whose host stopped says so, and after the host is started again its reload is refused', async () => {
  spawned = await spawnHost({ dataDir });
  const page = await pageShowingPrompt(spawned);
  const { port, token } = spawned;

  await spawned.stop();
  await expectEnded(page, BridgeEndCode.stopped, 'host-ended-stopped.png');

  spawned = await spawnHost({ dataDir, env: { PALLISTO_PORT: String(port) } });
  expect(spawned.token).not.toBe(token);
  // The reloaded tab offers the token it kept, which the new host does not know.
  await page.reload();
  await expectEnded(page, BridgeEndCode.tokenRefused, 'host-ended-token-refused.png');
  expect(spawned.output()).toContain('refused bridge connection: wrong token');
  expect(spawned.output()).not.toContain(token);
}, 60_000);

it('after the emergency erase the tab shows none of the erased text', async () => {
  inProcess = await startTestHost();
  const page = await pageShowingPrompt(inProcess);

  const control = await connectBridge(inProcess);
  expect(await control.request(KEY_CHANNEL, KeybindEventName.emergencyErase)).toMatchObject({ ok: true });
  await inProcess.closed;
  await expectEnded(page, BridgeEndCode.erased, 'host-ended-erased.png');
}, 60_000);
