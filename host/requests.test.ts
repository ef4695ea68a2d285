import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  BridgeEndCode,
  ErrorCode,
  EventChannel,
  KeybindEventName,
  PlanId,
  RequestChannel,
} from '../src/bridge/contract';
import {
  CheckoutRequest,
  configPatch,
  defaultConfig,
  defaultPreferences,
  EmailAddress,
  ExternalUrl,
  ImagePayload,
  Keybinds,
  NumericIdText,
  preferencesPatch,
  schemaErrorText,
  TypedText,
  View,
} from '../src/bridge/schemas';
import { defaultKeybinds } from '../src/core/keybinds';
import type { BridgeClient } from './bridgeClient';
import { KEY_CHANNEL } from './host';
import { GENERIC_FAILURE } from './requests';
import { HostError } from './services/contracts';
import { type HostUnderTest, hostUnderTest, TEST_PAGE_ID } from './testing';

let subject: HostUnderTest;
let bridge: BridgeClient;

beforeEach(async () => {
  subject = await hostUnderTest({ PALLISTO_PLATFORM: 'darwin' });
  bridge = await subject.connect({ pageId: TEST_PAGE_ID });
});
afterEach(async () => {
  await subject.close();
});

const jpeg = () => new Uint8Array(2000).fill(0xff);

/** One well-formed call of every request channel but quit, which stops the host. */
const VALID_CALLS: [string, unknown[]][] = [
  [RequestChannel.platform, []],
  [RequestChannel.version, []],
  [RequestChannel.viewChanged, ['settings']],
  [RequestChannel.minimizeWindow, []],
  [RequestChannel.hideWindow, []],
  [RequestChannel.getConfig, []],
  [RequestChannel.updateConfig, [{ onboarded: true }]],
  [RequestChannel.getPreferences, []],
  [RequestChannel.updatePreferences, [{ theme: 'light' }]],
  [RequestChannel.resetPreferences, []],
  [RequestChannel.getKeybinds, []],
  [RequestChannel.updateKeybinds, [null]],
  [RequestChannel.listSessions, []],
  [RequestChannel.getSession, ['123']],
  [RequestChannel.deleteSession, ['123']],
  [RequestChannel.deleteAllSessions, []],
  [RequestChannel.eraseEverything, []],
  [RequestChannel.getAccount, []],
  [RequestChannel.refreshAccount, []],
  [RequestChannel.signInWithGoogle, []],
  [RequestChannel.signInWithEmail, ['ada@example.com']],
  [RequestChannel.signOut, []],
  [RequestChannel.checkout, [{ kind: 'plan', plan: PlanId.pro }]],
  [RequestChannel.billingPortal, []],
  [RequestChannel.startSession, []],
  [RequestChannel.stopSession, []],
  [RequestChannel.sendText, ['  hello  ']],
  [RequestChannel.analyzeScreen, [{ jpeg: jpeg(), prompt: 'What is on screen?' }]],
  [RequestChannel.startSystemAudio, []],
  [RequestChannel.stopSystemAudio, []],
];

describe('every request channel', () => {
  it('answers ok with an envelope over the WebSocket', async () => {
    const covered = new Set([...VALID_CALLS.map(([channel]) => channel), RequestChannel.quit]);
    // app:open-external is covered apart: it would start the system browser.
    covered.add(RequestChannel.openExternal);
    expect([...covered].sort()).toEqual(Object.values(RequestChannel).sort());

    for (const [channel, args] of VALID_CALLS) {
      const envelope = await bridge.request(channel, ...args);
      expect(envelope, channel).toMatchObject({ ok: true });
    }
  });

  it('hands services the parsed arguments', async () => {
    await bridge.request(RequestChannel.sendText, '  hello  ');
    await bridge.request(RequestChannel.signInWithEmail, 'ada@example.com');
    const payload = { jpeg: jpeg(), prompt: 'What is on screen?' };
    await bridge.request(RequestChannel.analyzeScreen, payload);
    expect(subject.fake.calls).toEqual([
      { name: 'sendText', args: ['hello'] },
      { name: 'signInWithEmail', args: ['ada@example.com'] },
      { name: 'analyzeScreen', args: [{ jpeg: payload.jpeg, prompt: payload.prompt }] },
    ]);
    expect(subject.fake.calls[2].args[0]).toHaveProperty('jpeg', expect.any(Uint8Array));
  });

  it('answers the start-up values', async () => {
    expect(await bridge.request(RequestChannel.platform)).toEqual({ ok: true, result: 'darwin' });
    expect(await bridge.request(RequestChannel.version)).toEqual({ ok: true, result: '0.1.0' });
    expect(await bridge.request(RequestChannel.getConfig)).toEqual({ ok: true, result: defaultConfig });
    expect(await bridge.request(RequestChannel.getKeybinds)).toEqual({
      ok: true,
      result: defaultKeybinds('darwin'),
    });
  });

  it('refuses a channel it does not know', async () => {
    expect(await bridge.request('app:evil')).toEqual({
      ok: false,
      errorText: 'Unrecognised request channel: app:evil',
      code: ErrorCode.invalidInput,
    });
  });
});

