/**
 * The host's settings, read once at start from the environment and the `.env`
 * file at the repository root. A bad value stops the host with a message that
 * names the setting.
 */
import { existsSync, readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { isAbsolute, join, resolve } from 'node:path';
import { DEFAULT_BRIDGE_RATE } from './bridgeSocket';
import type { ServiceSettings } from './services/contracts';

export const DEFAULT_PORT = 47821;
const DEFAULT_MINUTE_MS = 60_000;
const SERVICES = ['', 'local'];
const ANSWER_ENGINES = ['local', 'gemini'];

export type Environment = Readonly<Record<string, string | undefined>>;

export interface HostSettings {
  port: number;
  dataDir: string;
  /** The Chromium to open the window with, when named. */
  chromium?: string;
  /** The platform the page is told, normally `process.platform`. */
  platform: string;
  services: ServiceSettings;
  /** Frames a second one bridge connection may send before it is throttled. */
  bridgeRate: number;
}

export class SettingsError extends Error {
  constructor(name: string, problem: string) {
    super(`Setting ${name}: ${problem}`);
    this.name = 'SettingsError';
  }
}

/** Simple `KEY=VALUE` lines; `#` starts a comment line; one pair of surrounding quotes is dropped. */
export function parseDotEnv(text: string): Record<string, string> {
  const values: Record<string, string> = {};
  for (const rawLine of text.split(/\r?\n/)) {
    const line = rawLine.trim();
    if (line === '' || line.startsWith('#')) continue;
    const match = /^(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*)$/.exec(line);
    if (!match) continue;
    let value = match[2];
    const quoted = /^(['"])(.*)\1$/.exec(value);
    if (quoted) value = quoted[2];
    values[match[1]] = value;
  }
  return values;
}

/** The process environment over the `.env` file of `root` (the environment wins). */
export function loadEnvironment(root: string, env: Environment = process.env): Environment {
  const file = join(root, '.env');
  const fromFile = existsSync(file) ? parseDotEnv(readFileSync(file, 'utf8')) : {};
  return { ...fromFile, ...env };
}

/** The user's data folder for Pallisto on each platform. */
export function defaultDataDir(platform: string, env: Environment, home = homedir()): string {
  if (platform === 'darwin') return join(home, 'Library', 'Application Support', 'Pallisto');
  if (platform === 'win32') return join(env.APPDATA || join(home, 'AppData', 'Roaming'), 'Pallisto');
  const xdg = env.XDG_DATA_HOME;
  return join(xdg && isAbsolute(xdg) ? xdg : join(home, '.local', 'share'), 'pallisto');
}

function wholeNumber(name: string, value: string, min: number, max: number): number {
  if (!/^\d+$/.test(value)) throw new SettingsError(name, `"${value}" is not a whole number`);
  const number = Number(value);
  if (number < min || number > max) throw new SettingsError(name, `must be from ${min} to ${max}`);
  return number;
}

function oneOf(name: string, value: string, allowed: string[]): string {
  if (!allowed.includes(value)) {
    throw new SettingsError(name, `"${value}" is not one of ${allowed.map((v) => `"${v}"`).join(', ')}`);
  }
  return value;
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** An address the API key may be sent to: over https, or in the clear only to this computer. */
function keySafeUrl(name: string, value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(name, `"${value}" is not an address`);
  }
  if (url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname)))
    return value;
  throw new SettingsError(
    name,
    'must be an https: address (or http: on this computer), since the API key is sent to it',
  );
}

/** `overrides.port` (the `--port` flag) wins over `PALLISTO_PORT`. */
export function readSettings(env: Environment, overrides: { port?: number } = {}): HostSettings {
  const value = (name: string) => env[name]?.trim() ?? '';
  const platform = value('PALLISTO_PLATFORM') || process.platform;
  const port =
    overrides.port ??
    (value('PALLISTO_PORT') ? wholeNumber('PALLISTO_PORT', value('PALLISTO_PORT'), 0, 65535) : DEFAULT_PORT);
  const dataDir = value('PALLISTO_DATA_DIR')
    ? resolve(value('PALLISTO_DATA_DIR'))
    : defaultDataDir(process.platform, env);
  const chromium = value('PALLISTO_CHROMIUM') || undefined;
  if (chromium && !existsSync(chromium))
    throw new SettingsError('PALLISTO_CHROMIUM', `${chromium} does not exist`);

  const answerEngine = oneOf(
    'PALLISTO_ANSWER_ENGINE',
    value('PALLISTO_ANSWER_ENGINE') || 'local',
    ANSWER_ENGINES,
  );
  const geminiApiKey = value('GEMINI_API_KEY') || undefined;
  if (answerEngine === 'gemini' && !geminiApiKey) {
    throw new SettingsError('GEMINI_API_KEY', 'is needed when PALLISTO_ANSWER_ENGINE is "gemini"');
  }
  const services: ServiceSettings = {
    service: oneOf('PALLISTO_SERVICE', value('PALLISTO_SERVICE'), SERVICES),
    minuteMs: value('PALLISTO_MINUTE_MS')
      ? wholeNumber('PALLISTO_MINUTE_MS', value('PALLISTO_MINUTE_MS'), 1, 24 * 3_600_000)
      : DEFAULT_MINUTE_MS,
    answerEngine,
  };
  if (answerEngine === 'gemini') {
    services.geminiApiKey = geminiApiKey;
    if (value('PALLISTO_GEMINI_MODEL')) services.geminiModel = value('PALLISTO_GEMINI_MODEL');
    if (value('PALLISTO_GEMINI_TEXT_MODEL')) services.geminiTextModel = value('PALLISTO_GEMINI_TEXT_MODEL');
    if (value('PALLISTO_GEMINI_URL'))
      services.geminiUrl = keySafeUrl('PALLISTO_GEMINI_URL', value('PALLISTO_GEMINI_URL'));
  }
  const bridgeRate = value('PALLISTO_BRIDGE_RATE')
    ? wholeNumber('PALLISTO_BRIDGE_RATE', value('PALLISTO_BRIDGE_RATE'), 1, 1_000_000)
    : DEFAULT_BRIDGE_RATE;
  return { port, dataDir, chromium, platform, services, bridgeRate };
}
