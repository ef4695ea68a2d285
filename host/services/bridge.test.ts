/**
 * The services behind the real host: requests over the bridge's WebSocket,
 * with the core's argument checks in front of them.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  AccountStatusValue,
  AudioSourceTag,
  ErrorCode,
  EventChannel,
  PLAN_PURCHASE_KIND,
  PlanId,
  RequestChannel,
  TOPUP_KIND,
} from '../../src/bridge/contract';
import type { Account, SessionSummary } from '../../src/bridge/records';
import { type BridgeClient, connectBridge } from '../bridgeClient';
import { type RunningHost, startHost } from '../host';
import { TEST_PAGE_ID } from '../testing';
import { type BuiltServices, buildServices } from './index';
import { submitForm, waitFor } from './testing/fixture';

let folder: string;
let host: RunningHost;
let bridge: BridgeClient;
let services: BuiltServices;
const opened: string[] = [];
const events: { channel: string; payload: unknown }[] = [];

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'pallisto-services-bridge-'));
  const distDir = join(folder, 'dist');
  mkdirSync(distDir);
  writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>Pallisto</title><div id="root"></div>');
  host = await startHost({
    env: { PALLISTO_SERVICE: 'local' },
    dataDir: join(folder, 'data'),
    port: 0,
    distDir,
    log: () => {},
    createServices: (context) => {
      // The browser is recorded, not launched.
      services = buildServices(
        { ...context, openInBrowser: async (url) => void opened.push(url) },
        { localEngine: { pieceDelayMs: 0 } },
      );
      return services;
    },
  });
  bridge = await connectBridge({ origin: host.origin, token: host.token, pageId: TEST_PAGE_ID });
  for (const channel of Object.values(EventChannel)) {
    bridge.on(channel, (payload) => events.push({ channel, payload }));
  }
});

afterAll(async () => {
  await bridge?.close();
  await host?.close();
  rmSync(folder, { recursive: true, force: true });
});

const jpeg = (bytes: number) => {
  const data = new Uint8Array(bytes);
  data.set([0xff, 0xd8, 0xff, 0xc0, 0, 11, 8, 2, 208, 5, 0, 1, 1, 0x11, 0]);
  return data;
};

async function result<T>(channel: string, ...args: unknown[]): Promise<T> {
  const envelope = await bridge.request(channel, ...args);
  if (!envelope.ok) throw new Error(`${channel} failed: ${envelope.errorText}`);
  return envelope.result as T;
}

describe('services over the bridge', () => {
  it('signs in by e-mail link and subscribes, with the account pushed to the page', async () => {
    expect(await result<Account>(RequestChannel.getAccount)).toEqual({
      status: AccountStatusValue.signedOut,
      email: null,
    });
    await result(RequestChannel.signInWithEmail, 'ada@example.com');
    const outbox = readFileSync(join(host.dataDir, 'outbox.jsonl'), 'utf8').trim().split('\n');
    const link = (JSON.parse(outbox.at(-1)!) as { link: string }).link;
    expect(link.startsWith(`${host.origin}/local/`)).toBe(true);
    expect((await fetch(link)).status).toBe(200);

    await result(RequestChannel.checkout, { kind: PLAN_PURCHASE_KIND, plan: PlanId.pro });
    expect((await submitForm(opened.at(-1)!, { choice: 'confirm' })).status).toBe(200);
    await waitFor(() => events.some((event) => event.channel === EventChannel.notice));
    const account = await result<Account>(RequestChannel.getAccount);
    expect(account.summary).toMatchObject({ active: true, credits: { balance: 2000 } });
    const pushed = events.filter((event) => event.channel === EventChannel.account).at(-1)?.payload;
    expect(pushed).toEqual(account);
  });

  it.each([
    ['a bad e-mail address', RequestChannel.signInWithEmail, ['not an address']],
    ['an unknown plan', RequestChannel.checkout, [{ kind: PLAN_PURCHASE_KIND, plan: 'platinum' }]],
    ['a top-up naming a plan', RequestChannel.checkout, [{ kind: TOPUP_KIND, plan: PlanId.pro }]],
    ['a 999-byte screenshot', RequestChannel.analyzeScreen, [{ jpeg: jpeg(999), prompt: 'What is this?' }]],
  ])('refuses %s with a clear message and changes nothing', async (_case, channel, args) => {
    const before = await result<Account>(RequestChannel.getAccount);
    const openedBefore = opened.length;
    const envelope = await bridge.request(channel, ...args);
    expect(envelope).toMatchObject({ ok: false, code: ErrorCode.invalidInput });
    expect(envelope.ok ? '' : envelope.errorText).toMatch(/\w{4,}/);
    expect(await result<Account>(RequestChannel.getAccount)).toEqual(before);
    expect(opened.length).toBe(openedBefore);
  });

  it('runs a session whose answers and analyses are listed by the history with their counts', async () => {
    await result(RequestChannel.startSession);
    await result(RequestChannel.sendText, '  What should I ask them?  ');
    await result(RequestChannel.analyzeScreen, { jpeg: jpeg(1000), prompt: 'Read my screen' });
    await result(RequestChannel.sendText, 'Thanks');
    const tooShort = await bridge.request(RequestChannel.analyzeScreen, { jpeg: jpeg(999), prompt: 'x' });
    expect(tooShort.ok).toBe(false);

    bridge.sendAudio(AudioSourceTag.microphone, new Uint8Array(4800));
    bridge.sendAudio(AudioSourceTag.microphone, new Uint8Array(4801));
    await waitFor(() => host.audioChunks(AudioSourceTag.microphone) === 1);
    await services.session.settled();
    expect(services.session.meter()?.tally(AudioSourceTag.microphone)).toMatchObject({
      chunks: 1,
      bytes: 4800,
    });

    await result(RequestChannel.stopSession);
    const [summary] = await result<SessionSummary[]>(RequestChannel.listSessions);
    expect(summary).toMatchObject({ profileKey: 'interview', messageTotal: 2, analysisTotal: 1 });
    const record = await result<{ conversationHistory: { transcription: string }[] }>(
      RequestChannel.getSession,
      summary.sessionKey,
    );
    expect(record.conversationHistory[0].transcription).toBe('What should I ask them?');

    const answers = events.filter((event) => event.channel === EventChannel.responseNew);
    expect(answers).toHaveLength(3);
    const systemAudio = await bridge.request(RequestChannel.startSystemAudio);
    expect(systemAudio).toMatchObject({ ok: false, errorText: expect.stringMatching(/system audio/) });
    expect((await bridge.request(RequestChannel.stopSystemAudio)).ok).toBe(true);
  });
});
