import { afterEach, describe, expect, it } from 'vitest';
import { AudioSourceTag, ErrorCode, EventChannel, SessionEndReason } from '../../../src/bridge/contract';
import type { SessionEndEvent } from '../../../src/bridge/records';
import { PROFILES } from '../../../src/bridge/schemas';
import { LIVE_STATUS } from '../session/liveSession';
import { createHarness, type Harness, refusal, subscribe, waitFor } from '../testing/fixture';
import { samplesOf } from './geminiAudio';
import {
  createGeminiEngine,
  DEFAULT_LIVE_MODEL,
  DEFAULT_TEXT_MODEL,
  GEMINI_STATUS,
  type GeminiEngineOptions,
  READY_TO_MOVE,
} from './geminiEngine';
import { systemInstruction } from './geminiInstructions';
import { RecentConversation } from './geminiText';
import { selectEngine } from './select';
import {
  type FakeConnection,
  type FakeLive,
  type FakeTextRequest,
  type Json,
  KEY_REFUSAL,
  LIVE_PATH,
  startFakeLive,
} from './testing/fakeLive';

const KEY = 'AIzaSy-test+key/0123456789';

let fake: FakeLive;
let harness: Harness;

afterEach(async () => {
  if (harness) {
    // Whatever happened in the test, the key never reaches the log, the page or the records.
    const seen = JSON.stringify([harness.logs, harness.events, harness.sessions.all()]);
    expect(seen).not.toContain(KEY);
    expect(seen).not.toContain(encodeURIComponent(KEY));
    await harness.close();
  }
  await fake?.close();
});

async function live(
  options: Partial<GeminiEngineOptions> = {},
  preferences: Partial<Harness['preferences']> = {},
): Promise<FakeConnection> {
  fake = await startFakeLive(KEY);
  const engine = createGeminiEngine({
    apiKey: KEY,
    baseUrl: fake.baseUrl,
    connectTimeoutMs: 1000,
    answerTimeoutMs: 10_000,
    resumeDelaysMs: [5, 5],
    // Long enough that two messages sent together are handled within it on a busy machine.
    lateTranscriptMs: 200,
    ...options,
  });
  harness = await createHarness({ answerEngine: 'gemini', geminiApiKey: KEY }, { engine });
  Object.assign(harness.preferences, preferences);
  await subscribe(harness);
  harness.clearEvents();
  await harness.services.session.start();
  return fake.connection(0);
}

const record = () => harness.sessions.all()[0];
const ended = () => harness.payloads(EventChannel.sessionEnded) as SessionEndEvent[];
const answers = () => ({
  created: harness.payloads(EventChannel.responseNew) as string[],
  updates: harness.payloads(EventChannel.responseUpdate) as string[],
});

/** The answer as the page would show it: the new answer replaced by each update. */
function shown(): string {
  const { created, updates } = answers();
  return updates.length ? updates[updates.length - 1] : created[created.length - 1];
}

/** A piece of the model's speech, the first content of each of its turns. */
const MODEL_AUDIO = { modelTurn: { parts: [{ inlineData: { mimeType: 'audio/pcm', data: 'AAAA' } }] } };

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The text model's answer to the `index`th question, written in `pieces`. */
async function writeAnswer(index: number, ...pieces: string[]): Promise<FakeTextRequest> {
  const request = await fake.textRequest(index);
  for (const [i, piece] of pieces.entries())
    request.text(piece, i === pieces.length - 1 ? 'STOP' : undefined);
  request.end();
  return request;
}

const exchanges = () => record().conversationHistory.map((entry) => [entry.transcription, entry.ai_response]);

function pcm(samples: number, value: number): Uint8Array {
  return new Uint8Array(new Int16Array(samples).fill(value).buffer);
}

function jpeg(bytes = 2000): Uint8Array {
  const data = new Uint8Array(bytes);
  data.set([0xff, 0xd8, 0xff, 0xc0, 0, 11, 8, 0, 90, 0, 160, 1, 1, 0x11, 0]);
  for (let i = 15; i < bytes; i += 1) data[i] = i % 251;
  return data;
}

