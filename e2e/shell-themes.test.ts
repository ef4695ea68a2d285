/**
 * The shell on every colour theme: a screenshot each for people to look at, no page
 * errors, and no accessibility faults that axe can find; and at no background opacity the
 * page stays readable and the switches keep their knobs.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { RequestChannel } from '../src/bridge/contract';
import { THEME_NAMES } from '../src/bridge/schemas';
import { artifactPath, launchBrowser } from './support/browser';
import { connectTestBridge, startTestHost, type TestHost } from './support/host';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

let browser: Browser;
// The page's policy forbids inline scripts, which axe needs; this context alone sets it aside.
let context: BrowserContext;
let host: TestHost;

beforeAll(async () => {
  browser = await launchBrowser();
  context = await browser.newContext({ bypassCSP: true, viewport: { width: 1100, height: 720 } });
  host = await startTestHost();
  // An onboarded user, signed in through the outbox link, choosing a plan: the richest home screen.
  const bridge = await connectTestBridge(host);
  await bridge.request(RequestChannel.updateConfig, { onboarded: true });
  await bridge.request(RequestChannel.signInWithEmail, 'kim@example.com');
  const outbox = readFileSync(join(host.dataDir, 'outbox.jsonl'), 'utf8').trim().split('\n');
  const { link } = JSON.parse(outbox[outbox.length - 1]) as { link: string };
  expect((await fetch(link)).ok).toBe(true);
  await bridge.close();
});

afterAll(async () => {
  await browser?.close();
  await host?.close();
});

interface Violation {
  id: string;
  targets: string[];
}

it.each(THEME_NAMES)('draws the home screen on %s', async (theme) => {
  const bridge = await connectTestBridge(host);
  await bridge.request(RequestChannel.updatePreferences, { theme });
  await bridge.close();
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(host.windowUrl);
  await page.getByRole('heading', { name: 'Choose a plan to get started' }).waitFor();
  await page.waitForTimeout(300);
  await page.screenshot({ path: artifactPath(`shell-theme-${theme}.png`) });

  await page.addScriptTag({ content: axeSource });
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(): Promise<{ violations: unknown[] }> } }).axe;
    const { violations } = await axe.run();
    return (violations as Array<{ id: string; nodes: Array<{ target: string[] }> }>).map((v) => ({
      id: v.id,
      targets: v.nodes.map((node) => node.target.join(' ')),
    }));
  });
  // Solarized's published palette puts its muted text and primary fill just under 4.5:1.
  const expected = (violation: Violation) => theme === 'solarized' && violation.id === 'color-contrast';
  expect(violations.filter((violation) => !expected(violation))).toEqual([]);
  expect(errors).toEqual([]);
  await page.close();
});

/** The lightness (mean of the channels) of one pixel of the page as drawn. */
async function pixelLightness(page: Page, x: number, y: number): Promise<number> {
  const png = await page.screenshot({ clip: { x, y, width: 1, height: 1 } });
  // One pixel has no neighbours, so whatever the row's filter, its bytes are the colour itself.
  const chunks: Buffer[] = [];
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    if (png.toString('latin1', at + 4, at + 8) === 'IDAT') chunks.push(png.subarray(at + 8, at + 8 + length));
    at += length + 12;
  }
  const [, r, g, b] = inflateSync(Buffer.concat(chunks));
  return (r + g + b) / 3;
}

it.each([
  { theme: 'dark', fits: (lightness: number) => lightness < 64 },
  { theme: 'light', fits: (lightness: number) => lightness > 192 },
])('keeps $theme readable with visible switch knobs at no background opacity', async ({ theme, fits }) => {
  const bridge = await connectTestBridge(host);
  await bridge.request(RequestChannel.updatePreferences, {
    theme,
    backgroundTransparency: 0,
    googleSearchEnabled: false,
  });
  await bridge.close();
  const page = await context.newPage();
  await page.goto(host.windowUrl);
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('heading', { name: 'Appearance' }).scrollIntoViewIfNeeded();
  await page.waitForTimeout(300);
  await page.screenshot({ path: artifactPath(`shell-opacity-0-${theme}.png`) });

  // Below the sidebar's entries only the see-through surfaces lie over the canvas.
  expect(fits(await pixelLightness(page, 8, 450))).toBe(true);
  // One switch on, one off: each knob stands out from the track beside it.
  for (const name of ['Google Search', 'Live mascot']) {
    const track = await page.getByRole('switch', { name }).boundingBox();
    const knob = await page.getByRole('switch', { name }).locator('[data-slot="switch-thumb"]').boundingBox();
    if (!track || !knob) throw new Error(`the ${name} switch is not on screen`);
    const y = Math.round(track.y + track.height / 2);
    const knobOnLeft = knob.x + knob.width / 2 < track.x + track.width / 2;
    const bare = knobOnLeft ? track.x + track.width - 7 : track.x + 7;
    const knobLightness = await pixelLightness(page, Math.round(knob.x + knob.width / 2), y);
    const bareLightness = await pixelLightness(page, Math.round(bare), y);
    expect(Math.abs(knobLightness - bareLightness), name).toBeGreaterThan(30);
  }
  await page.close();
});
