/*
 * Runs the SQLite store against real files in a temporary folder made afresh for each test. Most
 * cases act through openStore and then use `store.db` to inspect, or to damage, what the store's
 * own methods do not expose. The upgrade cases build a folder with the first migration alone, read
 * it back with plain SQL, and compare that with what the store returns after migrating. Cases
 * about ids fix `Date.now`, because an id is the larger of the clock and the last id plus one.
 */
import { chmodSync, existsSync, mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type ConversationEntry,
  defaultPreferences,
  type Keybinds,
  type Profile,
  type ScreenAnalysisEntry,
  type SessionRecord,
} from '../src/bridge/schemas';
import { defaultKeybinds } from '../src/core/keybinds';
import { DATABASE_FILE, MIGRATIONS, openDatabase, openStore, SCHEMA_VERSION, type Store } from './storage';

/**
 * Reassigned before each test; the first-schema helpers below also read it, so they work only
 * inside a running test.
 */
let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'pallisto-store-'));
});
afterEach(() => {
  // Without this a `Date.now` fixed by one test would go on deciding session ids in the tests
  // after it.
  vi.restoreAllMocks();
  rmSync(dir, { recursive: true, force: true });
});

describe('the database', () => {
  it('is in WAL mode with full sync, at the current schema version, and reopens without migrating again', () => {
    const store = openStore(dir, 'linux');
    store.updatePreferences({ fontSize: 22 });
    expect(store.db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(store.db.pragma('synchronous', { simple: true })).toBe(2);
    expect(store.db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    store.close();
    // The stored version now equals SCHEMA_VERSION, so the migration loop runs zero times; running
    // the first step again would fail on tables that already exist.
    const again = openStore(dir, 'linux');
    expect(again.preferences().fontSize).toBe(22);
    again.close();
  });

  it('refuses a data folder written by a newer version', () => {
    const db = openDatabase(dir);
    // One past the newest known version is enough: migrate compares before it runs any step, and
    // throws.
    db.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
    db.close();
    expect(() => openDatabase(dir)).toThrow(/newer Pallisto/);
  });
});

describe.skipIf(process.platform === 'win32')('the database files', () => {
  // The mask drops the file type bits that `mode` also carries, leaving only the permissions.
  const modeOf = (path: string) => statSync(path).mode & 0o777;
  let umask: number;
  // The usual umask, under which a file made without a mode of its own is readable by everyone.
  beforeEach(() => {
    // `process.umask` sets the new mask and returns the old one. It holds for the whole process,
    // so the old value has to be put back after each test.
    umask = process.umask(0o022);
  });
  afterEach(() => {
    process.umask(umask);
  });

  it.each<{ start: string; folderMode: number; prepare: (data: string) => Store | undefined }>([
    { start: 'a folder the host makes', folderMode: 0o700, prepare: () => undefined },
    {
      start: 'a folder the user made, 0755',
      folderMode: 0o755,
      prepare: (data) => {
        mkdirSync(data);
        // The mode given to mkdir is cut down by the umask, but chmod is not, so this sets exactly
        // 0755.
        chmodSync(data, 0o755);
        return undefined;
      },
    },
    {
      start: 'an earlier database left 0644',
      folderMode: 0o700,
      prepare: (data) => {
        const earlier = openStore(data, 'linux');
        earlier.updatePreferences({ fontSize: 20 });
        // The write before this makes sure the log files exist to be loosened.
        for (const suffix of ['', '-wal', '-shm']) chmodSync(join(data, DATABASE_FILE + suffix), 0o644);
        // Handed back still open: SQLite deletes -wal and -shm when the last connection closes,
        // and the second openStore must find them there with mode 0644.
        return earlier;
      },
    },
  ])('are readable by the user alone, starting from $start', ({ folderMode, prepare }) => {
    // A subfolder, because `dir` itself already exists and mkdir would then never apply the 0700
    // that the first row expects.
    const data = join(dir, 'data');
    const earlier = prepare(data);
    const store = openStore(data, 'linux');
    store.updatePreferences({ fontSize: 22 });
    const files = ['', '-wal', '-shm'].map((suffix) => join(data, DATABASE_FILE + suffix));
    expect(files.map(modeOf)).toEqual([0o600, 0o600, 0o600]);
    store.close();
    earlier?.close();
    // With both connections closed, SQLite has folded the log into the database and removed -wal
    // and -shm, so a single file is left to check.
    expect(files.filter((file) => existsSync(file)).map(modeOf)).toEqual([0o600]);
    // The folder is the user's to choose; the files protect themselves.
    expect(modeOf(data)).toBe(folderMode);
  });
});

describe('stored records', () => {
  it('keep the valid fields of a damaged record and fall back to defaults for the rest', () => {
    const store = openStore(dir, 'linux');
    store.db
      .prepare('INSERT INTO records (name, json) VALUES (?, ?)')
      .run('preferences', JSON.stringify({ fontSize: 99, theme: 'light', retired: true }));
    // The record fails as a whole, so read tries it field by field: 99 is rejected for fontSize,
    // 'light' is accepted, and `retired` is never tried because the defaults have no such key.
    expect(store.preferences()).toEqual({ ...defaultPreferences, theme: 'light' });
    // Each value stops at a different guard in read: the first does not parse, 7 is not an object,
    // and null needs its own check because its typeof is 'object'.
    for (const damaged of ['{not json', '7', 'null']) {
      store.db.prepare('UPDATE records SET json = ? WHERE name = ?').run(damaged, 'preferences');
      expect(store.preferences()).toEqual(defaultPreferences);
    }
    store.close();
  });

  it('give every session a unique, rising numeric id, and writes to an unknown session fail', () => {
    const store = openStore(dir, 'linux');
    // Several of these can fall in one millisecond; the counter then hands out last + 1 instead of
    // the clock.
    const ids = Array.from(
      { length: 5 },
      () => store.sessions.create({ profile: null, customPrompt: '' }).sessionId,
    );
    expect(new Set(ids).size).toBe(5);
    expect(ids.every((id) => /^\d{1,16}$/.test(id))).toBe(true);
    expect(ids.map(Number)).toEqual([...ids.map(Number)].sort((a, b) => a - b));
    // Ids come from the clock in milliseconds, so '1' is not one of those just issued.
    expect(() =>
      store.sessions.addConversation('1', { timestamp: 1, transcription: 't', ai_response: 'a' }),
    ).toThrow();
    store.close();
  });
});

describe('keybind listeners', () => {
  it('hear every committed change of the keybinds, a reset and an erase included, until removed', () => {
    const store = openStore(dir, 'linux');
    const heard: Keybinds[] = [];
    const remove = store.onKeybindsChanged((keybinds) => heard.push(keybinds));
    const changed = { ...defaultKeybinds('linux'), nextStep: 'Ctrl+Shift+N' };
    store.updateKeybinds(changed);
    store.updateKeybinds(null);
    store.updateKeybinds(changed);
    // Erasing deletes the keybinds record, so the listener is given the platform's defaults, which
    // is what reading a missing record yields.
    store.eraseRecords();
    remove();
    store.updateKeybinds(changed);
    // Four entries for five updates and erasures: the last update comes after the removal.
    expect(heard).toEqual([changed, defaultKeybinds('linux'), changed, defaultKeybinds('linux')]);
    store.close();
  });
});

describe('sessions', () => {
  it('keep their counts as entries are added, and a write to an unknown session changes nothing', () => {
    const store = openStore(dir, 'linux');
    const { sessionId } = store.sessions.create({ profile: 'exam', customPrompt: 'p' });
    for (let n = 0; n < 3; n++)
      store.sessions.addConversation(sessionId, { timestamp: n, transcription: 't', ai_response: 'a' });
    store.sessions.addScreenAnalysis(sessionId, { timestamp: 9, prompt: 'p', response: 'r', model: 'm' });
    const before = store.listSessions();
    expect(before).toMatchObject([{ sessionKey: sessionId, messageTotal: 3, analysisTotal: 1 }]);
    // The count is updated before the entry is inserted, and an update that touches no row throws,
    // so the transaction ends with neither done.
    expect(() =>
      store.sessions.addScreenAnalysis('1', { timestamp: 1, prompt: 'p', response: 'r', model: 'm' }),
    ).toThrow(/no stored session/);
    expect(() => store.sessions.touch('1')).toThrow(/no stored session/);
    expect(store.listSessions()).toEqual(before);
    // Counts the rows themselves, since the totals in the list are stored separately and would not
    // show a stray entry.
    expect(store.db.prepare('SELECT COUNT(*) AS n FROM screen_analyses').get()).toEqual({ n: 1 });
    store.close();
  });

  it('list any prompt text exactly as stored, leaving out an empty prompt and a missing profile', () => {
    const store = openStore(dir, 'linux');
    const prompts = ['', 'say "hi" \\ then\nleave', '\t\u0001 </script> 😀 é', '{"promptText":1}'];
    const ids = prompts.map(
      (customPrompt, n) =>
        store.sessions.create({ profile: n === 0 ? null : 'meeting', customPrompt }).sessionId,
    );
    // Keyed by id because the list comes newest first, while `ids` is in order of creation.
    const listed = new Map(store.listSessions().map((summary) => [summary.sessionKey, summary]));
    // Compares the keys themselves, as toEqual would let a `promptText: undefined` pass.
    expect(Object.keys(listed.get(ids[0])!).sort()).toEqual([
      'analysisTotal',
      'createdTime',
      'messageTotal',
      'sessionKey',
    ]);
    expect(ids.slice(1).map((id) => listed.get(id)?.promptText)).toEqual(prompts.slice(1));
    store.close();
  });

  it('never reuse the id of a deleted session', () => {
    const store = openStore(dir, 'linux');
    // Both in the same millisecond: only what was issued before tells them apart.
    vi.spyOn(Date, 'now').mockReturnValue(1_800_000_000_000);
    // Takes 1800000000000. Deleting sessions leaves the counter alone, so the next id is
    // MAX(1800000000000 + 1, 1800000000000), one higher.
    const first = store.sessions.create({ profile: null, customPrompt: '' }).sessionId;
    store.deleteAllSessions();
    const second = store.sessions.create({ profile: null, customPrompt: '' }).sessionId;
    expect(BigInt(second)).toBeGreaterThan(BigInt(first));
    store.close();
  });

  it('take their ids from the clock again after an erase, which keeps no trace of the last one', () => {
    const store = openStore(dir, 'linux');
    const now = vi.spyOn(Date, 'now').mockReturnValue(1_800_000_000_000);
    store.sessions.create({ profile: null, customPrompt: '' });
    store.eraseRecords();
    expect(store.db.prepare('SELECT last FROM session_id_counter').get()).toEqual({ last: 0 });
    // The clock is set back below the erased id. From a counter of 0 the next id is the clock's
    // 1700000000000; a surviving counter would have given 1800000000001.
    now.mockReturnValue(1_700_000_000_000);
    expect(store.sessions.create({ profile: null, customPrompt: '' }).sessionId).toBe('1700000000000');
    store.close();
  });
});

/** A data folder as the first schema wrote it, with the rows that make the list and ids tricky. */
function writeFirstSchemaFolder(): void {
  // Opened directly, since openDatabase would migrate the folder to the current schema at once.
  const db = new Database(join(dir, DATABASE_FILE));
  db.exec(MIGRATIONS[0]);
  // Tells migrate that the first step is done, so it starts at `MIGRATIONS[1]`.
  db.pragma('user_version = 1');
  const sessions: [string, number, number, string | null, string][] = [
    ['1700000000000', 1_700_000_000_000, 1_700_000_060_000, 'sales', 'Acme renewal'],
    // Same start, ids of different lengths: the list orders them as numbers.
    ['999999999999', 1_700_000_500_000, 1_700_000_500_000, null, ''],
    ['1700000500001', 1_700_000_500_000, 1_700_000_500_000, 'interview', ''],
    // The clock went back: the highest id is not the newest start.
    ['1900000000000', 1_600_000_000_000, 1_600_000_000_000, 'exam', 'Line one\nLine two'],
  ];
  const insert = db.prepare('INSERT INTO sessions VALUES (?, ?, ?, ?, ?)');
  for (const row of sessions) insert.run(...row);
  const talk = db.prepare(
    'INSERT INTO conversation_entries (session_id, timestamp, transcription, ai_response) VALUES (?, ?, ?, ?)',
  );
  const look = db.prepare(
    'INSERT INTO screen_analyses (session_id, timestamp, prompt, response, model) VALUES (?, ?, ?, ?, ?)',
  );
  // These rows predate the stored totals, so the migration has to count them: 5 messages for this
  // session, and none for '999999999999'.
  for (let n = 0; n < 5; n++) talk.run('1700000000000', 10 + n, `question ${n}`, `**answer** ${n}`);
  talk.run('1900000000000', 1, 'only one', 'reply');
  look.run('1700000000000', 20, 'Look', 'A table', 'local');
  look.run('1700000500001', 30, 'Look again', 'A chart', 'gemini');
  db.close();
}

/** Every record and the list, read straight from the first schema's tables. */
function readFirstSchemaFolder() {
  // Read-only and outside the store, so that reading neither migrates the folder nor leans on the
  // code under test.
  const db = new Database(join(dir, DATABASE_FILE), { readonly: true });
  const rows = db.prepare('SELECT * FROM sessions').all() as {
    id: string;
    created_at: number;
    last_updated: number;
    profile: Profile | null;
    custom_prompt: string;
  }[];
  const records = rows.map(
    (row): SessionRecord => ({
      sessionId: row.id,
      createdAt: row.created_at,
      lastUpdated: row.last_updated,
      profile: row.profile,
      customPrompt: row.custom_prompt,
      conversationHistory: db
        .prepare(
          'SELECT timestamp, transcription, ai_response FROM conversation_entries WHERE session_id = ? ORDER BY seq',
        )
        .all(row.id) as ConversationEntry[],
      screenAnalysisHistory: db
        .prepare(
          'SELECT timestamp, prompt, response, model FROM screen_analyses WHERE session_id = ? ORDER BY seq',
        )
        .all(row.id) as ScreenAnalysisEntry[],
    }),
  );
  db.close();
  // Sorts a copy, leaving `records` in the order the table gave them. Totals are taken from the
  // history lengths, which makes them an independent check on the stored counts.
  const list = [...records]
    .sort((a, b) => b.createdAt - a.createdAt || Number(b.sessionId) - Number(a.sessionId))
    .map((record) => ({
      sessionKey: record.sessionId,
      createdTime: record.createdAt,
      messageTotal: record.conversationHistory.length,
      analysisTotal: record.screenAnalysisHistory.length,
      ...(record.profile ? { profileKey: record.profile } : {}),
      ...(record.customPrompt ? { promptText: record.customPrompt } : {}),
    }));
  return { records, list };
}

describe('a data folder of the first schema', () => {
  it('opens with every record and summary as it was, and issues ids past its highest', () => {
    writeFirstSchemaFolder();
    const { records, list } = readFirstSchemaFolder();
    // Written out by hand to check the helper's own sorting. The first two share a start, and
    // compared as text '999999999999' would come before '1700000500001'.
    expect(list.map((summary) => summary.sessionKey)).toEqual([
      '1700000500001',
      '999999999999',
      '1700000000000',
      '1900000000000',
    ]);
    const store = openStore(dir, 'linux');
    expect(store.db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    expect(records.map((record) => store.sessions.get(record.sessionId))).toEqual(records);
    expect(store.listSessions()).toEqual(list);
    // The migration seeds the counter with the highest id, 1900000000000, so the next one is at
    // least 1900000000001 even when the clock reads lower.
    expect(BigInt(store.sessions.create({ profile: null, customPrompt: '' }).sessionId)).toBeGreaterThan(
      1_900_000_000_000n,
    );
    store.close();
  });

  it('is left exactly as it was when the migration fails part way', () => {
    writeFirstSchemaFolder();
    const before = readFirstSchemaFolder();
    // A table in the way makes a late step of the migration fail.
    const db = new Database(join(dir, DATABASE_FILE));
    // The second migration creates this table near its end, after adding the columns, filling the
    // counts and rebuilding the index, so there is real work to roll back.
    db.exec('CREATE TABLE session_id_counter (last INTEGER)');
    db.close();
    expect(() => openStore(dir, 'linux')).toThrow(/already exists/);
    const raw = new Database(join(dir, DATABASE_FILE), { readonly: true });
    // The version is set inside the same transaction as the steps, so it goes back with them and a
    // later start would try the migration again.
    expect(raw.pragma('user_version', { simple: true })).toBe(1);
    expect(
      raw
        .prepare('SELECT * FROM sessions LIMIT 1')
        .columns()
        .map((column) => column.name),
    ).toEqual(['id', 'created_at', 'last_updated', 'profile', 'custom_prompt']);
    raw.close();
    expect(readFirstSchemaFolder()).toEqual(before);
  });
});
