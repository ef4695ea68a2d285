/**
 * The host process in one call: settings, storage, the loopback server with
 * the bridge, the services behind it and (optionally) the app window.
 * `main.ts` runs it for people; tests call `startHost` in-process.
 */
import { randomBytes } from 'node:crypto';
import { chmodSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { WebSocketServer } from 'ws';
import { BRIDGE_PROTOCOL, BridgeEndCode, ErrorCode, type EventChannel } from '../src/bridge/contract';
import { type AudioSource, ExternalUrl } from '../src/bridge/schemas';
import { attachBridgeSocket, encodeFrame, MAX_FRAME_BYTES, tokenRefuser } from './bridgeSocket';
import { offeredPageId, quoted, refuseForeignHost, serveStatic, tokenRefusal, upgradeRefusal } from './http';
import { createKeyActions } from './keyActions';
import { createRequestHandler, describeError, eraseEverything } from './requests';
import { createServices as createDefaultServices } from './services';
import { keyFileWarning } from './services/answers/geminiKey';
import { type CreateServices, type HostContext, HostError, type Services } from './services/contracts';
import { createSessionOwner } from './sessionOwner';
import { type Environment, type HostSettings, loadEnvironment, readSettings } from './settings';
import { openStore } from './storage';
import { launchSystemBrowser, type Opener } from './systemBrowser';
import {
  type AppWindow,
  type DevToolsConnection,
  findChromium,
  openAppWindow,
  windowClosedAtOnceText,
} from './window';
import { catchShortcuts } from './windowKeys';

export const REPO_ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
/** Port and token of the running host, for the `pallisto` command; readable by the user alone. */
export const STATE_FILE = 'host.json';
/** The `pallisto key` command's request; not on the page's allow-list. */
export const KEY_CHANNEL = 'host:key';
const WINDOW_START_MS = 5000;
const BROWSER_FAILED_TEXT =
  'Your browser could not be opened. The address is in the log of the terminal that runs Pallisto; open it in your browser by hand.';

export interface StartHostOptions {
  /** Settings source; defaults to the process environment over the repository's `.env`. */
  env?: Environment;
  /** Overrides `PALLISTO_DATA_DIR`. */
  dataDir?: string;
  /** Overrides `PALLISTO_PORT`; 0 picks a free port. */
  port?: number;
  /** Open the Chromium app window (default false). */
  window?: boolean;
  /** The built page; defaults to `dist/` of the repository. */
  distDir?: string;
  /** One line per event; defaults to stdout with a time stamp. */
  log?: (line: string) => void;
  createServices?: CreateServices;
  /** Opens links in place of the platform's opener (tests give a stand-in). */
  opener?: Opener;
  /** Called when the window closes at once after it opened, with the address to open by hand. */
  onWindowUnavailable?: (windowUrl: string) => void;
}

export interface RunningHost {
  /** `http://127.0.0.1:PORT` */
  origin: string;
  /** The address to open, with the launch token in its fragment. */
  windowUrl: string;
  token: string;
  port: number;
  dataDir: string;
  settings: HostSettings;
  /** Whether the app window opened and was sent to `windowUrl` by the time the host was up. */
  windowOpened: boolean;
  /** Pushes an event to every connected page. */
  emit(channel: EventChannel, payload: unknown): void;
  /** How many valid audio chunks of `source` the host has received. */
  audioChunks(source: AudioSource): number;
  /** Called for every valid audio chunk; returns the removal. */
  onAudio(listener: (source: AudioSource, bytes: Uint8Array) => void): () => void;
  /** Catches the shortcuts in another page as in the app window, for tests that drive their own browser; returns the stop. */
  catchKeys(page: DevToolsConnection): Promise<() => void>;
  /** Settles once the host has stopped, whoever stopped it (quit, emergency erase, `close`). */
  closed: Promise<void>;
  close(): Promise<void>;
}

function stdoutLog(line: string): void {
  process.stdout.write(`${new Date().toISOString()} ${line.replace(/[\r\n]+/g, ' ')}\n`);
}

function packageVersion(): string {
  return (JSON.parse(readFileSync(join(REPO_ROOT, 'package.json'), 'utf8')) as { version: string }).version;
}

function isRunning(pid: unknown): boolean {
  if (!Number.isSafeInteger(pid) || (pid as number) <= 0) return false;
  try {
    process.kill(pid as number, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * A fresh launch token, unless a host on this port died without stopping: then
 * its token is taken over, so that a page still open reconnects by itself.
 */
function launchToken(stateFile: string, port: number): string {
  try {
    const previous = JSON.parse(readFileSync(stateFile, 'utf8')) as {
      port?: unknown;
      token?: unknown;
      pid?: unknown;
    };
    if (
      previous.port === port &&
      typeof previous.token === 'string' &&
      /^[0-9a-f]{64}$/.test(previous.token) &&
      !isRunning(previous.pid)
    ) {
      return previous.token;
    }
  } catch {
    // No state file, or not one of ours: a fresh token.
  }
  return randomBytes(32).toString('hex');
}

export async function startHost(options: StartHostOptions = {}): Promise<RunningHost> {
  const env = options.env ?? loadEnvironment(REPO_ROOT);
  const settings = readSettings(
    options.dataDir ? { ...env, PALLISTO_DATA_DIR: options.dataDir } : env,
    options.port === undefined ? {} : { port: options.port },
  );
  const log = options.log ?? stdoutLog;
  const keyWarning = options.env ? null : keyFileWarning(join(REPO_ROOT, '.env'));
  if (keyWarning) log(keyWarning);
  const distDir = options.distDir ?? join(REPO_ROOT, 'dist');
  const store = openStore(settings.dataDir, settings.platform);

  const sockets = new WebSocketServer({
    noServer: true,
    maxPayload: MAX_FRAME_BYTES,
    perMessageDeflate: false,
    handleProtocols: () => BRIDGE_PROTOCOL,
  });
  const refuseToken = tokenRefuser();
  let services: Services | undefined;
  let port = 0;
  let connectionCount = 0;

  const server = createServer((request, response) => {
    if (refuseForeignHost(request, response, port)) {
      log(`refused HTTP request: foreign Host ${quoted(request.headers.host)}`);
      return;
    }
    const url = new URL(request.url ?? '/', `http://127.0.0.1:${port}`);
    try {
      if (services?.handleHttp(request, response, url)) return;
    } catch (error) {
      log(`local page failed: ${describeError(error)}`);
      if (!response.headersSent) response.writeHead(500).end();
      return;
    }
    serveStatic(distDir, request, response, url);
  });
  server.on('upgrade', (request, socket, head) => {
    const refusal = services ? upgradeRefusal(request, port) : 'host still starting';
    const refusedToken = refusal ? undefined : tokenRefusal(request, token);
    if (refusal ?? refusedToken) {
      // The token is never logged, offered or expected; the origin is outside text, quoted.
      log(`refused bridge connection: ${refusal ?? refusedToken} (origin ${quoted(request.headers.origin)})`);
      // Only a page is told in a close code; the command reads the status.
      if (refusedToken && offeredPageId(request) !== null) refuseToken(request, socket, head);
      else socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    sockets.handleUpgrade(request, socket, head, (ws) => sockets.emit('connection', ws, request));
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', (error: NodeJS.ErrnoException) =>
      reject(
        error.code === 'EADDRINUSE'
          ? new Error(
              `Port ${settings.port} is in use; is Pallisto already running? Choose another with --port`,
            )
          : error,
      ),
    );
    server.listen(settings.port, '127.0.0.1', () => resolve());
  }).catch((error) => {
    store.close();
    throw error;
  });
  port = (server.address() as AddressInfo).port;
  const stateFile = join(settings.dataDir, STATE_FILE);
  const token = launchToken(stateFile, port);
  const origin = `http://127.0.0.1:${port}`;
  const windowUrl = `${origin}/#token=${token}`;

  const emit = (channel: EventChannel, payload: unknown) => {
    const frame = encodeFrame({ event: channel, payload });
    for (const client of sockets.clients) if (client.readyState === client.OPEN) client.send(frame);
  };

  const audioCounts: Record<AudioSource, number> = { system: 0, mic: 0 };
  const audioListeners = new Set<(source: AudioSource, bytes: Uint8Array) => void>();

  let closing: Promise<void> | undefined;
  let resolveClosed: () => void = () => {};
  const closed = new Promise<void>((resolve) => {
    resolveClosed = resolve;
  });
  let window: AppWindow | undefined;

  /** Stops the host, once, telling every connection why in its close code. */
  async function close(code: BridgeEndCode = BridgeEndCode.stopped): Promise<void> {
    closing ??= (async () => {
      log('stopping');
      owner.close();
      for (const client of sockets.clients) client.close(code);
      await services?.close().catch((error: unknown) => log(`services close: ${describeError(error)}`));
      await window?.close();
      // Waits for the upgraded connections too (closeAllConnections leaves them), so each close frame gets out.
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      for (const client of sockets.clients) client.terminate();
      store.close();
      rmSync(stateFile, { force: true });
      log('stopped');
      resolveClosed();
    })();
    return closing;
  }
  // Lets the answer that asked for it leave before the connections go.
  const closeSoon = (code: BridgeEndCode) => {
    setTimeout(() => void close(code), 20);
  };

  const openInBrowser = async (url: string) => {
    const own = URL.canParse(url) && new URL(url).origin === origin;
    if (!own && !ExternalUrl.safeParse(url).success) {
      throw new HostError('Only https: links can be opened', ErrorCode.invalidInput);
    }
    // The parsed form: control characters and blanks gone, a look-alike host in punycode.
    const href = new URL(url).href;
    try {
      await launchSystemBrowser(href, options.opener);
    } catch (error) {
      // The user's own terminal: the one way left to reach the address.
      log(
        `the system browser did not open (${(error as Error).message}); open this address by hand: ${href}`,
      );
      throw new HostError(BROWSER_FAILED_TEXT, ErrorCode.failed);
    }
    log('opened a link in the system browser');
  };

  const context: HostContext = {
    emit,
    sessions: store.sessions,
    preferences: () => store.preferences(),
    openInBrowser,
    baseUrl: origin,
    dataDir: settings.dataDir,
    db: store.db,
    log,
    settings: settings.services,
  };
  try {
    services = (options.createServices ?? createDefaultServices)(context);
  } catch (error) {
    await new Promise<void>((resolve) => server.close(() => resolve()));
    store.close();
    throw error;
  }
  const activeServices = services;
  const erase = () => eraseEverything(store, activeServices, emit, log);

  const requests = createRequestHandler({
    store,
    services: activeServices,
    platform: settings.platform,
    version: packageVersion(),
    minimizeWindow: async () => window?.minimize(),
    hideWindow: async () => window?.hide(),
    openInBrowser,
    quit: () => {
      log('quit requested');
      closeSoon(BridgeEndCode.stopped);
    },
    eraseEverything: erase,
    log,
  });

  const pressKey = createKeyActions({
    emit,
    window: () => window,
    eraseEverything: erase,
    quit: closeSoon,
    log,
  });
  const catchKeys = (page: DevToolsConnection) => catchShortcuts(page, { store, press: pressKey, log });

  const owner = createSessionOwner({
    running: () => activeServices.session.running,
    stop: () => activeServices.session.stop(),
    log,
  });

  sockets.on('connection', (ws, request) => {
    const label = `bridge connection ${++connectionCount}`;
    const pageId = offeredPageId(request);
    log(`${label} opened${pageId ? '' : ' (not a page)'}`);
    const pageClosed = pageId
      ? owner.opened({
          pageId,
          tell: (channel, payload) => {
            if (ws.readyState === ws.OPEN) ws.send(encodeFrame({ event: channel, payload }));
          },
        })
      : undefined;
    ws.on('close', () => {
      log(`${label} closed`);
      pageClosed?.();
    });
    ws.on('error', (error) => log(`${label} error: ${describeError(error)}`));
    attachBridgeSocket(
      ws,
      {
        request: async (channel, args) => {
          if (channel !== KEY_CHANNEL)
            return owner.request(pageId, channel, args, () => requests(channel, args));
          try {
            const result = await pressKey(args[0]);
            return result === undefined ? { ok: true } : { ok: true, result };
          } catch (error) {
            if (error instanceof HostError) return { ok: false, errorText: error.message, code: error.code };
            log(`key failed: ${describeError(error)}`);
            return { ok: false, errorText: 'The key action failed', code: ErrorCode.failed };
          }
        },
        audio: (source, bytes) => {
          audioCounts[source]++;
          for (const listener of audioListeners) listener(source, bytes);
          activeServices.session.audio(source, bytes);
        },
        log,
      },
      label,
      settings.bridgeRate,
    );
  });

  writeFileSync(stateFile, JSON.stringify({ port, token, pid: process.pid }), { mode: 0o600 });
  chmodSync(stateFile, 0o600);
  log(`listening on ${origin}`);

  let windowOpened = false;
  if (options.window) {
    const chromium = findChromium(settings.chromium);
    if (chromium) {
      window = openAppWindow({
        chromium,
        url: windowUrl,
        profileDir: join(settings.dataDir, 'chromium'),
        log,
        preparePage: catchKeys,
      });
      const loaded = window.loaded;
      const startedAt = Date.now();
      void window.exited.then(async () => {
        if (closing) return;
        if (Date.now() - startedAt < WINDOW_START_MS) {
          // Chromium gave up at once (no display, say): keep serving the address instead.
          log(windowClosedAtOnceText());
          window = undefined;
          // One that never opened leaves `windowOpened` false instead.
          if (await loaded) options.onWindowUnavailable?.(windowUrl);
          return;
        }
        // Closing the window ends the app, as with any desktop application.
        log('window closed');
        void close();
      });
      windowOpened = await loaded;
      if (windowOpened) log('window opened');
    } else {
      log('no Chromium found on PATH and PALLISTO_CHROMIUM is not set');
    }
  }

  return {
    origin,
    windowUrl,
    token,
    port,
    dataDir: settings.dataDir,
    settings,
    windowOpened,
    emit,
    audioChunks: (source) => audioCounts[source],
    onAudio(listener) {
      audioListeners.add(listener);
      return () => audioListeners.delete(listener);
    },
    catchKeys,
    closed,
    close: () => close(),
  };
}