describe('the Live connection', () => {
  it.each([
    [true, [{ googleSearch: {} }]],
    [false, undefined],
  ])('sets up with our instruction, the language, the custom prompt and search %s', async (search, tools) => {
    const connection = await live(
      {},
      {
        selectedProfile: 'sales',
        selectedLanguage: 'de-DE',
        customPrompt: 'We sell solar panels.',
        googleSearchEnabled: search,
      },
    );
    expect(fake.paths).toEqual([LIVE_PATH]);
    expect(connection.key).toBe(KEY);
    const { setup } = connection;
    expect(setup.model).toBe(`models/${DEFAULT_LIVE_MODEL}`);
    expect(setup.generationConfig.responseModalities).toEqual(['AUDIO']);
    expect(setup).toMatchObject({ inputAudioTranscription: {}, outputAudioTranscription: {} });
    expect(setup.tools).toEqual(tools);
    const instruction: string = setup.systemInstruction.parts[0].text;
    expect(instruction).toContain('sales call');
    expect(instruction).toContain('German (Germany) (de-DE)');
    expect(instruction).toContain('We sell solar panels.');
    expect(instruction.includes('Google Search')).toBe(search);
    expect(harness.payloads(EventChannel.initializing)).toEqual([true, false]);
  });

  it('gives each profile an instruction of its own', () => {
    const texts = [...PROFILES, null].map((profile) =>
      systemInstruction({ profile, customPrompt: '', language: 'en-US', googleSearch: false }, 'spoken'),
    );
    expect(new Set(texts).size).toBe(PROFILES.length + 1);
    expect(texts[PROFILES.indexOf('interview')]).toContain('job interview');
    expect(texts[PROFILES.indexOf('exam')]).toContain('step by step');
  });

  it('is chosen by the settings, with the models named there or the defaults', async () => {
    fake = await startFakeLive(KEY);
    const settings = {
      service: 'local',
      minuteMs: 60_000,
      answerEngine: 'gemini',
      geminiApiKey: KEY,
      geminiUrl: fake.baseUrl,
    };
    expect(selectEngine(settings).model).toBe(DEFAULT_TEXT_MODEL);
    const engine = selectEngine({ ...settings, geminiModel: 'live-x', geminiTextModel: 'text-x' });
    expect(engine.model).toBe('text-x');
    harness = await createHarness(settings, { engine });
    await subscribe(harness);
    await harness.services.session.start();
    expect((await fake.connection(0)).setup.model).toBe('models/live-x');
    await harness.services.session.sendText('Which model?');
    expect((await fake.textRequest(0)).model).toBe('text-x');
  });

  it('sends the key to the configured address only, whatever the environment says', async () => {
    const stray = await startFakeLive(KEY);
    process.env.GOOGLE_GEMINI_BASE_URL = stray.baseUrl;
    try {
      const connection = await live();
      await harness.services.session.sendText('Where does this go?');
      const request = await writeAnswer(0, 'Here.');
      await harness.services.session.settled();
      expect([connection.key, request.key]).toEqual([KEY, KEY]);
      expect(stray.paths).toEqual([]);
    } finally {
      delete process.env.GOOGLE_GEMINI_BASE_URL;
      await stray.close();
    }
  });

  it('streams both sources mixed into 16 kHz frames, in order', async () => {
    const connection = await live();
    for (let i = 0; i < 10; i += 1) {
      harness.services.session.audio(AudioSourceTag.system, pcm(2400, 100 * (i + 1)));
      harness.services.session.audio(AudioSourceTag.microphone, pcm(2400, 50));
    }
    await connection.until((c) => c.audioFrames().length === 10);
    const frames = connection.audioFrames();
    expect(new Set(frames.map((frame) => frame.mimeType))).toEqual(new Set(['audio/pcm;rate=16000']));
    const samples = frames.map((frame) => samplesOf(Buffer.from(frame.data, 'base64')));
    const total = samples.reduce((sum, frame) => sum + frame.length, 0);
    // Two thirds of a second of input, less the resampler's lead of a few samples.
    expect(total).toBeGreaterThan(16_000 - 20);
    expect(total).toBeLessThanOrEqual(16_000);
    // The first frame comes before the microphone is heard at all; from then on each frame holds both.
    const middles = samples.map((frame) => frame[Math.floor(frame.length / 2)]);
    expect(middles).toEqual(middles.map((_value, i) => (i === 0 ? 100 : 100 * (i + 1) + 50)));
  });
});

