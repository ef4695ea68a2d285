/**
 * A live session lives and dies with its page, against the real host in
 * headless Chromium with fake media: a brief drop of the bridge keeps it and
 * its audio, a reload or a closed window ends it (record kept, no minute
 * charged after), and a page away for longer than the grace learns on its
 * return that the host ended it.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PAGE_LEFT } from '../host/sessionOwner';
import { RequestChannel, SESSION_GRACE_MS } from '../src/bridge/contract';
import type { Account, SessionSummary } from '../src/bridge/records';
import type { SessionRecord } from '../src/bridge/schemas';
import { CONNECTION_LOST } from '../src/bridge/socketTransport';
import {
  endLiveSession,
  openSubscriberWindow,
  type SubscriberWindow,
  startLiveSession,
  waitUntil,
} from './fixtures/subscriber';
import { invokeInPage, openWindow, type TestHost } from './support/host';

// A charged minute of a fifth of a second, so that a charge after the end would show at once.
const MINUTE_MS = 200;
const ENDED = 'ending the live session';

let world: SubscriberWindow | undefined;
let host: TestHost;
let browser: Browser;
let page: Page;

/**
 * Runs in the page before its own scripts: `dropBridge(ms)` closes the bridge's socket and sends
 * the transport's reconnects for `ms` to an address the host refuses, as a lost connection would.
 */
function controlBridgeSocket() {
  const Native = window.WebSocket;
  let latest: WebSocket | undefined;
  let refusedUntil = 0;
  window.WebSocket = class extends Native {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(Date.now() < refusedUntil ? String(url).replace('/bridge', '/refused') : url, protocols);
      latest = this;
    }
  };
  Object.assign(window, {
    dropBridge(refuseMs: number) {
      refusedUntil = Date.now() + refuseMs;
      latest?.close();
    },
  });
}

const dropBridge = (target: Page, refuseMs: number) =>
  target.evaluate((ms) => (window as unknown as { dropBridge(ms: number): void }).dropBridge(ms), refuseMs);

const endedLines = () => host.logs.filter((line) => line.startsWith(ENDED));
const refusedAttempts = () => host.logs.filter((line) => line.includes('refused bridge connection')).length;

async function balance(target: Page): Promise<number> {
  const envelope = await invokeInPage(target, RequestChannel.getAccount);
  return (envelope.result as Account).summary!.credits.balance;
}

async function latestRecord(target: Page): Promise<SessionRecord> {
  const list = (await invokeInPage(target, RequestChannel.listSessions)).result as SessionSummary[];
  const newest = list.reduce((a, b) => (Number(a.sessionKey) > Number(b.sessionKey) ? a : b));
  return (await invokeInPage(target, RequestChannel.getSession, newest.sessionKey)).result as SessionRecord;
}

/** Waits for the next end of a session by its page; answers how long it took from `since`. */
async function nextEnd(before: number, since: number): Promise<number> {
  await waitUntil(() => endedLines().length > before, 'the end of the session', 3 * SESSION_GRACE_MS);
  return Date.now() - since;
}

/** The balance stays put over several charged minutes: nothing is charged any more. */
async function expectNoFurtherCharge(target: Page): Promise<void> {
  const after = await balance(target);
  await new Promise((resolve) => setTimeout(resolve, 5 * MINUTE_MS));
  expect(await balance(target)).toBe(after);
}

/** Error toasts shown now, leaving out those that carry `except`. */
const errorToasts = (target: Page, except?: string) =>
  target
    .locator('[data-sonner-toast][data-type="error"]')
    .filter(except ? { hasNotText: except } : {})
    .count();

beforeAll(async () => {
  world = await openSubscriberWindow({ env: { PALLISTO_MINUTE_MS: String(MINUTE_MS) } });
  ({ host, browser, page } = world);
  await page.addInitScript(controlBridgeSocket);
});

afterAll(async () => {
  await world?.close();
});

