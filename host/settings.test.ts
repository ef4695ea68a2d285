/*
 * Checks how the host turns text and environment values into settings, and which values it
 * refuses. The functions are fed plain strings and objects, so no case writes a file or changes
 * `process.env`. Every readSettings call names a data folder, which leaves defaultDataDir to a
 * block of its own. Refusals are matched on the start of the message that SettingsError builds, so
 * the wording after the setting's name can change freely.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_PORT, defaultDataDir, parseDotEnv, readSettings } from './settings';

describe('parseDotEnv', () => {
  it('reads KEY=VALUE lines, skipping comments and blanks, dropping one pair of quotes', () => {
    // CRLF endings exercise the `\r?\n` split. A name cannot contain `=`, so
    // `GEMINI_API_KEY="abc=def"` is cut at its first `=` and the second stays in the value.
    const text = [
      '# a comment',
      '',
      'PALLISTO_PORT=4000',
      'export PALLISTO_SERVICE = local ',
      'GEMINI_API_KEY="abc=def"',
      "PALLISTO_GEMINI_MODEL='model'",
      'not a pair',
      'EMPTY=',
    ].join('\r\n');
    expect(parseDotEnv(text)).toEqual({
      PALLISTO_PORT: '4000',
      PALLISTO_SERVICE: 'local',
      GEMINI_API_KEY: 'abc=def',
      PALLISTO_GEMINI_MODEL: 'model',
      EMPTY: '',
    });
  });
});

/**
 * Rows about the address need both: without the engine the address is not read, and without the
 * key readSettings throws for GEMINI_API_KEY first.
 */
const GEMINI = { PALLISTO_ANSWER_ENGINE: 'gemini', GEMINI_API_KEY: 'key' };

describe('readSettings', () => {
  it('has defaults for everything but the data folder, which follows the platform', () => {
    const settings = readSettings({ PALLISTO_DATA_DIR: '/tmp/p' });
    expect(settings).toEqual({
      port: DEFAULT_PORT,
      dataDir: '/tmp/p',
      chromium: undefined,
      platform: process.platform,
      services: { service: '', minuteMs: 60_000, answerEngine: 'local' },
      bridgeRate: 200,
    });
  });

  it('reads every setting, and --port wins over the environment', () => {
    const settings = readSettings(
      {
        PALLISTO_PORT: '5000',
        PALLISTO_DATA_DIR: '/tmp/p',
        PALLISTO_PLATFORM: 'darwin',
        PALLISTO_SERVICE: 'local',
        PALLISTO_MINUTE_MS: '50',
        PALLISTO_ANSWER_ENGINE: 'gemini',
        GEMINI_API_KEY: 'key',
        PALLISTO_GEMINI_MODEL: 'gemini-x',
        PALLISTO_GEMINI_TEXT_MODEL: 'gemini-text-x',
        PALLISTO_GEMINI_URL: 'http://127.0.0.1:9000',
        PALLISTO_BRIDGE_RATE: '50',
      },
      { port: 0 },
    );
    // Port 0 must survive as an override: `??` passes over only null and undefined, so 0 beats
    // 5000.
    expect(settings).toMatchObject({
      port: 0,
      bridgeRate: 50,
      platform: 'darwin',
      services: {
        service: 'local',
        minuteMs: 50,
        answerEngine: 'gemini',
        geminiApiKey: 'key',
        geminiModel: 'gemini-x',
        geminiTextModel: 'gemini-text-x',
        geminiUrl: 'http://127.0.0.1:9000',
      },
    });
  });

  // '70000' passes the digits test and fails on the 65535 limit, while '1.5' fails the digits test
  // before its range is looked at.
  it.each([
    [{ PALLISTO_PORT: 'eighty' }, 'PALLISTO_PORT'],
    [{ PALLISTO_PORT: '70000' }, 'PALLISTO_PORT'],
    [{ PALLISTO_MINUTE_MS: '0' }, 'PALLISTO_MINUTE_MS'],
    [{ PALLISTO_MINUTE_MS: '1.5' }, 'PALLISTO_MINUTE_MS'],
    [{ PALLISTO_SERVICE: 'cloud' }, 'PALLISTO_SERVICE'],
    [{ PALLISTO_BRIDGE_RATE: '0' }, 'PALLISTO_BRIDGE_RATE'],
    [{ PALLISTO_ANSWER_ENGINE: 'gpt' }, 'PALLISTO_ANSWER_ENGINE'],
    [{ PALLISTO_ANSWER_ENGINE: 'gemini' }, 'GEMINI_API_KEY'],
    [{ PALLISTO_CHROMIUM: '/no/such/chromium' }, 'PALLISTO_CHROMIUM'],
    [{ ...GEMINI, PALLISTO_GEMINI_URL: 'not an address' }, 'PALLISTO_GEMINI_URL'],
    [{ ...GEMINI, PALLISTO_GEMINI_URL: 'http://gemini.example.com' }, 'PALLISTO_GEMINI_URL'],
    [{ ...GEMINI, PALLISTO_GEMINI_URL: 'ftp://127.0.0.1' }, 'PALLISTO_GEMINI_URL'],
  ])('stops on a bad value and names the setting: %j', (env, name) => {
    expect(() => readSettings({ PALLISTO_DATA_DIR: '/tmp/p', ...env })).toThrow(`Setting ${name}:`);
  });

  it('never keeps the Gemini key unless the Gemini engine is chosen', () => {
    // Checks that the property is absent, not merely undefined, since readSettings assigns it only
    // inside its Gemini branch.
    expect(readSettings({ PALLISTO_DATA_DIR: '/tmp/p', GEMINI_API_KEY: 'key' }).services).not.toHaveProperty(
      'geminiApiKey',
    );
  });
});

describe('defaultDataDir', () => {
  // A relative XDG_DATA_HOME fails the isAbsolute test and gives the same path as none at all.
  it.each([
    ['linux', {}, '/home/ada/.local/share/pallisto'],
    ['linux', { XDG_DATA_HOME: '/data' }, '/data/pallisto'],
    ['linux', { XDG_DATA_HOME: 'relative' }, '/home/ada/.local/share/pallisto'],
    ['darwin', {}, '/home/ada/Library/Application Support/Pallisto'],
    ['win32', { APPDATA: '/appdata' }, '/appdata/Pallisto'],
  ])('%s %j', (platform, env, expected) => {
    expect(defaultDataDir(platform, env, '/home/ada')).toBe(expected);
  });
});
