import { describe, expect, it } from 'vitest';
import type { z } from 'zod';
import {
  AudioChunk,
  AudioMode,
  CheckoutRequest,
  Config,
  configPatch,
  defaultConfig,
  defaultPreferences,
  EmailAddress,
  ExternalUrl,
  ImagePayload,
  KeyString,
  NumericIdText,
  Preferences,
  Profile,
  preferencesPatch,
  profileLabels,
  profileOptions,
  SessionRecord,
  schemaErrorText,
  ThemeName,
  TypedText,
  themeOptions,
  View,
} from '.';

type Case = [label: string, value: unknown, admitted: boolean];

function expectCases(schema: z.ZodType, cases: Case[]) {
  for (const [label, value, admitted] of cases) {
    expect(schema.safeParse(value).success, label).toBe(admitted);
  }
}

const prefs = (patch: Record<string, unknown>) => ({ ...defaultPreferences, ...patch });
const bytes = (n: number) => new Uint8Array(n);

describe('preferences', () => {
  it('admits the defaults', () => {
    expect(Preferences.parse(defaultPreferences)).toEqual(defaultPreferences);
    expect(defaultPreferences.theme).toBe(themeOptions[0]);
  });

  it('holds each field to its limits', () => {
    expectCases(Preferences, [
      ['transparency 0', prefs({ backgroundTransparency: 0 }), true],
      ['transparency 1', prefs({ backgroundTransparency: 1 }), true],
      ['transparency 1.01', prefs({ backgroundTransparency: 1.01 }), false],
      ['transparency -0.1', prefs({ backgroundTransparency: -0.1 }), false],
      ['font 12', prefs({ fontSize: 12 }), true],
      ['font 32', prefs({ fontSize: 32 }), true],
      ['font 11', prefs({ fontSize: 11 }), false],
      ['font 33', prefs({ fontSize: 33 }), false],
      ['font 20.5', prefs({ fontSize: 20.5 }), false],
      ['language en-US', prefs({ selectedLanguage: 'en-US' }), true],
      ['language fil-PH', prefs({ selectedLanguage: 'fil-PH' }), true],
      ['lower-case region', prefs({ selectedLanguage: 'en-us' }), false],
      ['missing region', prefs({ selectedLanguage: 'en' }), false],
      ['underscore', prefs({ selectedLanguage: 'en_US' }), false],
      ['surrounding space', prefs({ selectedLanguage: ' en-US ' }), false],
      ['prompt of 50000', prefs({ customPrompt: 'x'.repeat(50_000) }), true],
      ['prompt of 50001', prefs({ customPrompt: 'x'.repeat(50_001) }), false],
      ['unknown theme', prefs({ theme: 'neon' }), false],
      ['search flag as text', prefs({ googleSearchEnabled: 'yes' }), false],
    ]);
  });

  it('says what is wrong in words a person reads', () => {
    const result = Preferences.safeParse(prefs({ fontSize: 20.5 }));
    expect(result.success).toBe(false);
    if (!result.success)
      expect(schemaErrorText(result.error)).toBe('fontSize must be a whole number from 12 to 32');
  });

  it('patches one known field and refuses unknown ones', () => {
    expectCases(preferencesPatch, [
      ['theme alone', { theme: 'gruvbox' }, true],
      ['empty patch', {}, true],
      ['theme plus unknown', { theme: 'gruvbox', colour: 'red' }, false],
      ['bad value', { fontSize: 40 }, false],
    ]);
    const refused = preferencesPatch.safeParse({ volume: 3 });
    expect(refused.success || schemaErrorText(refused.error)).toBe('unknown preferences field: volume');
  });
});

describe('config patch', () => {
  it('admits onboarded alone and refuses keys outside the record', () => {
    expectCases(configPatch, [
      ['onboarded alone', { onboarded: true }, true],
      ['onboarded as text', { onboarded: 'true' }, false],
      ['outside key', { onboarded: true, admin: true }, false],
      ['version zero', { configVersion: 0 }, false],
    ]);
  });
});

describe('KeyString', () => {
  it('admits shortcut texts within 64 characters of the allowed signs', () => {
    expectCases(KeyString, [
      ['empty', '', true],
      ['Ctrl+Shift+E', 'Ctrl+Shift+E', true],
      ['every sign', "Ctrl+\\[]-=,./;'`", true],
      ['64 units', 'A'.repeat(64), true],
      ['65 units', 'A'.repeat(65), false],
      ['space', 'Ctrl+ Down', false],
      ['other sign', 'Ctrl+!', false],
    ]);
  });
});

