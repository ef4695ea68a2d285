import { afterEach, describe, expect, it } from 'vitest';
import { AudioSourceTag, ErrorCode, EventChannel, SessionEndReason } from '../../../src/bridge/contract';
import type { SessionEndEvent } from '../../../src/bridge/records';
import { profileLabels } from '../../../src/bridge/schemas';
import { PERIOD_MS, START_MINIMUM } from '../account/catalogue';
import { createLocalEngine, LOCAL_MODEL } from '../answers/localEngine';
import {
  createHarness,
  type Harness,
  refusal,
  setBalance,
  signIn,
  submitForm,
  subscribe,
  waitFor,
} from '../testing/fixture';
import { LIVE_STATUS } from './liveSession';

let harness: Harness;

afterEach(async () => {
  await harness?.close();
});

/** A JPEG header with a frame of the given size, padded to `bytes`. */
function jpeg(width: number, height: number, bytes = 2000): Uint8Array {
  const header = [
    0xff,
    0xd8,
    0xff,
    0xc0,
    0,
    11,
    8,
    height >> 8,
    height & 0xff,
    width >> 8,
    width & 0xff,
    1,
    1,
    0x11,
    0,
  ];
  const data = new Uint8Array(bytes);
  data.set(header);
  return data;
}

function tone(samples: number, amplitude: number): Uint8Array {
  const pcm = new Int16Array(samples);
  for (let i = 0; i < samples; i += 1) pcm[i] = Math.round(amplitude * Math.sin(i / 5));
  return new Uint8Array(pcm.buffer);
}

const ended = () => harness.payloads(EventChannel.sessionEnded) as SessionEndEvent[];
const session = () => harness.sessions.all()[0];

describe('session start', () => {
  it('blocks while it prepares, records the session with the preferences and reports it is live', async () => {
    harness = await createHarness();
    await subscribe(harness);
    harness.preferences.selectedProfile = 'negotiation';
    harness.preferences.customPrompt = 'Salary talks';
    harness.clearEvents();

    await harness.services.session.start();
    const channels = harness.events.map((event) => event.channel);
    expect(harness.payloads(EventChannel.initializing)).toEqual([true, false]);
    expect(channels.indexOf(EventChannel.status)).toBeLessThan(
      channels.lastIndexOf(EventChannel.initializing),
    );
    expect(harness.payloads(EventChannel.status)).toEqual([LIVE_STATUS]);
    expect(session()).toMatchObject({ profile: 'negotiation', customPrompt: 'Salary talks' });

    const second = await refusal(harness.services.session.start());
    expect(second.code).toBe(ErrorCode.conflict);
  });

  it.each([
    ['signed out', async () => {}, ErrorCode.notAuthorized],
    ['signed in without a plan', (h: Harness) => signIn(h), ErrorCode.noSubscription],
    [
      'below the minimum balance',
      async (h: Harness) => {
        await subscribe(h);
        setBalance(h, START_MINIMUM - 1);
      },
      ErrorCode.outOfCredits,
    ],
  ])('is refused %s, without blocking or a record', async (_case, arrange, code) => {
    harness = await createHarness();
    await arrange(harness);
    harness.clearEvents();
    expect((await refusal(harness.services.session.start())).code).toBe(code);
    expect(harness.payloads(EventChannel.initializing)).toEqual([]);
    expect(harness.sessions.all()).toEqual([]);
  });

  it('gives up, charging nothing and keeping no record, when stopped while the engine connects', async () => {
    let connected: () => void = () => {};
    const closed: string[] = [];
    const engine = createLocalEngine({ pieceDelayMs: 0 });
    harness = await createHarness(
      {},
      {
        engine: {
          model: engine.model,
          async open(setup, events) {
            await new Promise<void>((resolve) => {
              connected = resolve;
            });
            const conversation = await engine.open(setup, events);
            return { ...conversation, close: async () => void closed.push('closed') };
          },
        },
      },
    );
    await subscribe(harness);
    const balance = harness.services.account.get().summary?.credits.balance;
    const starting = refusal(harness.services.session.start());
    await harness.services.session.stop();
    connected();
    expect((await starting).code).toBe(ErrorCode.conflict);
    expect(harness.services.session.running).toBe(false);
    expect(closed).toEqual(['closed']);
    expect(harness.sessions.all()).toEqual([]);
    expect(harness.services.account.get().summary?.credits.balance).toBe(balance);
  });

  it('starts at exactly the minimum balance', async () => {
    harness = await createHarness();
    await subscribe(harness);
    setBalance(harness, START_MINIMUM);
    await harness.services.session.start();
    expect(harness.services.session.running).toBe(true);
  });
});

