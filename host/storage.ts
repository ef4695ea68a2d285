/**
 * The host's records in one SQLite file: config, preferences, keybinds and the
 * session records. Every write runs in a transaction. WAL with synchronous=FULL:
 * a write the host has answered is on disk, safe from a killed process and from
 * a power loss alike; the few writes a person makes per minute pay the fsync
 * gladly.
 */
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { SessionSummary } from '../src/bridge/records';
import {
  Config,
  type ConfigPatch,
  type ConversationEntry,
  defaultConfig,
  defaultPreferences,
  Keybinds,
  Preferences,
  type PreferencesPatch,
  type Profile,
  type ScreenAnalysisEntry,
  type SessionRecord,
} from '../src/bridge/schemas';
import { defaultKeybinds } from '../src/core/keybinds';
import type { SessionStore } from './services/contracts';

export const DATABASE_FILE = 'pallisto.sqlite';

/** Each entry moves the schema one version up; never edit one that has shipped. */
export const MIGRATIONS: readonly string[] = [
  `CREATE TABLE records (name TEXT PRIMARY KEY, json TEXT NOT NULL);
   CREATE TABLE sessions (
     id TEXT PRIMARY KEY,
     created_at INTEGER NOT NULL,
     last_updated INTEGER NOT NULL,
     profile TEXT,
     custom_prompt TEXT NOT NULL
   );
   CREATE INDEX sessions_by_age ON sessions (created_at DESC, id DESC);
   CREATE TABLE conversation_entries (
     seq INTEGER PRIMARY KEY AUTOINCREMENT,
     session_id TEXT NOT NULL REFERENCES sessions (id) ON DELETE CASCADE,
     timestamp INTEGER NOT NULL,
     transcription TEXT NOT NULL,
     ai_response TEXT NOT NULL
   );
   CREATE INDEX conversation_by_session ON conversation_entries (session_id, seq);
   CREATE TABLE screen_analyses (
     seq INTEGER PRIMARY KEY AUTOINCREMENT,
     session_id TEXT NOT NULL REFERENCES sessions (id) ON DELETE CASCADE,
     timestamp INTEGER NOT NULL,
     prompt TEXT NOT NULL,
     response TEXT NOT NULL,
     model TEXT NOT NULL
   );
   CREATE INDEX analyses_by_session ON screen_analyses (session_id, seq);`,
  // The list reads stored counts in index order, and new ids come from one counter row.
  `ALTER TABLE sessions ADD COLUMN message_total INTEGER NOT NULL DEFAULT 0;
   ALTER TABLE sessions ADD COLUMN analysis_total INTEGER NOT NULL DEFAULT 0;
   UPDATE sessions SET
     message_total = (SELECT COUNT(*) FROM conversation_entries c WHERE c.session_id = sessions.id),
     analysis_total = (SELECT COUNT(*) FROM screen_analyses a WHERE a.session_id = sessions.id);
   DROP INDEX sessions_by_age;
   CREATE INDEX sessions_by_age ON sessions (created_at DESC, CAST(id AS INTEGER) DESC);
   CREATE TABLE session_id_counter (last INTEGER NOT NULL);
   INSERT INTO session_id_counter SELECT COALESCE(MAX(CAST(id AS INTEGER)), 0) FROM sessions;`,
];

export const SCHEMA_VERSION = MIGRATIONS.length;

interface SessionRow {
  id: string;
  created_at: number;
  last_updated: number;
  profile: Profile | null;
  custom_prompt: string;
}

export interface Store {
  db: Database.Database;
  sessions: SessionStore;
  config(): Config;
  updateConfig(patch: ConfigPatch): Config;
  preferences(): Preferences;
  updatePreferences(patch: PreferencesPatch): Preferences;
  resetPreferences(): Preferences;
  keybinds(): Keybinds;
  /** `null` restores the platform's defaults. */
  updateKeybinds(keybinds: Keybinds | null): Keybinds;
  /** Calls `listener` with the keybinds after every committed change of them, erasing included; returns the removal. */
  onKeybindsChanged(listener: (keybinds: Keybinds) => void): () => void;
  listSessions(): SessionSummary[];
  deleteSession(sessionId: string): void;
  deleteAllSessions(): void;
  /** Sessions, preferences, keybinds and config back to a fresh install. */
  eraseRecords(): void;
  /** Rebuilds the file and empties its log, so that nothing erased before stays readable in either. */
  scrub(): void;
  close(): void;
}

/**
 * Makes the database and its log files readable by the user alone, whatever mode the umask or an
 * earlier version gave them; a folder the user chose may well be open to others. SQLite makes a new
 * -wal and -shm with the mode of the database file, so the ones it makes later are private too.
 */
function makeDatabasePrivate(file: string): void {
  closeSync(openSync(file, 'a', 0o600));
  for (const path of [file, `${file}-wal`, `${file}-shm`]) {
    if (existsSync(path)) chmodSync(path, 0o600);
  }
}