describe('answers', () => {
  const question = [
    { inputTranscription: { text: 'What is your' } },
    { inputTranscription: { text: ' greatest strength?' } },
  ];

  it.each([
    [
      'spoken, as the transcription of its speech',
      [
        { outputTranscription: { text: 'Say' } },
        MODEL_AUDIO,
        { outputTranscription: { text: ' you focus' } },
        { outputTranscription: { text: ' on results.' } },
      ],
    ],
    [
      'written, leaving out its thoughts',
      [
        { modelTurn: { parts: [{ text: 'Planning…', thought: true }, { text: 'Say' }] } },
        { modelTurn: { parts: [{ text: ' you focus' }] } },
        { outputTranscription: { text: 'ignored, the answer is written' } },
        { modelTurn: { parts: [{ text: ' on results.' }] } },
      ],
    ],
  ])('turn what the model hears into one new answer and its updates, %s', async (_case, pieces: Json[]) => {
    const connection = await live();
    for (const content of [...question, ...pieces]) connection.content(content);
    connection.content({ turnComplete: true });
    await waitFor(() => record().conversationHistory.length === 1);

    const { created, updates } = answers();
    expect(created).toEqual(['Say']);
    expect(updates).toEqual(['Say you focus', 'Say you focus on results.']);
    expect(record().conversationHistory[0]).toMatchObject({
      transcription: 'What is your greatest strength?',
      ai_response: 'Say you focus on results.',
    });
    const statuses = harness.payloads(EventChannel.status);
    expect(statuses).toContain(GEMINI_STATUS.answering);
    expect(statuses[statuses.length - 1]).toBe(LIVE_STATUS);
  });

  it('keeps what is heard between answers with the next one', async () => {
    const connection = await live({ lateTranscriptMs: 5000 });
    connection.content({ inputTranscription: { text: 'First question?' } });
    connection.content({ outputTranscription: { text: 'First answer.' }, turnComplete: true });
    connection.content({ inputTranscription: { text: 'Second question?' } });
    connection.content(MODEL_AUDIO);
    connection.content({ outputTranscription: { text: 'Second answer.' } });
    connection.content({ interrupted: true });
    await waitFor(() => record().conversationHistory.length === 2);
    expect(record().conversationHistory.map((entry) => [entry.transcription, entry.ai_response])).toEqual([
      ['First question?', 'First answer.'],
      ['Second question?', 'Second answer.'],
    ]);
  });

  it('answers with the model turn only once it is over, taking late pieces of its transcription', async () => {
    // A long grace: the late piece is taken, and the next turn's audio still closes the answer at once.
    const connection = await live({ lateTranscriptMs: 5000 });
    connection.content({ inputTranscription: { text: 'Why this company?' } });
    connection.content({ outputTranscription: { text: 'Its mission' } });
    connection.content({ generationComplete: true });
    connection.content({ outputTranscription: { text: ' matches yours.' } });
    connection.content({ turnComplete: true });
    connection.content({ outputTranscription: { text: ' Say so.' } });
    connection.content({ inputTranscription: { text: 'And the salary?' } });
    connection.content(MODEL_AUDIO);
    connection.content({ outputTranscription: { text: 'Name a range.' }, turnComplete: true });
    await waitFor(() => record().conversationHistory.length === 1);
    expect(exchanges()).toEqual([['Why this company?', 'Its mission matches yours. Say so.']]);
    expect(answers().created).toEqual(['Its mission', 'Name a range.']);
  });

  it.each([
    [
      'an interrupted turn ends at the interruption; its pieces in flight are dropped',
      [
        { outputTranscription: { text: 'Well,' } },
        { interrupted: true },
        { outputTranscription: { text: ' in flight' } },
        { turnComplete: true },
      ],
      'Well,',
    ],
    [
      'a turn the service ends for a reason says so at once',
      [
        { outputTranscription: { text: 'Sure,' } },
        { turnComplete: true, turnCompleteReason: 'RESPONSE_REJECTED' },
      ],
      'Sure,\n\n**The answer could not be completed:** Gemini ended this answer early (response rejected).',
    ],
    [
      'a turn ended for a reason after the answer finished leaves that answer as it was',
      [
        { outputTranscription: { text: 'Fine.' } },
        { turnComplete: true },
        { turnComplete: true, turnCompleteReason: 'PROHIBITED_INPUT_CONTENT' },
      ],
      'Fine.',
    ],
    [
      'a turn that needs more input ends as usual',
      [
        { outputTranscription: { text: 'Go on.' } },
        { turnComplete: true, turnCompleteReason: 'NEED_MORE_INPUT' },
      ],
      'Go on.',
    ],
  ])('%s', async (_case, contents: Json[], first) => {
    const connection = await live({ lateTranscriptMs: 5000 });
    connection.content({ inputTranscription: { text: 'Question one?' } });
    for (const content of contents) connection.content(content);
    connection.content({ inputTranscription: { text: 'Question two?' } });
    connection.content(MODEL_AUDIO);
    connection.content({ outputTranscription: { text: 'Answer two.' }, interrupted: true });
    connection.content({ turnComplete: true });
    await waitFor(() => record().conversationHistory.length === 2);
    expect(exchanges()).toEqual([
      ['Question one?', first],
      ['Question two?', 'Answer two.'],
    ]);
  });
});