describe('live minutes', () => {
  it('charges each minute as it begins and ends the session when the balance cannot pay one', async () => {
    harness = await createHarness({ minuteMs: 20 });
    await subscribe(harness);
    setBalance(harness, 17);
    harness.clearEvents();

    await harness.services.session.start();
    await waitFor(() => ended().length > 0);
    expect(harness.payloads(EventChannel.credits)).toEqual([
      { balance: 12, total: 12 },
      { balance: 7, total: 7 },
      { balance: 2, total: 2 },
    ]);
    expect(ended()).toEqual([
      { reason: SessionEndReason.outOfCredits, message: expect.stringMatching(/credits/) },
    ]);
    expect(harness.services.session.running).toBe(false);
    expect(harness.services.account.get().summary?.credits.balance).toBe(2);
    const before = session().lastUpdated;
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The charge stopped with the session.
    expect(harness.payloads(EventChannel.credits)).toHaveLength(3);
    expect(session().lastUpdated).toBe(before);
  });

  it('renews the plan mid-session and sends only the credit fields that changed', async () => {
    let clock = 1_750_000_000_000;
    harness = await createHarness({ minuteMs: 20 }, { now: () => clock });
    await subscribe(harness);
    setBalance(harness, 100);
    harness.clearEvents();
    await harness.services.session.start();
    expect(harness.payloads(EventChannel.credits)).toEqual([{ balance: 95, total: 95 }]);
    clock += PERIOD_MS;
    await waitFor(() => harness.payloads(EventChannel.credits).length > 1);
    expect(harness.payloads(EventChannel.credits)[1]).toEqual({
      balance: 595,
      total: 595,
      creditsDate: 1_750_000_000_000 + 2 * PERIOD_MS,
    });
  });

  it('ends the session, without stopping the host, when a minute cannot be charged', async () => {
    harness = await createHarness({ minuteMs: 10 });
    await subscribe(harness);
    await harness.services.session.start();
    harness.context.db.exec('DROP TABLE local_account_users');
    await waitFor(() => ended().length > 0);
    expect(ended()).toEqual([{ reason: SessionEndReason.failed, message: expect.stringMatching(/charged/) }]);
    expect(harness.services.session.running).toBe(false);
  });

  it('stops cleanly when the record was deleted while the session ran', async () => {
    harness = await createHarness();
    await subscribe(harness);
    await harness.services.session.start();
    harness.sessions.delete(session().sessionId);
    await harness.services.session.stop();
    expect(harness.services.session.running).toBe(false);
  });

  it('goes on after the plan is cancelled in the portal, and ends when its period does', async () => {
    let clock = 1_750_000_000_000;
    harness = await createHarness({ minuteMs: 20 }, { now: () => clock });
    await subscribe(harness);
    await harness.services.session.start();
    await harness.services.account.openPortal();
    await submitForm(harness.opened.at(-1)!, { choice: 'cancel' });
    const charged = harness.payloads(EventChannel.credits).length;
    await waitFor(() => harness.payloads(EventChannel.credits).length > charged);
    expect(ended()).toEqual([]);
    expect(harness.services.session.running).toBe(true);
    clock += PERIOD_MS;
    await waitFor(() => ended().length > 0);
    expect(ended()).toEqual([{ reason: SessionEndReason.subscriptionInactive, message: expect.any(String) }]);
    expect(harness.services.session.running).toBe(false);
  });

  it('ends the session quietly on sign-out and on stop, closing the record', async () => {
    harness = await createHarness();
    await subscribe(harness);
    await harness.services.session.start();
    const started = session().lastUpdated;
    await new Promise((resolve) => setTimeout(resolve, 5));
    await harness.services.account.signOut();
    expect(harness.services.session.running).toBe(false);
    expect(session().lastUpdated).toBeGreaterThan(started);
    expect(ended()).toEqual([]);
    await harness.services.session.stop();

    // The plan outlives the sign-out.
    await signIn(harness);
    await harness.services.session.start();
    await harness.services.session.stop();
    expect(harness.services.session.running).toBe(false);
    expect(ended()).toEqual([]);
  });
});