export function openDatabase(dataDir: string): Database.Database {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = join(dataDir, DATABASE_FILE);
  makeDatabasePrivate(file);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 2000');
  migrate(db);
  return db;
}

/**
 * Runs `erase` as one transaction that overwrites the content it deletes, so the pages it frees
 * keep nothing readable even before the file is rebuilt.
 */
export function eraseOverwriting(db: Database.Database, erase: () => void): void {
  db.pragma('secure_delete = ON');
  try {
    db.transaction(erase)();
  } finally {
    db.pragma('secure_delete = OFF');
  }
}

function migrate(db: Database.Database): void {
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version > SCHEMA_VERSION) {
    throw new Error(
      `The data folder was written by a newer Pallisto (schema ${version}, this one knows ${SCHEMA_VERSION})`,
    );
  }
  db.transaction(() => {
    for (let next = version; next < SCHEMA_VERSION; next++) {
      db.exec(MIGRATIONS[next]);
      db.pragma(`user_version = ${next + 1}`);
    }
  })();
}

export function openStore(dataDir: string, platform: string): Store {
  const db = openDatabase(dataDir);

  const readRecord = db.prepare<[string], { json: string }>('SELECT json FROM records WHERE name = ?');
  const writeRecord = db.prepare<[string, string]>(
    'INSERT INTO records (name, json) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET json = excluded.json',
  );
  const clearRecords = db.prepare('DELETE FROM records');

  // A stored record that no longer passes its schema (an older or damaged file)
  // falls back field by field to the defaults instead of failing the start.
  function read<T extends object>(
    name: string,
    schema: { safeParse(v: unknown): { success: boolean; data?: T } },
    fallback: T,
  ): T {
    const row = readRecord.get(name);
    if (!row) return fallback;
    let stored: unknown;
    try {
      stored = JSON.parse(row.json);
    } catch {
      return fallback;
    }
    if (typeof stored !== 'object' || stored === null) return fallback;
    const merged = schema.safeParse({ ...fallback, ...stored });
    if (merged.success) return merged.data as T;
    const fields: Record<string, unknown> = { ...(fallback as Record<string, unknown>) };
    const storedFields = stored as Record<string, unknown>;
    for (const key of Object.keys(fallback)) {
      if (!(key in storedFields)) continue;
      const candidate = { ...fields, [key]: storedFields[key] };
      if (schema.safeParse(candidate).success) fields[key] = storedFields[key];
    }
    return fields as T;
  }
  const write = (name: string, value: unknown) => writeRecord.run(name, JSON.stringify(value));

  const config = () => read<Config>('config', Config, { ...defaultConfig });
  const preferences = () => read<Preferences>('preferences', Preferences, { ...defaultPreferences });
  const keybinds = () => read<Keybinds>('keybinds', Keybinds, defaultKeybinds(platform));
  const keybindListeners = new Set<(keybinds: Keybinds) => void>();
  const keybindsChanged = () => {
    const current = keybinds();
    for (const listener of keybindListeners) listener(current);
  };
  const writeKeybinds = db.transaction((next: Keybinds | null) => {
    const value = next ?? defaultKeybinds(platform);
    write('keybinds', value);
    return value;
  });

  const insertSession = db.prepare<[string, number, number, Profile | null, string]>(
    'INSERT INTO sessions (id, created_at, last_updated, profile, custom_prompt) VALUES (?, ?, ?, ?, ?)',
  );
  // Ids are the creation time in milliseconds, kept unique and rising past every id ever issued.
  const nextSessionId = db.prepare<[number], { last: number }>(
    'UPDATE session_id_counter SET last = MAX(last + 1, ?) RETURNING last',
  );
  const sessionRow = db.prepare<[string], SessionRow>(
    'SELECT id, created_at, last_updated, profile, custom_prompt FROM sessions WHERE id = ?',
  );
  const touchSession = db.prepare<[number, string]>('UPDATE sessions SET last_updated = ? WHERE id = ?');
  const countMessage = db.prepare<[number, string]>(
    'UPDATE sessions SET last_updated = ?, message_total = message_total + 1 WHERE id = ?',
  );
  const countAnalysis = db.prepare<[number, string]>(
    'UPDATE sessions SET last_updated = ?, analysis_total = analysis_total + 1 WHERE id = ?',
  );
  const insertConversation = db.prepare<[string, number, string, string]>(
    'INSERT INTO conversation_entries (session_id, timestamp, transcription, ai_response) VALUES (?, ?, ?, ?)',
  );
  const insertAnalysis = db.prepare<[string, number, string, string, string]>(
    'INSERT INTO screen_analyses (session_id, timestamp, prompt, response, model) VALUES (?, ?, ?, ?, ?)',
  );
  const conversationOf = db.prepare<[string], ConversationEntry>(
    'SELECT timestamp, transcription, ai_response FROM conversation_entries WHERE session_id = ? ORDER BY seq',
  );
  const analysesOf = db.prepare<[string], ScreenAnalysisEntry>(
    'SELECT timestamp, prompt, response, model FROM screen_analyses WHERE session_id = ? ORDER BY seq',
  );
  const summaryRows = db
    .prepare<[], [string, number, Profile | null, string, number, number]>(
      `SELECT id, created_at, profile, custom_prompt, message_total, analysis_total
       FROM sessions ORDER BY created_at DESC, CAST(id AS INTEGER) DESC`,
    )
    .raw();
  const deleteSessionRow = db.prepare<[string]>('DELETE FROM sessions WHERE id = ?');
  const deleteSessions = db.prepare('DELETE FROM sessions');
  // Nothing is left that an old id could point at, so the counter starts again from the clock.
  const resetSessionIds = db.prepare('UPDATE session_id_counter SET last = 0');
  const eraseAll = () =>
    eraseOverwriting(db, () => {
      deleteSessions.run();
      clearRecords.run();
      resetSessionIds.run();
    });

  /** Runs an update of one session's row, failing the transaction when no such session is stored. */
  function updateSession(update: Database.Statement<[number, string]>, sessionId: string): void {
    if (update.run(Date.now(), sessionId).changes === 0) throw new Error(`no stored session ${sessionId}`);
  }

  const sessions: SessionStore = {
    create: db.transaction(({ profile, customPrompt }: { profile: Profile | null; customPrompt: string }) => {
      const now = Date.now();
      const id = String(nextSessionId.get(now)!.last);
      insertSession.run(id, now, now, profile, customPrompt);
      return {
        sessionId: id,
        createdAt: now,
        lastUpdated: now,
        profile,
        customPrompt,
        conversationHistory: [],
        screenAnalysisHistory: [],
      } satisfies SessionRecord;
    }),
    addConversation: db.transaction((sessionId: string, entry: ConversationEntry) => {
      updateSession(countMessage, sessionId);
      insertConversation.run(sessionId, entry.timestamp, entry.transcription, entry.ai_response);
    }),
    addScreenAnalysis: db.transaction((sessionId: string, entry: ScreenAnalysisEntry) => {
      updateSession(countAnalysis, sessionId);
      insertAnalysis.run(sessionId, entry.timestamp, entry.prompt, entry.response, entry.model);
    }),
    touch: db.transaction((sessionId: string) => {
      updateSession(touchSession, sessionId);
    }),
    get(sessionId) {
      const row = sessionRow.get(sessionId);
      if (!row) return null;
      return {
        sessionId: row.id,
        createdAt: row.created_at,
        lastUpdated: row.last_updated,
        profile: row.profile,
        customPrompt: row.custom_prompt,
        conversationHistory: conversationOf.all(row.id),
        screenAnalysisHistory: analysesOf.all(row.id),
      };
    },
  };

  return {
    db,
    sessions,
    config,
    updateConfig: db.transaction((patch: ConfigPatch) => {
      const next = { ...config(), ...patch };
      write('config', next);
      return next;
    }),
    preferences,
    updatePreferences: db.transaction((patch: PreferencesPatch) => {
      const next = { ...preferences(), ...patch };
      write('preferences', next);
      return next;
    }),
    resetPreferences: db.transaction(() => {
      const next = { ...defaultPreferences };
      write('preferences', next);
      return next;
    }),
    keybinds,
    // Listeners hear of a change only once it has committed.
    updateKeybinds(next) {
      const value = writeKeybinds(next);
      keybindsChanged();
      return value;
    },
    onKeybindsChanged(listener) {
      keybindListeners.add(listener);
      return () => keybindListeners.delete(listener);
    },
    listSessions() {
      // Rows as arrays: the driver's object per row would cost more than the summary built from it.
      return summaryRows.all().map(([id, createdAt, profile, customPrompt, messageTotal, analysisTotal]) => {
        const summary: SessionSummary = {
          sessionKey: id,
          createdTime: createdAt,
          messageTotal,
          analysisTotal,
        };
        if (profile) summary.profileKey = profile;
        if (customPrompt) summary.promptText = customPrompt;
        return summary;
      });
    },
    deleteSession: db.transaction((sessionId: string) => {
      deleteSessionRow.run(sessionId);
    }),
    deleteAllSessions: db.transaction(() => {
      deleteSessions.run();
    }),
    eraseRecords() {
      eraseAll();
      keybindsChanged();
    },
    scrub() {
      // Each step stands alone: the erase has committed, VACUUM is one transaction of its own, and
      // the checkpoint moves only committed pages, so a crash between them leaves a sound file.
      db.exec('VACUUM');
      db.pragma('wal_checkpoint(TRUNCATE)');
    },
    close() {
      if (db.open) db.close();
    },
  };
}
