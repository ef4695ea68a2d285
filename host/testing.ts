/**
 * Helpers for the host's own tests: a host on a temporary folder with
 * recording fake services, and a bridge client connected to it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AccountStatusValue } from '../src/bridge/contract';
import type { Account } from '../src/bridge/records';
import { type BridgeClient, connectBridge } from './bridgeClient';
import { type RunningHost, startHost } from './host';
import type { HostContext, Services } from './services/contracts';

/**
 * `hostUnderTest` writes this as `index.html` in the folder the host gets as `distDir`.
 */
export const FIXTURE_PAGE = '<!doctype html><title>Pallisto</title><div id="root"></div>';
/** The instance id of a test connection that acts as the app's page: only a page may start a session. */
export const TEST_PAGE_ID = '0123456789abcdef0123456789abcdef';

/**
 * State shared by a test and the fake services. The fakes look at it on each call, so a test can
 * change `account`, `running` or `fail` while the host runs.
 */
export interface FakeServices {
  /** Every service call, as `name` and its arguments, in order. */
  calls: { name: string; args: unknown[] }[];
  /**
   * Absent until the host calls `createServices`.
   */
  context: HostContext;
  account: Account;
  /** Whether the fake session runs: from a start until a stop. */
  running: boolean;
  /**
   * While set, every method made with `record` rejects with this error and leaves the state as it
   * was. `account.get` and `audio` ignore it.
   */
  fail?: Error;
}

/**
 * Methods made with `record` take one path: note the call, throw if `fail` is set, then run the
 * optional `result` callback, which changes the state or supplies the return value.
 */
function fakeServices(fake: Omit<FakeServices, 'context'>, context: HostContext): Services {
  // Typed as any service method: the fake records whatever it is given.
  const record =
    (name: string, result?: () => unknown) =>
    async (...args: unknown[]): Promise<never> => {
      // Noted before the failure check, so a call that rejects still shows in `calls`.
      fake.calls.push({ name, args });
      if (fake.fail) throw fake.fail;
      // Evaluated at call time: after `eraseAll` has replaced the account object, `refresh`
      // returns the new one.
      return result?.() as never;
    };
  return {
    account: {
      get: () => fake.account,
      refresh: record('refresh', () => fake.account),
      signInWithGoogle: record('signInWithGoogle'),
      signInWithEmail: record('signInWithEmail'),
      signOut: record('signOut'),
      checkout: record('checkout'),
      openPortal: record('openPortal'),
      eraseAll: record('eraseAll', () => {
        fake.account = { status: AccountStatusValue.signedOut, email: null };
      }),
    },
    session: {
      // A getter, because a plain property would keep the value from when the services were built.
      get running() {
        return fake.running;
      },
      start: record('start', () => {
        // The session is created before the flag is raised, so `running` stays false if `create`
        // throws.
        context.sessions.create({ profile: context.preferences().selectedProfile, customPrompt: '' });
        fake.running = true;
      }),
      stop: record('stop', () => {
        fake.running = false;
      }),
      sendText: record('sendText'),
      analyzeScreen: record('analyzeScreen'),
      // Written out by hand because it is synchronous: the call is noted before it returns, with
      // no promise to await.
      audio: (...args) => {
        fake.calls.push({ name: 'audio', args });
      },
      startSystemAudio: record('startSystemAudio'),
      stopSystemAudio: record('stopSystemAudio'),
    },
    // True means the response has been written; false leaves it untouched. `/local/x` is answered,
    // `/local` without the final slash is not.
    handleHttp: (_request, response, url) => {
      if (!url.pathname.startsWith('/local/')) return false;
      response.writeHead(200, { 'Content-Type': 'text/plain' }).end('local page');
      return true;
    },
    close: async () => {},
  };
}

export interface HostUnderTest {
  host: RunningHost;
  fake: FakeServices;
  /** Every log line so far. */
  logs: string[];
  /**
   * The temporary root, not the host's own data folder, which is `data` below it.
   */
  dataDir: string;
  connect(options?: { originHeader?: string; pageId?: string }): Promise<BridgeClient>;
  close(): Promise<void>;
}

export async function hostUnderTest(env: Record<string, string> = {}): Promise<HostUnderTest> {
  const dataDir = mkdtempSync(join(tmpdir(), 'pallisto-host-'));
  const distDir = join(dataDir, 'dist');
  mkdirSync(join(distDir, 'assets'), { recursive: true });
  writeFileSync(join(distDir, 'index.html'), FIXTURE_PAGE);
  writeFileSync(join(distDir, 'assets', 'app.js'), 'export {};');
  // Lies one level above `dist`, so `../secret.txt` from there names it.
  writeFileSync(join(dataDir, 'secret.txt'), 'outside');

  const logs: string[] = [];
  const fake = {
    calls: [],
    account: { status: AccountStatusValue.signedOut, email: null },
    running: false,
  } as unknown as FakeServices;
  // Port 0 lets the system pick a free port, so several hosts can run side by side. Entries of
  // `env` come after the default and can replace `PALLISTO_SERVICE`.
  const host = await startHost({
    env: { PALLISTO_SERVICE: 'local', ...env },
    dataDir: join(dataDir, 'data'),
    port: 0,
    distDir,
    log: (line) => logs.push(line),
    createServices: (context) => {
      fake.context = context;
      return fakeServices(fake, context);
    },
  });
  const clients: BridgeClient[] = [];
  return {
    host,
    fake,
    logs,
    dataDir,
    async connect(options) {
      // The caller's options are merged with the host's own origin and token; the client is kept
      // so that `close` can end it.
      const client = await connectBridge({ origin: host.origin, token: host.token, ...options });
      clients.push(client);
      return client;
    },
    // Clients go first, then the host, and the folder last, since the host's data lies in it.
    async close() {
      await Promise.all(clients.map((client) => client.close()));
      await host.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
