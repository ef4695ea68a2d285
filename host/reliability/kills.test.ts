/**
 * Hard kills: the host is killed with SIGKILL at random moments while writes
 * stream through the bridge, and started again on the same folder. Every write
 * the host acknowledged is there afterwards and the database passes its
 * integrity check.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { connectTestBridge, makeDataDir, removeDataDir, spawnHost } from '../../e2e/support/host';
import { RequestChannel } from '../../src/bridge/contract';
import { DATABASE_FILE, openDatabase } from '../storage';

const ROUNDS = 8;
const WRITERS = 4;

const dataDir = makeDataDir();
afterAll(() => removeDataDir(dataDir));

function integrity(): string {
  const db = new Database(join(dataDir, DATABASE_FILE), { readonly: true });
  try {
    return db.pragma('integrity_check', { simple: true }) as string;
  } finally {
    db.close();
  }
}

/** The counter of the last write stored, -1 before the first. */
async function storedCounter(host: { origin: string; token: string }): Promise<number> {
  const bridge = await connectTestBridge(host);
  const preferences = await bridge.request(RequestChannel.getPreferences);
  await bridge.close();
  const prompt = (preferences.result as { customPrompt: string }).customPrompt;
  return prompt === '' ? -1 : Number(prompt.split(' ')[1]);
}

describe('kill -9 of the host during writes', () => {
  it('the host keeps its database in WAL mode with synchronous=FULL', () => {
    const db = openDatabase(makeDataDir());
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    // 2 is FULL: a commit is fsynced before the host answers, so even a power loss keeps it.
    expect(db.pragma('synchronous', { simple: true })).toBe(2);
    db.close();
  });

  it(`loses no acknowledged write over ${ROUNDS} kills at random moments`, async () => {
    let counter = 0;
    let acknowledged = -1;
    let kills = 0;
    const failures: string[] = [];
    // Writes come far faster than from any page; the throttle is tested on its own.
    const env = { PALLISTO_BRIDGE_RATE: '1000000' };
    const report: string[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const host = await spawnHost({ dataDir, env });
      // Starts from where the previous round left off: at least its last acknowledged write.
      const stored = await storedCounter(host);
      expect(stored, `round ${round}: what the host had acknowledged`).toBeGreaterThanOrEqual(acknowledged);
      expect(stored).toBeLessThan(counter + 1);
      counter = Math.max(counter, stored + 1);

      const bridge = await connectTestBridge(host);
      let running = true;
      const writer = async () => {
        while (running) {
          const value = counter++;
          try {
            const envelope = await bridge.request(RequestChannel.updatePreferences, {
              customPrompt: `write ${value}`,
              fontSize: 12 + (value % 20),
            });
            if (envelope.ok) acknowledged = Math.max(acknowledged, value);
            else failures.push(envelope.errorText ?? 'no error text');
          } catch (error) {
            // Only the kill may cut a write short.
            if (running) failures.push((error as Error).message);
          }
        }
      };
      const writers = Array.from({ length: WRITERS }, writer);
      const killAfter = 50 + Math.random() * 400;
      await new Promise((resolve) => setTimeout(resolve, killAfter));
      running = false;
      host.kill('SIGKILL');
      expect(await host.exited).toBe('SIGKILL');
      await Promise.allSettled(writers);
      await bridge.closed;
      expect(integrity()).toBe('ok');
      report.push(`${Math.round(killAfter)} ms`);
      kills++;
    }
    expect(failures).toEqual([]);
    const last = await spawnHost({ dataDir, env });
    expect(await storedCounter(last)).toBeGreaterThanOrEqual(acknowledged);
    expect(await last.stop()).toBe(0);
    expect(integrity()).toBe('ok');
    console.info(
      `survived ${kills} kills (after ${report.join(', ')}); ${acknowledged + 1} writes acknowledged in all`,
    );
  }, 120_000);

  it('a stop that comes the moment the host is up still ends it cleanly', async () => {
    for (let round = 0; round < 5; round++) {
      const host = await spawnHost();
      try {
        expect(await host.stop()).toBe(0);
      } finally {
        removeDataDir(host.dataDir);
      }
    }
  }, 60_000);

  it('a host started after a kill on the same port takes over the launch token; after a clean stop it makes a new one', async () => {
    const folder = makeDataDir();
    try {
      const first = await spawnHost({ dataDir: folder });
      first.kill('SIGKILL');
      await first.exited;
      const port = String(first.port);
      const second = await spawnHost({ dataDir: folder, env: { PALLISTO_PORT: port } });
      expect(second.token).toBe(first.token);
      expect(await second.stop()).toBe(0);
      const third = await spawnHost({ dataDir: folder, env: { PALLISTO_PORT: port } });
      expect(third.token).not.toBe(first.token);
      third.kill('SIGKILL');
      await third.exited;
      // Another port is another host: the dead one's page could not reach it anyway.
      const fourth = await spawnHost({ dataDir: folder });
      expect(fourth.token).not.toBe(third.token);
      expect(await fourth.stop()).toBe(0);
    } finally {
      removeDataDir(folder);
    }
  }, 60_000);
});
