/**
 * A machine with no browser to open: the opener fails as xdg-open does then,
 * and choosing a plan shows the host's error instead of sending the user to a
 * browser that never came; the host's log holds the checkout address.
 */
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RequestChannel } from '../src/bridge/contract';
import { FeedbackText } from '../src/core/feedback';
import { followSignInLink } from './fixtures/subscriber';
import { launchBrowser } from './support/browser';
import { invokeInPage, openWindow, startTestHost, type TestHost } from './support/host';

const binDir = mkdtempSync(join(tmpdir(), 'pallisto-no-browser-'));
const originalPath = process.env.PATH;
let browser: Browser;
let host: TestHost;

beforeAll(async () => {
  // What xdg-open says and does when it finds no browser.
  writeFileSync(join(binDir, 'xdg-open'), '#!/bin/sh\necho "xdg-open: no method available" >&2\nexit 3\n');
  chmodSync(join(binDir, 'xdg-open'), 0o755);
  process.env.PATH = `${binDir}:${originalPath ?? ''}`;
  host = await startTestHost();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await host?.close();
  process.env.PATH = originalPath;
  rmSync(binDir, { recursive: true, force: true });
});

describe('choosing a plan when no browser opens', () => {
  it('shows the host error, not the way to the browser, and logs the address to open by hand', async () => {
    const page = await openWindow(browser, host);
    await invokeInPage(page, RequestChannel.updateConfig, { onboarded: true });
    await invokeInPage(page, RequestChannel.signInWithEmail, 'kim@example.com');
    await followSignInLink(browser, host.dataDir);
    await page.reload();

    await page.getByRole('button', { name: 'Get Pro' }).click();
    await page.getByText(/Your browser could not be opened/).waitFor();
    expect(await page.getByText(FeedbackText.checkoutContinue).count()).toBe(0);
    expect(host.logs).toContainEqual(
      expect.stringMatching(/xdg-open exited with status 3.*by hand: http:\/\/127\.0\.0\.1:\d+\/.*checkout/),
    );
    expect(host.logs).not.toContain('opened a link in the system browser');
  });
});