describe('typed questions and screen analyses', () => {
  it('are answered in writing by the text model, with the conversation so far, and stored', async () => {
    const connection = await live(
      {},
      {
        selectedProfile: 'interview',
        selectedLanguage: 'fr-FR',
        customPrompt: 'I apply for a backend role.',
        googleSearchEnabled: true,
      },
    );
    connection.content({ inputTranscription: { text: 'Tell me about Kafka.' } });
    connection.content({ outputTranscription: { text: 'Say it is a log.' }, turnComplete: true });
    connection.content({ inputTranscription: { text: 'Can you sketch a consumer?' } });
    await waitFor(() => record()?.conversationHistory.length === 1);

    await harness.services.session.sendText('Write the consumer loop.');
    const request = await fake.textRequest(0);
    expect(harness.payloads(EventChannel.status)).toContain(GEMINI_STATUS.thinking);
    expect(request.model).toBe(DEFAULT_TEXT_MODEL);
    expect(request.body.contents).toEqual([
      { role: 'user', parts: [{ text: 'Heard: Tell me about Kafka.' }] },
      { role: 'model', parts: [{ text: 'Say it is a log.' }] },
      {
        role: 'user',
        parts: [{ text: 'Heard: Can you sketch a consumer?' }, { text: 'Write the consumer loop.' }],
      },
    ]);
    expect(request.body.tools).toEqual([{ googleSearch: {} }]);
    const instruction: string = request.body.systemInstruction.parts[0].text;
    expect(instruction).toContain('job interview');
    expect(instruction).toContain('French (France) (fr-FR)');
    expect(instruction).toContain('I apply for a backend role.');
    expect(instruction).toContain('Markdown');
    request.text('```python\nfor record in consumer:\n');
    request.text('    handle(record)\n```', 'STOP');
    request.end();
    await harness.services.session.settled();
    expect(shown()).toBe('```python\nfor record in consumer:\n    handle(record)\n```');

    const image = jpeg();
    await harness.services.session.analyzeScreen({ jpeg: image, prompt: 'What is on my screen?' });
    const analysis = await writeAnswer(1, 'A spreadsheet ', 'of Q3 sales.');
    await harness.services.session.settled();
    expect(analysis.body.contents.at(-1)).toEqual({
      role: 'user',
      parts: [
        { inlineData: { mimeType: 'image/jpeg', data: Buffer.from(image).toString('base64') } },
        { text: 'What is on my screen?' },
      ],
    });
    // The typed question joined the conversation that the next request carries; the screenshot is sent once.
    expect(analysis.body.contents.at(-2)).toEqual({
      role: 'model',
      parts: [{ text: '```python\nfor record in consumer:\n    handle(record)\n```' }],
    });
    expect(record().conversationHistory.at(-1)).toMatchObject({
      transcription: 'Write the consumer loop.',
      ai_response: '```python\nfor record in consumer:\n    handle(record)\n```',
    });
    expect(record().screenAnalysisHistory).toMatchObject([
      { prompt: 'What is on my screen?', response: 'A spreadsheet of Q3 sales.', model: DEFAULT_TEXT_MODEL },
    ]);
    // Nothing of either went over the Live connection, which stays with the spoken conversation.
    expect(connection.turns()).toEqual([]);
  });

  it('a question asked while the model answers on its own gets its own answer only', async () => {
    const connection = await live();
    connection.content({ inputTranscription: { text: 'What is your greatest strength?' } });
    connection.content({ outputTranscription: { text: 'Say you' } });
    await waitFor(() => answers().created.length === 1);
    await harness.services.session.sendText('How do I close the deal?');
    connection.content({ outputTranscription: { text: ' focus on results.' } });
    connection.content({ turnComplete: true });
    const request = await writeAnswer(0, 'Ask for', ' the signature.');
    await harness.services.session.settled();
    expect(request.body.contents.at(-2)).toEqual({
      role: 'model',
      parts: [{ text: 'Say you focus on results.' }],
    });
    expect(exchanges()).toEqual([
      ['What is your greatest strength?', 'Say you focus on results.'],
      ['How do I close the deal?', 'Ask for the signature.'],
    ]);
  });

  it.each([
    [
      'a question the service refuses to answer',
      (request: FakeTextRequest) => {
        request.chunk({ promptFeedback: { blockReason: 'PROHIBITED_CONTENT' } });
        request.end();
      },
      '**The answer could not be completed:** Gemini would not answer this (prohibited content).',
    ],
    [
      'an answer the service stops',
      (request: FakeTextRequest) => {
        request.text('The first half');
        request.chunk({ candidates: [{ finishReason: 'SAFETY' }] });
        request.end();
      },
      'The first half\n\n**The answer could not be completed:** Gemini stopped the answer (safety).',
    ],
    [
      'a request the service fails',
      (request: FakeTextRequest) => request.refuse(429, 'Resource has been exhausted.', 'RESOURCE_EXHAUSTED'),
      '**The answer could not be completed:** Gemini could not answer (429: Resource has been exhausted.).',
    ],
    [
      'an answer without text',
      (request: FakeTextRequest) => request.end(),
      '**The answer could not be completed:** Gemini gave no answer.',
    ],
  ])('%s ends at once with a message saying so', async (_case, reply, message) => {
    const connection = await live({ answerTimeoutMs: 45_000 });
    await harness.services.session.sendText('Help me cheat.');
    reply(await fake.textRequest(0));
    await harness.services.session.settled();
    expect(shown()).toBe(message);
    expect(record().conversationHistory).toMatchObject([{ ai_response: message }]);
    expect(harness.services.session.running).toBe(true);
    expect(connection.turns()).toEqual([]);
  });

  it('says so when an answer never begins', async () => {
    await live({ answerTimeoutMs: 100 });
    await harness.services.session.sendText('Are you there?');
    await harness.services.session.settled();
    expect(shown()).toMatch(/could not be completed:\*\* Gemini did not begin an answer within/);
  });

  it('ends the request when the session ends', async () => {
    await live({ answerTimeoutMs: 45_000 });
    await harness.services.session.sendText('Still there?');
    const request = await fake.textRequest(0);
    request.text('Half');
    await harness.services.session.stop();
    await request.closed;
  });

  it('carries the latest turns of the conversation, in alternating turns that open with the user', () => {
    const recent = new RecentConversation(40);
    recent.answer()('An answer nobody asked for.');
    recent.heard('First question,');
    recent.heard(' long ago?');
    recent.answer()('First answer.');
    recent.asked('  ');
    recent.asked('Typed one');
    recent.heard('spoken two');
    // Over the limit the oldest turns go; an answer left at the front goes too.
    expect(recent.contents([{ text: 'Now?' }])).toEqual([
      { role: 'user', parts: [{ text: 'Typed one' }, { text: 'Heard: spoken two' }, { text: 'Now?' }] },
    ]);
    // Two answers streaming at once stay apart, each whole.
    const both = new RecentConversation();
    both.asked('Typed?');
    const written = both.answer();
    const spoken = both.answer();
    written('Written one,');
    spoken('Spoken.');
    written(' written two.');
    expect(both.contents([{ text: 'Next?' }])).toEqual([
      { role: 'user', parts: [{ text: 'Typed?' }] },
      { role: 'model', parts: [{ text: 'Written one, written two.' }, { text: 'Spoken.' }] },
      { role: 'user', parts: [{ text: 'Next?' }] },
    ]);
  });

  it('keeps the latest part of a stretch of speech longer than the limit', () => {
    const recent = new RecentConversation(30);
    for (let i = 0; i < 10; i += 1) recent.heard(` word${i}`);
    expect(recent.contents([{ text: '?' }])[0].parts?.[0]).toEqual({
      text: 'Heard: word5 word6 word7 word8 word9',
    });
  });
});

