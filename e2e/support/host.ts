/**
 * A real Pallisto host for end-to-end tests, each on a fresh temporary data folder.
 *
 * In-process (fast; the usual choice):
 *   const host = await startTestHost({ env?, keepDataDir? });
 *   host.origin        'http://127.0.0.1:PORT'
 *   host.windowUrl     the address the app window opens, with the launch token
 *   host.token, host.port, host.dataDir
 *   host.emit(channel, payload)      pushes a host event to every connected page
 *   host.audioChunks('system'|'mic') valid audio chunks received so far, per source
 *   host.onAudio((source, bytes) => …) every valid chunk; returns the removal
 *   host.closed                      settles when the host stops (quit, emergency erase, close)
 *   await host.catchKeys(await page.context().newCDPSession(page))
 *                                    the host catches its shortcuts in `page` as in its app window
 *   host.logs                        every line the host logged so far
 *   await host.close()               stops the host and removes its data folder
 *
 * As a subprocess (for kill -9 and other whole-process tests):
 *   const child = await spawnHost({ env?, dataDir? });
 *   child.origin, child.windowUrl, child.token, child.port, child.dataDir, child.process
 *   child.output()                   what it printed so far (stdout and stderr)
 *   child.kill('SIGKILL')            then `await child.exited` (exit code or signal)
 *   await child.stop()               SIGTERM and wait; the data folder stays (pass it to the next spawnHost)
 *   removeDataDir(dir)
 *
 * In the browser:
 *   const page = await openWindow(browser, host, prepare?);  // the window address, bridge installed;
 *                                                            // prepare(page) runs before it loads
 *   const envelope = await invokeInPage(page, RequestChannel.getConfig);
 *
 * From Node, as the page would talk (same wire format and credentials):
 *   const bridge = await connectTestBridge(host);  // .request(channel, ...args) → envelope, .on, .sendAudio
 *
 * `env` adds to a minimal environment: PALLISTO_SERVICE=local and PALLISTO_PORT=0; the developer's own
 * environment and `.env` are not read, so tests behave the same on every machine (`isolatedEnv(env)`
 * gives that environment, for other subprocesses such as the `pallisto` command).
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { type BridgeClient, connectBridge } from '../../host/bridgeClient';
import { REPO_ROOT, type RunningHost, STATE_FILE, startHost } from '../../host/host';
import { parseDotEnv } from '../../host/settings';
import type { ResultEnvelope } from '../../src/bridge/host';

export type TestEnv = Record<string, string>;

/**
 * The environment of a test host: minimal, and every key of the repository's `.env` blanked, so a
 * subprocess host (which reads `.env` under its environment) sees the defaults and `env` alone.
 */
export function isolatedEnv(env: TestEnv = {}): TestEnv {
  const file = join(REPO_ROOT, '.env');
  const dotEnvKeys = existsSync(file) ? Object.keys(parseDotEnv(readFileSync(file, 'utf8'))) : [];
  return {
    ...Object.fromEntries(dotEnvKeys.map((key) => [key, ''])),
    PATH: process.env.PATH ?? '',
    HOME: process.env.HOME ?? tmpdir(),
    PALLISTO_SERVICE: 'local',
    PALLISTO_PORT: '0',
    ...env,
  };
}

export function makeDataDir(): string {
  return mkdtempSync(join(tmpdir(), 'pallisto-test-'));
}

export function removeDataDir(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
}

export interface TestHost extends RunningHost {
  /** Every line the host has logged so far. */
  logs: string[];
}

export async function startTestHost(
  options: { env?: TestEnv; keepDataDir?: boolean } = {},
): Promise<TestHost> {
  const dataDir = makeDataDir();
  const logs: string[] = [];
  const host = await startHost({
    env: isolatedEnv(options.env),
    dataDir,
    port: 0,
    window: false,
    log: (line) => logs.push(line),
  });
  return {
    ...host,
    logs,
    async close() {
      await host.close();
      if (!options.keepDataDir) removeDataDir(dataDir);
    },
  };
}

export interface SpawnedHost {
  origin: string;
  windowUrl: string;
  token: string;
  port: number;
  dataDir: string;
  process: ChildProcess;
  /** Exit code, or the signal's name. */
  exited: Promise<number | string>;
  output(): string;
  kill(signal: NodeJS.Signals): void;
  stop(): Promise<number | string>;
}

const SPAWN_TIMEOUT_MS = 20_000;

export async function spawnHost(options: { env?: TestEnv; dataDir?: string } = {}): Promise<SpawnedHost> {
  const dataDir = options.dataDir ?? makeDataDir();
  const child = spawn(process.execPath, ['--import', 'tsx', join('host', 'main.ts'), '--no-window'], {
    cwd: REPO_ROOT,
    env: isolatedEnv({ ...options.env, PALLISTO_DATA_DIR: dataDir }),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk) => {
    output += chunk;
  });
  child.stderr?.on('data', (chunk) => {
    output += chunk;
  });
  const exited = new Promise<number | string>((resolve) =>
    child.once('exit', (code, signal) => resolve(code ?? signal ?? 'unknown')),
  );

  const started = Date.now();
  let state: { port: number; token: string; pid: number } | undefined;
  while (!state) {
    try {
      const read = JSON.parse(readFileSync(join(dataDir, STATE_FILE), 'utf8'));
      if (read.pid === child.pid) state = read;
    } catch {
      // not written yet
    }
    if (!state) {
      if (child.exitCode !== null) throw new Error(`the host exited before it was ready:\n${output}`);
      if (Date.now() - started > SPAWN_TIMEOUT_MS) {
        child.kill('SIGKILL');
        throw new Error(`the host was not ready in ${SPAWN_TIMEOUT_MS} ms:\n${output}`);
      }
      // Polled often: a stop sent the moment the host is up is a case the tests check.
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  }
  const origin = `http://127.0.0.1:${state.port}`;
  return {
    origin,
    windowUrl: `${origin}/#token=${state.token}`,
    token: state.token,
    port: state.port,
    dataDir,
    process: child,
    exited,
    output: () => output,
    kill: (signal) => child.kill(signal),
    async stop() {
      child.kill('SIGTERM');
      return exited;
    },
  };
}

export function connectTestBridge(host: { origin: string; token: string }): Promise<BridgeClient> {
  return connectBridge(host);
}

/**
 * Opens the window address in a new page and waits until the bridge is installed;
 * `prepare` runs before the page loads (to listen to its console, say).
 */
export async function openWindow(
  browser: Browser,
  host: { windowUrl: string },
  prepare?: (page: Page) => void,
): Promise<Page> {
  const page = await browser.newPage();
  prepare?.(page);
  await page.goto(host.windowUrl);
  await page.waitForFunction(() => typeof window.pallisto === 'object');
  return page;
}

export function invokeInPage(page: Page, channel: string, ...args: unknown[]): Promise<ResultEnvelope> {
  return page.evaluate(
    ([name, values]) => window.pallisto!.invoke(name, ...values) as Promise<ResultEnvelope>,
    [channel, args] as const,
  );
}
