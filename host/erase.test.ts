/**
 * Erase everything with the real storage and the local account service on one data folder, as the
 * host runs them (no browser here, so the folder has no browser profile).
 */
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { PlanId } from '../src/bridge/contract';
import { eraseEverything } from './requests';
import { type BuiltServices, buildServices } from './services';
import { OUTBOX_FILE } from './services/account/localAccount';
import { waitFor } from './services/testing/fixture';
import { DATABASE_FILE, openStore, type Store } from './storage';

let cleanup: () => Promise<void> = async () => {};
afterEach(() => cleanup());

async function openFolder(dataDir: string) {
  const store = openStore(dataDir, 'linux');
  let services: BuiltServices | null = null;
  const server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    if (!services?.handleHttp(request, response, url)) response.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  services = buildServices(
    {
      emit: () => {},
      sessions: store.sessions,
      preferences: () => store.preferences(),
      openInBrowser: async () => {},
      baseUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
      dataDir,
      db: store.db,
      log: () => {},
      settings: { service: 'local', minuteMs: 60_000, answerEngine: 'local' },
    },
    { localEngine: { pieceDelayMs: 0 } },
  );
  const built = services;
  cleanup = async () => {
    await built.close();
    await new Promise<void>((resolve) => server.close(() => resolve()));
    store.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
  return { store, services: built };
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/** Signs in by e-mail link, gives the account a plan and keeps one typed exchange in a session. */
async function keepPrivateThings(
  dataDir: string,
  store: Store,
  services: BuiltServices,
  secrets: Record<string, string>,
) {
  store.updatePreferences({ customPrompt: secrets.prompt });
  await services.account.signInWithEmail(secrets.mistyped);
  await services.account.signInWithEmail(secrets.email);
  const link = JSON.parse(readFileSync(join(dataDir, OUTBOX_FILE), 'utf8').trim().split('\n').at(-1)!).link;
  expect((await fetch(link)).status).toBe(200);
  store.db
    .prepare('UPDATE local_account_users SET plan_id = ?, renews = 1, period_end = ?, monthly_left = 600')
    .run(PlanId.starter, Date.now() + 86_400_000);
  await services.session.start();
  await services.session.sendText(secrets.question);
  await waitFor(() => store.listSessions()[0]?.messageTotal === 1);
  return { link, token: new URL(link).searchParams.get('token')! };
}

const secrets = {
  prompt: 'Quokka-custom-prompt-7731',
  question: 'Narwhal-typed-question-4410',
  mistyped: 'wombat.mistyped@example.com',
  email: 'pangolin.owner@example.com',
};

/** A data folder in use for a while: older writes are in the file, the latest in its log. */
async function usedFolder() {
  const dataDir = mkdtempSync(join(tmpdir(), 'pallisto-erase-'));
  const { store, services } = await openFolder(dataDir);
  const { link, token } = await keepPrivateThings(dataDir, store, services, secrets);
  store.db.pragma('wal_checkpoint(PASSIVE)');
  store.updatePreferences({ customPrompt: `${secrets.prompt} again` });
  const traces = [...Object.values(secrets), link, token];
  const readable = (dir: string) =>
    filesUnder(dir).flatMap((file) => {
      const bytes = readFileSync(file);
      return traces.filter((trace) => bytes.includes(trace)).map((trace) => `${trace} in ${file}`);
    });
  for (const file of [DATABASE_FILE, `${DATABASE_FILE}-wal`, OUTBOX_FILE]) {
    expect(readable(dataDir).some((found) => found.endsWith(file))).toBe(true);
  }
  return { dataDir, store, services, readable };
}

describe('erase everything', () => {
  it('leaves no typed text, e-mail address or sign-in link readable anywhere in the data folder', async () => {
    const { dataDir, store, services, readable } = await usedFolder();

    await eraseEverything(
      store,
      services,
      () => {},
      () => {},
    );

    expect(readable(dataDir)).toEqual([]);
    expect(store.db.pragma('integrity_check', { simple: true })).toBe('ok');
    expect(store.db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(store.listSessions()).toEqual([]);
  }, 30_000);

  it('leaves a sound, erased file when the host dies before the file is rebuilt', async () => {
    const { dataDir, store, services, readable } = await usedFolder();
    store.eraseRecords();
    await services.account.eraseAll();
    // The folder as a kill -9 right after the erase committed would leave it.
    const crashed = mkdtempSync(join(tmpdir(), 'pallisto-crashed-'));
    for (const file of [DATABASE_FILE, `${DATABASE_FILE}-wal`])
      cpSync(join(dataDir, file), join(crashed, file));
    try {
      const reopened = openStore(crashed, 'linux');
      expect(reopened.db.pragma('integrity_check', { simple: true })).toBe('ok');
      expect(reopened.listSessions()).toEqual([]);
      expect(reopened.db.prepare('SELECT COUNT(*) AS n FROM local_account_users').get()).toEqual({ n: 0 });
      reopened.close();
      // Closed, its log is folded into the file, whose freed pages were overwritten by the erase.
      expect(readable(crashed)).toEqual([]);
    } finally {
      rmSync(crashed, { recursive: true, force: true });
    }
  }, 30_000);
});