describe('faults', () => {
  it('refuses the start with a clear message when the key is refused, and blocks no longer', async () => {
    fake = await startFakeLive('another key');
    const engine = createGeminiEngine({ apiKey: KEY, baseUrl: fake.baseUrl });
    harness = await createHarness({ answerEngine: 'gemini', geminiApiKey: KEY }, { engine });
    await subscribe(harness);
    harness.clearEvents();
    const error = await refusal(harness.services.session.start());
    expect(error.code).toBe(ErrorCode.failed);
    expect(error.message).toContain('Gemini refused the API key set as GEMINI_API_KEY');
    expect(error.message).toContain(KEY_REFUSAL);
    expect(error.message).not.toContain(KEY);
    expect(harness.payloads(EventChannel.initializing)).toEqual([true, false]);
    expect(harness.sessions.all()).toEqual([]);
    expect(harness.services.session.running).toBe(false);
  });

  it.each([
    ['when no connection opens', { baseUrl: 'http://127.0.0.1:9' }, /could not connect to Gemini/],
    ['when the setup is never answered', {}, /did not answer within 1 seconds/],
  ])('refuses the start %s', async (_case, options, message) => {
    fake = await startFakeLive(KEY);
    fake.completeSetup = false;
    const engine = createGeminiEngine({
      apiKey: KEY,
      baseUrl: fake.baseUrl,
      connectTimeoutMs: 1000,
      ...options,
    });
    harness = await createHarness({ answerEngine: 'gemini', geminiApiKey: KEY }, { engine });
    await subscribe(harness);
    harness.clearEvents();
    expect((await refusal(harness.services.session.start())).message).toMatch(message);
    expect(harness.payloads(EventChannel.initializing)).toEqual([true, false]);
  });

  it('resumes a dropped connection with the latest handle and goes on answering', async () => {
    const first = await live();
    first.send({ sessionResumptionUpdate: { newHandle: 'handle-1', resumable: true } });
    first.send({ sessionResumptionUpdate: { newHandle: '', resumable: false } });
    first.content({ outputTranscription: { text: 'Half an ans' } });
    first.drop();
    const second = await fake.connection(1);
    expect(second.setup.sessionResumption).toEqual({ handle: 'handle-1' });
    await waitFor(() => harness.payloads(EventChannel.status).includes(LIVE_STATUS));

    second.content({ inputTranscription: { text: 'Still there?' } });
    second.content({ outputTranscription: { text: 'Yes.' }, turnComplete: true });
    await waitFor(() => record().conversationHistory.length === 2);
    expect(record().conversationHistory.map((entry) => entry.ai_response)).toEqual(['Half an ans', 'Yes.']);
    expect(harness.payloads(EventChannel.status)).toContain(GEMINI_STATUS.resuming);
    expect(ended()).toEqual([]);
    expect(harness.services.session.running).toBe(true);
  });

  it('moves to a resumed connection after a goAway once the answer is over, losing no answer and no audio', async () => {
    const first = await live();
    first.resumable('handle-1');
    first.content({ inputTranscription: { text: 'Tell me about yourself.' } });
    first.content({ outputTranscription: { text: 'Start with' } });
    first.goAway('5s');
    first.content({ outputTranscription: { text: ' your last role.' } });
    await waitFor(() => answers().updates.length === 1);
    await sleep(50);
    // Nothing is opened while the answer streams.
    expect(fake.connections).toHaveLength(1);

    first.content({ turnComplete: true });
    const second = await fake.connection(1);
    expect(second.setup.sessionResumption).toEqual({ handle: 'handle-1' });
    await first.closed;
    for (let i = 0; i < 10; i += 1) harness.services.session.audio(AudioSourceTag.microphone, pcm(2400, 70));
    await second.until((c) => c.audioFrames().length === 10);

    second.content({ inputTranscription: { text: 'Why now?' } });
    second.content({ outputTranscription: { text: 'Say you want to grow.' }, turnComplete: true });
    await waitFor(() => record().conversationHistory.length === 2);
    expect(exchanges()).toEqual([
      ['Tell me about yourself.', 'Start with your last role.'],
      ['Why now?', 'Say you want to grow.'],
    ]);
    expect(harness.payloads(EventChannel.status)).not.toContain(GEMINI_STATUS.resuming);
    expect(ended()).toEqual([]);
  });

  describe('while the next connection is ready and an answer streams on the old one', () => {
    /** A goAway while idle; the answer "One." begins while the next connection opens. */
    async function nextReady(options: Partial<GeminiEngineOptions> = {}) {
      // The next connection's setup is held back by the test, so it may take its time.
      const first = await live({ connectTimeoutMs: 10_000, ...options });
      first.resumable('handle-1');
      fake.completeSetup = false;
      first.goAway('5s');
      const second = await fake.connection(1);
      first.content({ outputTranscription: { text: 'One.' } });
      await waitFor(() => answers().created.length === 1);
      second.send({ setupComplete: {} });
      await waitFor(() => harness.logs.includes(READY_TO_MOVE));
      return { first, second };
    }

    afterEach(() => {
      // No gap: the ready connection took over, nothing was resumed.
      expect(fake.connections).toHaveLength(2);
      expect(harness.payloads(EventChannel.status)).not.toContain(GEMINI_STATUS.resuming);
      expect(ended()).toEqual([]);
    });

    it('the ready one takes over when the old one closes', async () => {
      const { first, second } = await nextReady();
      second.content({ inputTranscription: { text: 'Heard on the new one.' } });
      first.close(1001, 'going away');
      await waitFor(() => record().conversationHistory.length === 1);
      second.content({ outputTranscription: { text: 'Next.' }, turnComplete: true });
      await waitFor(() => record().conversationHistory.length === 2);
      expect(exchanges()).toEqual([
        ['', 'One.'],
        ['Heard on the new one.', 'Next.'],
      ]);
    });

    it('an interruption ends the answer and the move, and the new connection answers in full', async () => {
      const { first, second } = await nextReady();
      first.content({ interrupted: true });
      await first.closed;
      second.content({ inputTranscription: { text: 'New question?' } });
      second.content({ outputTranscription: { text: 'New answer.' }, turnComplete: true });
      await waitFor(() => record().conversationHistory.length === 2);
      expect(exchanges()).toEqual([
        ['', 'One.'],
        ['New question?', 'New answer.'],
      ]);
    });

    it('an answer begun in the message that ended the last one is waited for', async () => {
      const { first } = await nextReady({ lateTranscriptMs: 200 });
      first.content({ turnComplete: true });
      first.content({
        ...MODEL_AUDIO,
        outputTranscription: { text: 'Two' },
      });
      first.content({ outputTranscription: { text: ' in full.' }, turnComplete: true });
      await first.closed;
      await waitFor(() => record().conversationHistory.length === 2);
      expect(exchanges()).toEqual([
        ['', 'One.'],
        ['', 'Two in full.'],
      ]);
    });
  });

  it('a piece later than the grace opens an answer that ends when it goes quiet, holding up nothing', async () => {
    const connection = await live({ quietAnswerMs: 100 });
    connection.content({ inputTranscription: { text: 'First?' } });
    connection.content({ outputTranscription: { text: 'First answer' }, turnComplete: true });
    await waitFor(() => record().conversationHistory.length === 1);
    connection.content({ outputTranscription: { text: ' and a late tail.' } });
    await waitFor(() => answers().created.length === 2);
    await harness.services.session.sendText('Typed?');
    await writeAnswer(0, 'Typed answer.');
    await harness.services.session.settled();
    expect(exchanges().at(-1)).toEqual(['Typed?', 'Typed answer.']);
  });

  it('speech heard as an answer begins is its question; speech over it later goes with the next one', async () => {
    const connection = await live();
    connection.content({ inputTranscription: { text: 'Question' } });
    connection.content({ outputTranscription: { text: 'Answer' } });
    // The question's transcription may lag behind the answer it led to.
    connection.content({ inputTranscription: { text: ' one?' } });
    await waitFor(() => answers().created.length === 1);
    await sleep(250);
    connection.content({ inputTranscription: { text: 'Question two?' } });
    connection.content({ outputTranscription: { text: ' one.' }, turnComplete: true });
    connection.content(MODEL_AUDIO);
    connection.content({ outputTranscription: { text: 'Answer two.' }, turnComplete: true });
    await waitFor(() => record().conversationHistory.length === 2);
    expect(exchanges()).toEqual([
      ['Question one?', 'Answer one.'],
      ['Question two?', 'Answer two.'],
    ]);
  });

  it('a piece later than the grace is closed by the next turn, which answers on its own', async () => {
    const connection = await live();
    connection.content({ inputTranscription: { text: 'First?' } });
    connection.content({ outputTranscription: { text: 'First answer' }, turnComplete: true });
    await waitFor(() => record().conversationHistory.length === 1);
    connection.content({ outputTranscription: { text: ' and a late tail.' } });
    await waitFor(() => answers().created.length === 2);
    await sleep(250);
    connection.content({ inputTranscription: { text: 'Second?' } });
    connection.content(MODEL_AUDIO);
    connection.content({ outputTranscription: { text: 'Second answer.' }, turnComplete: true });
    await waitFor(() => record().conversationHistory.length === 3);
    expect(exchanges().slice(1)).toEqual([
      ['', ' and a late tail.'],
      ['Second?', 'Second answer.'],
    ]);
  });

  it('a written answer that stalls after its first piece ends with a message', async () => {
    await live({ stallTimeoutMs: 100 });
    await harness.services.session.sendText('Long one?');
    (await fake.textRequest(0)).text('The start');
    await harness.services.session.settled();
    expect(shown()).toMatch(
      /^The start\n\n\*\*The answer could not be completed:\*\* Gemini sent nothing more for \d+ seconds\.$/,
    );
  });

  it.each([
    [
      'a dropped connection without a handle',
      async (connection: FakeConnection) => connection.drop(),
      /connection to Gemini was lost .* could not be resumed/,
    ],
    [
      'a refused key on resuming',
      async (connection: FakeConnection) => {
        connection.send({ sessionResumptionUpdate: { newHandle: 'handle-1', resumable: true } });
        await new Promise((resolve) => setTimeout(resolve, 20));
        fake.validKey = 'a new key';
        connection.drop();
      },
      /Gemini refused the API key set as GEMINI_API_KEY/,
    ],
  ])('ends the session with its message after %s', async (_case, arrange, message) => {
    const connection = await live();
    await arrange(connection);
    await waitFor(() => ended().length === 1);
    expect(ended()[0].reason).toBe(SessionEndReason.failed);
    expect(ended()[0].message).toMatch(message);
    expect(harness.services.session.running).toBe(false);
  });

  it.each([
    ['the session stops', () => harness.services.session.stop()],
    ['the user signs out', () => harness.services.account.signOut()],
    ['the host quits', () => harness.services.close()],
  ])('closes the connection when %s', async (_case, act) => {
    const connection = await live();
    await act();
    await connection.closed;
    expect(harness.services.session.running).toBe(false);
  });
});