describe('payloads', () => {
  it('bounds audio chunks and refuses non-bytes', () => {
    expectCases(AudioChunk, [
      ['65536 bytes', bytes(65_536), true],
      ['one byte', bytes(1), true],
      ['empty', bytes(0), false],
      ['65537 bytes', bytes(65_537), false],
      ['plain list', [1, 2, 3], false],
    ]);
  });

  it('bounds the screenshot and its prompt', () => {
    expectCases(ImagePayload, [
      ['999 bytes', { jpeg: bytes(999), prompt: 'p' }, false],
      ['1000 bytes', { jpeg: bytes(1000), prompt: 'p' }, true],
      ['10 MiB', { jpeg: bytes(10_485_760), prompt: 'p' }, true],
      ['10 MiB + 1', { jpeg: bytes(10_485_761), prompt: 'p' }, false],
      ['empty prompt', { jpeg: bytes(1000), prompt: '' }, false],
      ['prompt of 10001', { jpeg: bytes(1000), prompt: 'x'.repeat(10_001) }, false],
    ]);
    const refused = ImagePayload.safeParse({ jpeg: bytes(999), prompt: 'p' });
    expect(refused.success || schemaErrorText(refused.error)).toMatch(
      /screenshot must be 1000 to 10485760 bytes/,
    );
  });

  it('trims typed text before measuring it', () => {
    expectCases(TypedText, [
      ['blank', '  \n ', false],
      ['20000 units', 'x'.repeat(20_000), true],
      ['20000 units padded', `  ${'x'.repeat(20_000)}  `, true],
      ['20001 units', 'x'.repeat(20_001), false],
    ]);
    expect(TypedText.parse('  hi \n')).toBe('hi');
  });

  it('admits numeric ids of 1 to 16 digits', () => {
    expectCases(NumericIdText, [
      ['16 digits', '1234567890123456', true],
      ['17 digits', '12345678901234567', false],
      ['empty', '', false],
      ['sign', '-1', false],
      ['space', '12 3', false],
    ]);
  });

  it('opens only https links', () => {
    expectCases(ExternalUrl, [
      ['https', 'https://example.com/a?b=c', true],
      ['http', 'http://example.com', false],
      ['javascript', 'javascript:alert(1)', false],
      ['file', 'file:///etc/passwd', false],
      ['not a url', 'example.com', false],
      ['a user name that hides the real host', 'https://example.com@evil.example/', false],
      ['a password', 'https://user:secret@example.com/', false],
    ]);
  });

  it('bounds e-mail addresses to 254 units', () => {
    // Keep the local part short and grow the domain, so only the length can fail.
    const address = (n: number) => `user@${'d'.repeat(n - 'user@'.length - '.com'.length)}.com`;
    expectCases(EmailAddress, [
      ['plain', 'ada@example.com', true],
      ['no at sign', 'ada.example.com', false],
      ['254 units', address(254), true],
      ['255 units', address(255), false],
    ]);
  });

  it('tells checkout kinds apart', () => {
    expectCases(CheckoutRequest, [
      ['plan', { kind: 'plan', plan: 'pro' }, true],
      ['pack', { kind: 'topup', pack: 'pack-small' }, true],
      ['unknown plan', { kind: 'plan', plan: 'gold' }, false],
      ['topup with plan', { kind: 'topup', plan: 'pro' }, false],
      ['unknown kind', { kind: 'gift', plan: 'pro' }, false],
    ]);
  });

  it('drops fields outside a record schema instead of refusing the record', () => {
    const rows: [label: string, schema: z.ZodType, value: Record<string, unknown>][] = [
      ['config', Config, { ...defaultConfig }],
      ['preferences', Preferences, { ...defaultPreferences }],
      ['plan purchase', CheckoutRequest, { kind: 'plan', plan: 'pro' }],
      ['top-up', CheckoutRequest, { kind: 'topup', pack: 'pack-large' }],
      ['screenshot', ImagePayload, { jpeg: new Uint8Array(1000), prompt: 'p' }],
    ];
    for (const [label, schema, value] of rows) {
      expect(schema.parse({ ...value, extra: 'x' }), label).toEqual(value);
    }
  });

  it('admits a session record without a profile', () => {
    const record = {
      sessionId: '1700000000000',
      createdAt: 1,
      lastUpdated: 2,
      profile: null,
      customPrompt: '',
      conversationHistory: [{ timestamp: 1, transcription: 'hi', ai_response: '**hello**' }],
      screenAnalysisHistory: [{ timestamp: 2, prompt: 'p', response: 'r', model: 'local' }],
    };
    expectCases(SessionRecord, [
      ['null profile', record, true],
      ['unknown profile', { ...record, profile: 'party' }, false],
      [
        'entry without answer',
        { ...record, conversationHistory: [{ timestamp: 1, transcription: 'x' }] },
        false,
      ],
    ]);
  });
});

describe('enumerations', () => {
  it('refuse values outside their set, also by letter case', () => {
    expectCases(Profile, [
      ['interview', 'interview', true],
      ['Interview', 'Interview', false],
    ]);
    expectCases(AudioMode, [
      ['both', 'both', true],
      ['BOTH', 'BOTH', false],
    ]);
    expectCases(ThemeName, [
      ['gruvbox', 'gruvbox', true],
      ['Gruvbox', 'Gruvbox', false],
    ]);
    expectCases(View, [
      ['ai-customize', 'ai-customize', true],
      ['AI-customize', 'AI-customize', false],
    ]);
  });

  it('list each value once in the documented order', () => {
    expect(new Set(profileOptions).size).toBe(6);
    expect(profileOptions.slice(0, 2)).toEqual(['interview', 'sales']);
    expect(Object.keys(profileLabels)).toEqual([
      'interview',
      'sales',
      'meeting',
      'presentation',
      'negotiation',
      'exam',
    ]);
    expect(new Set(themeOptions).size).toBe(9);
    expect(themeOptions[4]).toBe('catppuccin');
    expect(themeOptions[7]).toBe('solarized');
  });
});