describe('invalid arguments', () => {
  const cases: [string, unknown, { safeParse(v: unknown): { error?: unknown } }][] = [
    [RequestChannel.updatePreferences, { fontSize: 40 }, preferencesPatch],
    [RequestChannel.updatePreferences, { theme: 'Dark' }, preferencesPatch],
    [RequestChannel.updatePreferences, { fontSize: 14, colour: 'red' }, preferencesPatch],
    [RequestChannel.updatePreferences, null, preferencesPatch],
    [RequestChannel.updateConfig, { onboarded: 'yes' }, configPatch],
    [RequestChannel.updateKeybinds, { ...defaultKeybinds('win32'), moveUp: 'Ctrl Up' }, Keybinds.nullable()],
    [RequestChannel.updateKeybinds, { moveUp: 'Ctrl+Up' }, Keybinds.nullable()],
    [RequestChannel.getSession, '12a', NumericIdText],
    [RequestChannel.deleteSession, '../1', NumericIdText],
    [RequestChannel.viewChanged, 'Settings', View],
    [RequestChannel.openExternal, 'http://example.com', ExternalUrl],
    [RequestChannel.openExternal, 'file:///etc/passwd', ExternalUrl],
    [RequestChannel.signInWithEmail, 'not an address', EmailAddress],
    [RequestChannel.checkout, { kind: 'topup', plan: PlanId.pro }, CheckoutRequest],
    [RequestChannel.sendText, '   ', TypedText],
    [RequestChannel.analyzeScreen, { jpeg: new Uint8Array(999), prompt: 'p' }, ImagePayload],
    [RequestChannel.analyzeScreen, { jpeg: 'not bytes', prompt: 'p' }, ImagePayload],
  ];

  it.each(cases)('%s refuses case %# with the schema message', async (channel, arg, schema) => {
    const before = await Promise.all(
      [RequestChannel.getConfig, RequestChannel.getPreferences, RequestChannel.getKeybinds].map((c) =>
        bridge.request(c),
      ),
    );
    const envelope = await bridge.request(channel, arg);
    const expected = schemaErrorText(schema.safeParse(arg).error as never);
    expect(envelope).toEqual({ ok: false, errorText: expected, code: ErrorCode.invalidInput });
    expect(expected.length).toBeGreaterThan(0);
    const after = await Promise.all(
      [RequestChannel.getConfig, RequestChannel.getPreferences, RequestChannel.getKeybinds].map((c) =>
        bridge.request(c),
      ),
    );
    expect(after).toEqual(before);
    expect(subject.fake.calls).toEqual([]);
  });
});

describe('a connection that is no page (the key command)', () => {
  it('may not start a live session, which would belong to no page', async () => {
    const keyCommand = await subject.connect();
    expect(await keyCommand.request(RequestChannel.startSession)).toMatchObject({
      ok: false,
      code: ErrorCode.notPage,
    });
    expect(subject.fake.calls).toEqual([]);
  });
});

describe('service failures', () => {
  it('cross as envelopes: a HostError with its code, anything else as a generic text', async () => {
    subject.fake.fail = new HostError('Please sign in first', ErrorCode.notAuthorized);
    expect(await bridge.request(RequestChannel.startSession)).toEqual({
      ok: false,
      errorText: 'Please sign in first',
      code: ErrorCode.notAuthorized,
    });
    subject.fake.fail = new Error('socket hang up at 10.0.0.1 key=abc');
    expect(await bridge.request(RequestChannel.startSession)).toEqual({
      ok: false,
      errorText: GENERIC_FAILURE,
      code: ErrorCode.failed,
    });
    expect(subject.logs.some((line) => line.includes('session:start failed'))).toBe(true);
  });
});

