/**
 * A data folder as a year of use leaves it: sessions of about five turns with
 * answers of 1–2 KB, in the first schema's shape, so that opening it with the
 * current store also runs every migration.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { DATABASE_FILE, MIGRATIONS } from '../host/storage';
import { PROFILES } from '../src/bridge/schemas';

const YEAR_MS = 365 * 24 * 3600 * 1000;
const PROMPTS = [
  '',
  '',
  'Keep answers short and concrete.',
  'Acme renewal, they want a discount',
  'Senior backend role, Go and Postgres',
];

function answer(n: number): string {
  const paragraph = `Point ${n}: restate the question, give the **short answer** first, then one example from your own work. `;
  return `## Suggested reply\n\n${paragraph.repeat(10 + (n % 12))}`;
}

export function writeSessionHistory(dataDir: string, sessions: number): void {
  const db = new Database(join(dataDir, DATABASE_FILE));
  db.exec(MIGRATIONS[0]);
  db.pragma('user_version = 1');
  const insertSession = db.prepare('INSERT INTO sessions VALUES (?, ?, ?, ?, ?)');
  const talk = db.prepare(
    'INSERT INTO conversation_entries (session_id, timestamp, transcription, ai_response) VALUES (?, ?, ?, ?)',
  );
  const look = db.prepare(
    'INSERT INTO screen_analyses (session_id, timestamp, prompt, response, model) VALUES (?, ?, ?, ?, ?)',
  );
  const start = Date.UTC(2025, 11, 1) - YEAR_MS;
  db.transaction(() => {
    for (let n = 0; n < sessions; n++) {
      const createdAt = start + Math.round((n * YEAR_MS) / sessions);
      const id = String(createdAt);
      const profile = n % 7 === 0 ? null : PROFILES[n % PROFILES.length];
      insertSession.run(id, createdAt, createdAt + 600_000, profile, PROMPTS[n % PROMPTS.length]);
      for (let turn = 0; turn < 4 + (n % 3); turn++)
        talk.run(id, createdAt + turn * 60_000, `What would you say about point ${turn}?`, answer(n + turn));
      if (n % 2 === 0) look.run(id, createdAt + 30_000, 'Analyse the screen', answer(n), 'local');
    }
  })();
  db.close();
}
