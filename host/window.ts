/**
 * The app window: Chromium in `--app` mode with a profile of its own, driven
 * over the DevTools protocol on a private pipe (no debugging port that other
 * local programs could reach).
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import type { Readable, Writable } from 'node:stream';

const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
const MOVE_STEP = 40;
const PAGE_WAIT_ATTEMPTS = 50;

export interface AppWindow {
  minimize(): Promise<void>;
  hide(): Promise<void>;
  /** Minimised windows come back; shown ones are minimised. */
  toggleVisibility(): Promise<void>;
  move(dx: number, dy: number): Promise<void>;
  close(): Promise<void>;
  /** Whether the window was sent to the page's address; false once it could not be. */
  loaded: Promise<boolean>;
  /** Settles when the Chromium process has gone, for any reason. */
  exited: Promise<void>;
}

/** `configured` when given, else the first Chromium on PATH. */
export function findChromium(
  configured: string | undefined,
  path = process.env.PATH ?? '',
): string | undefined {
  if (configured) return configured;
  for (const folder of path.split(delimiter)) {
    for (const name of CHROMIUM_NAMES) {
      const candidate = join(folder, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  return undefined;
}

/** What the log says when the window closed as soon as it was opened: the likely reason, and the way round it. */
export function windowClosedAtOnceText(
  env: NodeJS.ProcessEnv = process.env,
  platform = process.platform,
): string {
  const reason =
    platform === 'linux' && !env.DISPLAY && !env.WAYLAND_DISPLAY
      ? 'the window cannot open without a display (neither DISPLAY nor WAYLAND_DISPLAY is set)'
      : 'the window closed at once';
  return `${reason}; the host keeps running (npm start -- --no-window starts it without a window)`;
}

/** The window opens blank; the address with the token follows over the pipe, out of the process list. */
export function chromiumArgs(profileDir: string, asRoot: boolean): string[] {
  return [
    '--app=about:blank',
    `--user-data-dir=${profileDir}`,
    '--remote-debugging-pipe',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-sync',
    '--window-size=1000,720',
    // Chromium refuses to run as root with its sandbox on; never drop it otherwise.
    ...(asRoot ? ['--no-sandbox'] : []),
  ];
}

/** The DevTools connection of one page, as the pipe's sessions and a Playwright CDPSession both offer it. */
export interface DevToolsConnection {
  send(method: string, params?: object): Promise<unknown>;
  // biome-ignore lint/suspicious/noExplicitAny: each event has parameters of its own shape
  on(event: string, listener: (params: any) => void): unknown;
}

type EventListener = (params: unknown) => void;

/** A minimal DevTools protocol client over Chromium's NUL-separated JSON pipe. */
export class DevToolsPipe {
  private nextId = 1;
  private pending = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  /** Event listeners by `sessionId event`. */
  private listeners = new Map<string, Set<EventListener>>();
  private buffer = '';
  private ended = false;

  constructor(
    private readonly input: Writable,
    output: Readable,
  ) {
    output.setEncoding('utf8');
    output.on('data', (chunk: string) => this.receive(chunk));
    output.on('close', () => this.failAll());
    input.on('error', () => this.failAll());
  }

  /** Whether Chromium's end has gone; every call fails from then on. */
  get closed(): boolean {
    return this.ended;
  }

  call<T>(method: string, params: object = {}, sessionId?: string): Promise<T> {
    if (this.ended) return Promise.reject(new Error('the window has closed'));
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this.input.write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
    });
  }

  /** The connection of the page attached as `sessionId`: its calls and only its events. */
  session(sessionId: string): DevToolsConnection {
    return {
      send: (method, params) => this.call(method, params, sessionId),
      on: (event, listener) => {
        const key = `${sessionId} ${event}`;
        this.listeners.set(key, (this.listeners.get(key) ?? new Set()).add(listener));
      },
    };
  }

  private receive(chunk: string): void {
    this.buffer += chunk;
    let end = this.buffer.indexOf('\0');
    while (end !== -1) {
      const text = this.buffer.slice(0, end);
      this.buffer = this.buffer.slice(end + 1);
      end = this.buffer.indexOf('\0');
      let message: {
        id?: number;
        result?: unknown;
        error?: { message: string };
        method?: string;
        params?: unknown;
        sessionId?: string;
      };
      try {
        message = JSON.parse(text);
      } catch {
        continue;
      }
      if (message.id === undefined) {
        // An event; only the pages' own are listened to.
        const listeners = message.sessionId && this.listeners.get(`${message.sessionId} ${message.method}`);
        for (const listener of listeners || []) listener(message.params);
        continue;
      }
      const waiter = this.pending.get(message.id);
      if (!waiter) continue;
      this.pending.delete(message.id);
      if (message.error) waiter.reject(new Error(message.error.message));
      else waiter.resolve(message.result);
    }
  }

  private failAll(): void {
    this.ended = true;
    const error = new Error('the window has closed');
    for (const waiter of this.pending.values()) waiter.reject(error);
    this.pending.clear();
  }
}

interface Bounds {
  left?: number;
  top?: number;
  windowState?: 'normal' | 'minimized' | 'maximized' | 'fullscreen';
}

export function openAppWindow(options: {
  chromium: string;
  url: string;
  profileDir: string;
  log(line: string): void;
  /** Runs on the page's connection before the page is loaded (to catch its keys, say). */
  preparePage?(page: DevToolsConnection): Promise<unknown>;
}): AppWindow {
  const asRoot = process.getuid?.() === 0;
  const child: ChildProcess = spawn(options.chromium, chromiumArgs(options.profileDir, asRoot), {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
  });
  const devtools = new DevToolsPipe(child.stdio[3] as Writable, child.stdio[4] as Readable);
  const exited = new Promise<void>((resolve) => {
    child.once('exit', () => resolve());
    child.once('error', (error) => {
      options.log(`window could not start: ${error.message}`);
      resolve();
    });
  });

  async function pageTarget(): Promise<string> {
    const { targetInfos } = await devtools.call<{ targetInfos: { targetId: string; type: string }[] }>(
      'Target.getTargets',
    );
    const page = targetInfos.find((target) => target.type === 'page');
    if (!page) throw new Error('the window has no page');
    return page.targetId;
  }
  async function windowId(): Promise<number> {
    const { windowId } = await devtools.call<{ windowId: number }>('Browser.getWindowForTarget', {
      targetId: await pageTarget(),
    });
    return windowId;
  }
  const loaded = (async () => {
    // The pipe answers before the window's page exists on a slow start; wait for it a little.
    let targetId: string | undefined;
    for (let attempt = 0; !targetId; attempt++) {
      try {
        targetId = await pageTarget();
      } catch (error) {
        if (attempt >= PAGE_WAIT_ATTEMPTS || child.exitCode !== null) throw error;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    }
    const { sessionId } = await devtools.call<{ sessionId: string }>('Target.attachToTarget', {
      targetId,
      flatten: true,
    });
    const page = devtools.session(sessionId);
    await options
      .preparePage?.(page)
      .catch((error: Error) => options.log(`window could not prepare the page: ${error.message}`));
    await page.send('Page.navigate', { url: options.url });
    return true;
  })().catch((error: Error) => {
    // A window that has gone is reported by its exit, not as a page it failed to load.
    if (!devtools.closed) options.log(`window could not load the page: ${error.message}`);
    return false;
  });
  const bounds = async (id: number) =>
    (await devtools.call<{ bounds: Bounds }>('Browser.getWindowBounds', { windowId: id })).bounds;
  const setBounds = (id: number, value: Bounds) =>
    devtools.call('Browser.setWindowBounds', { windowId: id, bounds: value });

  // Window moves are comfort, not correctness: a refusal is logged and the request still answers ok.
  async function act(what: string, action: () => Promise<unknown>): Promise<void> {
    try {
      await action();
    } catch (error) {
      options.log(`window ${what} not available: ${(error as Error).message}`);
    }
  }

  const minimize = () =>
    act('minimise', async () => setBounds(await windowId(), { windowState: 'minimized' }));
  return {
    loaded,
    minimize,
    // Chromium has no hidden state of its own; minimising is the nearest.
    hide: minimize,
    toggleVisibility: () =>
      act('toggle', async () => {
        const id = await windowId();
        const state = (await bounds(id)).windowState;
        await setBounds(id, { windowState: state === 'minimized' ? 'normal' : 'minimized' });
      }),
    move: (dx, dy) =>
      act('move', async () => {
        const id = await windowId();
        const now = await bounds(id);
        if (now.windowState !== 'normal') await setBounds(id, { windowState: 'normal' });
        await setBounds(id, { left: (now.left ?? 0) + dx * MOVE_STEP, top: (now.top ?? 0) + dy * MOVE_STEP });
      }),
    async close() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      await Promise.race([devtools.call('Browser.close').catch(() => {}), exited]);
      const timer = setTimeout(() => child.kill('SIGKILL'), 3000);
      await exited;
      clearTimeout(timer);
    },
    exited,
  };
}