describe('answers', () => {
  it('streams a typed question as one new answer and updates, and stores the exchange', async () => {
    harness = await createHarness();
    await subscribe(harness);
    await harness.services.session.start();
    harness.clearEvents();

    await harness.services.session.sendText('How should I open?');
    await harness.services.session.settled();
    const answers = harness.events.filter(
      (event) => event.channel === EventChannel.responseNew || event.channel === EventChannel.responseUpdate,
    );
    expect(answers[0].channel).toBe(EventChannel.responseNew);
    expect(answers.slice(1).every((event) => event.channel === EventChannel.responseUpdate)).toBe(true);
    expect(answers.length).toBeGreaterThan(3);
    const texts = answers.map((event) => event.payload as string);
    texts.slice(1).forEach((text, index) => {
      expect(text.startsWith(texts[index])).toBe(true);
    });
    const entry = session().conversationHistory[0];
    expect(entry).toMatchObject({ transcription: 'How should I open?', ai_response: texts.at(-1) });
    expect(entry.ai_response).toContain(profileLabels.interview);
    expect(harness.events.at(-1)).toEqual({ channel: EventChannel.status, payload: LIVE_STATUS });
  });

  it('analyses a screenshot with its real size and stores prompt and model', async () => {
    harness = await createHarness();
    await subscribe(harness);
    await harness.services.session.start();

    await harness.services.session.analyzeScreen({ jpeg: jpeg(1366, 768), prompt: 'What is on screen?' });
    await harness.services.session.sendText('And then?');
    await harness.services.session.settled();
    const record = session();
    expect(record.screenAnalysisHistory).toEqual([
      {
        timestamp: expect.any(Number),
        prompt: 'What is on screen?',
        response: expect.stringContaining('1366 × 768'),
        model: LOCAL_MODEL,
      },
    ]);
    expect(record.conversationHistory).toHaveLength(1);
    // Answers stream one at a time: the second new answer comes after the first is complete.
    expect(harness.payloads(EventChannel.responseNew)).toHaveLength(2);
  });

  it('refuses a screenshot that is not a JPEG, and requests without a session', async () => {
    harness = await createHarness();
    await subscribe(harness);
    expect((await refusal(harness.services.session.sendText('hi'))).code).toBe(ErrorCode.conflict);
    await harness.services.session.start();
    const png = new Uint8Array(2000);
    png.set([0x89, 0x50, 0x4e, 0x47]);
    const error = await refusal(harness.services.session.analyzeScreen({ jpeg: png, prompt: 'p' }));
    expect(error.code).toBe(ErrorCode.invalidInput);
    expect(session().screenAnalysisHistory).toEqual([]);
  });

  it('keeps the part of an answer that streamed before the session stopped', async () => {
    harness = await createHarness({}, { localEngine: { pieceDelayMs: 5 } });
    await subscribe(harness);
    await harness.services.session.start();
    await harness.services.session.sendText('A long question');
    await waitFor(() => harness.payloads(EventChannel.responseUpdate).length >= 2);
    await harness.services.session.stop();
    await new Promise((resolve) => setTimeout(resolve, 30));
    const stored = session().conversationHistory;
    expect(stored).toHaveLength(1);
    expect(stored[0].ai_response).toBe(harness.payloads(EventChannel.responseUpdate).at(-1));
  });
});

describe('audio', () => {
  it('counts chunks and bytes per source, drops partial samples, and reports what it hears once a second', async () => {
    harness = await createHarness();
    await subscribe(harness);
    harness.services.session.audio(AudioSourceTag.system, tone(2400, 8000));
    await harness.services.session.start();
    harness.clearEvents();

    for (let i = 0; i < 5; i += 1) harness.services.session.audio(AudioSourceTag.system, tone(2400, 8000));
    harness.services.session.audio(AudioSourceTag.microphone, new Uint8Array(4800));
    harness.services.session.audio(AudioSourceTag.microphone, new Uint8Array(4801));

    const meter = harness.services.session.meter()!;
    expect(meter.tally(AudioSourceTag.system)).toMatchObject({ chunks: 5, bytes: 24000 });
    expect(meter.tally(AudioSourceTag.microphone)).toMatchObject({ chunks: 1, bytes: 4800 });
    expect(meter.rejected).toBe(1);
    // The first chunk reports; everything within the next second waits.
    expect(harness.payloads(EventChannel.status)).toEqual(['Hearing: the other side (speech)']);
    expect(meter.statusText()).toBe('Hearing: the other side (speech), you (silence)');
  });

  it('refuses host system-audio capture with a clear text; stopping it is fine', async () => {
    harness = await createHarness();
    const error = await refusal(harness.services.session.startSystemAudio());
    expect(error.message).toMatch(/system audio/);
    await harness.services.session.stopSystemAudio();
  });
});