describe('storage through the bridge', () => {
  it('merges preference patches and answers the whole record; reset answers the defaults', async () => {
    await bridge.request(RequestChannel.updatePreferences, { theme: 'light' });
    const second = await bridge.request(RequestChannel.updatePreferences, { fontSize: 24 });
    expect(second).toEqual({ ok: true, result: { ...defaultPreferences, theme: 'light', fontSize: 24 } });
    expect(subject.fake.context.preferences()).toEqual(second.result);
    expect(await bridge.request(RequestChannel.resetPreferences)).toEqual({
      ok: true,
      result: defaultPreferences,
    });
  });

  it('stores keybinds and restores the platform defaults on null', async () => {
    const changed = { ...defaultKeybinds('darwin'), nextStep: 'Cmd+Shift+N', moveUp: '' };
    expect(await bridge.request(RequestChannel.updateKeybinds, changed)).toEqual({
      ok: true,
      result: changed,
    });
    expect(await bridge.request(RequestChannel.getKeybinds)).toEqual({ ok: true, result: changed });
    expect(await bridge.request(RequestChannel.updateKeybinds, null)).toEqual({
      ok: true,
      result: defaultKeybinds('darwin'),
    });
  });

  it('lists sessions newest first with their counts, gets and deletes them', async () => {
    const { sessions } = subject.fake.context;
    const older = sessions.create({ profile: 'sales', customPrompt: 'Be brief' });
    const newer = sessions.create({ profile: null, customPrompt: '' });
    sessions.addConversation(older.sessionId, { timestamp: 1, transcription: 'hi', ai_response: 'hello' });
    sessions.addConversation(older.sessionId, { timestamp: 2, transcription: 'and?', ai_response: 'more' });
    sessions.addScreenAnalysis(older.sessionId, { timestamp: 3, prompt: 'p', response: 'r', model: 'm' });

    const list = await bridge.request(RequestChannel.listSessions);
    expect(list.result).toEqual([
      { sessionKey: newer.sessionId, createdTime: newer.createdAt, messageTotal: 0, analysisTotal: 0 },
      {
        sessionKey: older.sessionId,
        createdTime: older.createdAt,
        profileKey: 'sales',
        promptText: 'Be brief',
        messageTotal: 2,
        analysisTotal: 1,
      },
    ]);
    const record = (await bridge.request(RequestChannel.getSession, older.sessionId)).result;
    expect(record).toMatchObject({
      sessionId: older.sessionId,
      profile: 'sales',
      conversationHistory: [
        { timestamp: 1, transcription: 'hi', ai_response: 'hello' },
        { timestamp: 2, transcription: 'and?', ai_response: 'more' },
      ],
      screenAnalysisHistory: [{ timestamp: 3, prompt: 'p', response: 'r', model: 'm' }],
    });
    expect(await bridge.request(RequestChannel.getSession, '9')).toEqual({ ok: true, result: null });
    // Ids compare as texts: a leading zero names no stored session.
    expect(await bridge.request(RequestChannel.getSession, `0${older.sessionId}`)).toEqual({
      ok: true,
      result: null,
    });

    await bridge.request(RequestChannel.deleteSession, older.sessionId);
    expect((await bridge.request(RequestChannel.listSessions)).result).toHaveLength(1);
    await bridge.request(RequestChannel.deleteAllSessions);
    expect((await bridge.request(RequestChannel.listSessions)).result).toEqual([]);
  });

  it('erase everything stops the session, resets every record, erases the account and says so', async () => {
    await bridge.request(RequestChannel.updateConfig, { onboarded: true });
    await bridge.request(RequestChannel.updatePreferences, { fontSize: 30 });
    await bridge.request(RequestChannel.updateKeybinds, { ...defaultKeybinds('darwin'), moveUp: '' });
    subject.fake.context.sessions.create({ profile: 'exam', customPrompt: '' });
    const accounts: unknown[] = [];
    bridge.on(EventChannel.account, (account) => accounts.push(account));

    expect(await bridge.request(RequestChannel.eraseEverything)).toEqual({ ok: true });
    expect(subject.fake.calls.map((call) => call.name)).toEqual(['stop', 'eraseAll']);
    expect((await bridge.request(RequestChannel.getConfig)).result).toEqual(defaultConfig);
    expect((await bridge.request(RequestChannel.getPreferences)).result).toEqual(defaultPreferences);
    expect((await bridge.request(RequestChannel.getKeybinds)).result).toEqual(defaultKeybinds('darwin'));
    expect((await bridge.request(RequestChannel.listSessions)).result).toEqual([]);
    expect(accounts).toEqual([{ status: 'signed-out', email: null }]);
  });
});

describe('opening links for the services', () => {
  it.each([
    'http://example.com',
    'javascript:alert(1)',
    'file:///etc/passwd',
    'not a url',
    'http://127.0.0.1:1/local/x',
  ])('refuses %s before any browser starts', async (url) => {
    await expect(subject.fake.context.openInBrowser(url)).rejects.toMatchObject({
      code: ErrorCode.invalidInput,
    });
  });
});

describe('events and the host itself', () => {
  it('pushes events to every connected page', async () => {
    const second = await subject.connect();
    const seen: unknown[] = [];
    bridge.on(EventChannel.status, (payload) => seen.push(['first', payload]));
    second.on(EventChannel.status, (payload) => seen.push(['second', payload]));
    subject.host.emit(EventChannel.status, 'Listening…');
    await bridge.request(RequestChannel.platform);
    await second.request(RequestChannel.platform);
    expect(seen).toEqual(
      expect.arrayContaining([
        ['first', 'Listening…'],
        ['second', 'Listening…'],
      ]),
    );
  });

  it.each<[string, () => Promise<unknown>, BridgeEndCode]>([
    [
      'quit',
      async () => expect(await bridge.request(RequestChannel.quit)).toEqual({ ok: true }),
      BridgeEndCode.stopped,
    ],
    [
      'the emergency erase key',
      async () =>
        expect(await bridge.request(KEY_CHANNEL, KeybindEventName.emergencyErase)).toEqual({ ok: true }),
      BridgeEndCode.erased,
    ],
    ['a stop (close)', () => subject.host.close(), BridgeEndCode.stopped],
  ])('%s: the host stops and tells every connection why', async (_name, stop, code) => {
    const other = await subject.connect();
    await stop();
    await subject.host.closed;
    expect([await bridge.closed, await other.closed]).toEqual([code, code]);
  });
});