describe('a live session and its page', () => {
  it('carries on, with its audio, through a brief drop of the bridge', async () => {
    await startLiveSession(page);
    const before = endedLines().length;
    const refusedBefore = refusedAttempts();
    await dropBridge(page, 600);
    await new Promise((resolve) => setTimeout(resolve, 1000));
    // The transport's first reconnect met the refusal; a later one got through.
    expect(refusedAttempts()).toBeGreaterThan(refusedBefore);
    await expect.poll(() => invokeInPage(page, RequestChannel.getConfig)).toMatchObject({ ok: true });
    const chunks = host.audioChunks('mic');
    await new Promise((resolve) => setTimeout(resolve, SESSION_GRACE_MS));
    expect(endedLines()).toHaveLength(before);
    expect(host.audioChunks('mic')).toBeGreaterThan(chunks + 10);
    // Still charged: waited for, not counted over a few charged minutes.
    const charged = await balance(page);
    await expect.poll(() => balance(page)).toBeLessThan(charged);
    expect(await errorToasts(page)).toBe(0);
    await endLiveSession(page);
  });

  it('ends when End is clicked while the bridge is down, once the page is back within the grace', async () => {
    await startLiveSession(page);
    const droppedAt = Date.now();
    // Long enough for the stop to fail on a refused reconnect, short of the grace.
    await dropBridge(page, 1000);
    await page.getByRole('button', { name: 'End session' }).click();
    await page.getByRole('button', { name: /Start session/ }).waitFor();
    await expect.poll(() => invokeInPage(page, RequestChannel.getConfig)).toMatchObject({ ok: true });
    expect(Date.now() - droppedAt).toBeLessThan(SESSION_GRACE_MS);
    await new Promise((resolve) => setTimeout(resolve, 1000));
    await expectNoFurtherCharge(page);

    await page.getByRole('button', { name: /Start session/ }).click();
    await page.getByRole('button', { name: 'End session' }).waitFor();
    // The failed stop's own report is the only error shown.
    expect(await errorToasts(page, CONNECTION_LOST)).toBe(0);
    await endLiveSession(page);
  });

  it('ends on a reload, keeping its record, and the reloaded page starts a new one at once', async () => {
    await startLiveSession(page);
    expect(await invokeInPage(page, RequestChannel.sendText, 'What is their budget?')).toMatchObject({
      ok: true,
    });
    await expect
      .poll(async () => (await latestRecord(page)).conversationHistory.length, { timeout: 20_000 })
      .toBe(1);
    const old = await latestRecord(page);

    const before = endedLines().length;
    const reloadedAt = Date.now();
    await page.reload();
    expect(await nextEnd(before, reloadedAt)).toBeLessThan(SESSION_GRACE_MS);
    await expectNoFurtherCharge(page);
    const kept = await invokeInPage(page, RequestChannel.getSession, old.sessionId);
    expect(kept.result).toMatchObject({
      conversationHistory: [{ transcription: 'What is their budget?' }],
      lastUpdated: expect.any(Number),
    });
    expect((kept.result as SessionRecord).lastUpdated).toBeGreaterThanOrEqual(reloadedAt);

    await page.getByRole('button', { name: /Start session/ }).click();
    await page.getByRole('button', { name: 'End session' }).waitFor();
    expect(await errorToasts(page)).toBe(0);
    expect((await latestRecord(page)).sessionId).not.toBe(old.sessionId);
    await endLiveSession(page);
  });

  it('ends after the grace when its window is closed', async () => {
    const other = await openWindow(browser, host);
    await other.getByRole('button', { name: /Start session/ }).click();
    await other.getByRole('button', { name: 'End session' }).waitFor();
    const before = endedLines().length;
    const closedAt = Date.now();
    await other.close();
    const took = await nextEnd(before, closedAt);
    expect(took).toBeGreaterThanOrEqual(SESSION_GRACE_MS - 100);
    expect(took).toBeLessThan(SESSION_GRACE_MS + 2000);
    await expectNoFurtherCharge(page);
  });

  it('tells a page that was away longer than the grace, whose live view then ends with the reason', async () => {
    await startLiveSession(page);
    const before = endedLines().length;
    await dropBridge(page, SESSION_GRACE_MS + 500);
    await nextEnd(before, Date.now());
    await page.getByText(PAGE_LEFT.message).waitFor({ timeout: 3 * SESSION_GRACE_MS });
    await page.getByRole('button', { name: /Start session/ }).waitFor();
    expect(await errorToasts(page)).toBe(0);
    await expectNoFurtherCharge(page);
  });
});
