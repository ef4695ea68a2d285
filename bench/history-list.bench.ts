/**
 * The host's session list at 1,000 and 10,000 stored sessions: the list as it
 * was first built (two counting subqueries per row, on the first schema) against
 * the current store on the same data after its migration, in the same run; then
 * the current list request over the bridge, with the size of its answer.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { isDeepStrictEqual } from 'node:util';
import { encode } from '@msgpack/msgpack';
import Database from 'better-sqlite3';
import { writeSessionHistory } from '../e2e/fixtures/sessionHistory';
import { connectBridge } from '../host/bridgeClient';
import { startHost } from '../host/host';
import { DATABASE_FILE, openStore } from '../host/storage';
import { RequestChannel } from '../src/bridge/contract';
import type { SessionSummary } from '../src/bridge/records';
import type { Profile } from '../src/bridge/schemas';

const SIZES = [1_000, 10_000];
const ROUNDS = 21;

const FIRST_LIST_QUERY = `SELECT s.*,
    (SELECT COUNT(*) FROM conversation_entries c WHERE c.session_id = s.id) AS message_total,
    (SELECT COUNT(*) FROM screen_analyses a WHERE a.session_id = s.id) AS analysis_total
  FROM sessions s ORDER BY s.created_at DESC, CAST(s.id AS INTEGER) DESC`;

interface FirstRow {
  id: string;
  created_at: number;
  profile: Profile | null;
  custom_prompt: string;
  message_total: number;
  analysis_total: number;
}

function firstList(db: Database.Database): SessionSummary[] {
  return (db.prepare(FIRST_LIST_QUERY).all() as FirstRow[]).map((row) => {
    const summary: SessionSummary = {
      sessionKey: row.id,
      createdTime: row.created_at,
      messageTotal: row.message_total,
      analysisTotal: row.analysis_total,
    };
    if (row.profile) summary.profileKey = row.profile;
    if (row.custom_prompt) summary.promptText = row.custom_prompt;
    return summary;
  });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function medianMs(run: () => unknown): Promise<number> {
  await run(); // warms the page cache and the statement
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  return median(times);
}

const perRow = (ms: number, rows: number) => `${((ms * 1000) / rows).toFixed(2)} µs/row`;

for (const size of SIZES) {
  const dataDir = mkdtempSync(join(tmpdir(), 'pallisto-bench-'));
  try {
    writeSessionHistory(dataDir, size);
    const first = new Database(join(dataDir, DATABASE_FILE));
    const before = await medianMs(() => firstList(first));
    const expected = firstList(first);
    first.close();

    const migrationStart = performance.now();
    const store = openStore(dataDir, 'linux');
    const migration = performance.now() - migrationStart;
    const after = await medianMs(() => store.listSessions());
    if (!isDeepStrictEqual(store.listSessions(), expected)) throw new Error('the two lists differ');
    const answerBytes = encode(store.listSessions()).byteLength;
    store.close();

    const host = await startHost({ env: { PALLISTO_SERVICE: 'local' }, dataDir, port: 0, log: () => {} });
    const bridge = await connectBridge(host);
    const request = await medianMs(() => bridge.request(RequestChannel.listSessions));
    bridge.close();
    await host.close();

    console.log(`${size.toLocaleString('en')} sessions (migration ${migration.toFixed(0)} ms)`);
    console.log(`  first list:    median ${before.toFixed(2)} ms, ${perRow(before, size)}`);
    console.log(`  current list:  median ${after.toFixed(2)} ms, ${perRow(after, size)}`);
    console.log(`  ratio first / current: ${(before / after).toFixed(1)}×`);
    console.log(
      `  list request over the bridge: median ${request.toFixed(2)} ms, ${perRow(request, size)}, answer ${(answerBytes / 1024).toFixed(0)} KiB`,
    );
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}
