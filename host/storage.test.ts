import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defaultPreferences, type Keybinds } from '../src/bridge/schemas';
import { defaultKeybinds } from '../src/core/keybinds';
import { openDatabase, openStore, SCHEMA_VERSION } from './storage';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'pallisto-store-'));
});
afterEach(() => {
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
    const again = openStore(dir, 'linux');
    expect(again.preferences().fontSize).toBe(22);
    again.close();
  });

  it('refuses a data folder written by a newer version', () => {
    const db = openDatabase(dir);
    db.pragma(`user_version = ${SCHEMA_VERSION + 1}`);
    db.close();
    expect(() => openDatabase(dir)).toThrow(/newer Pallisto/);
  });
});

describe('stored records', () => {
  it('keep the valid fields of a damaged record and fall back to defaults for the rest', () => {
    const store = openStore(dir, 'linux');
    store.db
      .prepare('INSERT INTO records (name, json) VALUES (?, ?)')
      .run('preferences', JSON.stringify({ fontSize: 99, theme: 'light', retired: true }));
    expect(store.preferences()).toEqual({ ...defaultPreferences, theme: 'light' });
    for (const damaged of ['{not json', '7', 'null']) {
      store.db.prepare('UPDATE records SET json = ? WHERE name = ?').run(damaged, 'preferences');
      expect(store.preferences()).toEqual(defaultPreferences);
    }
    store.close();
  });

  it('give every session a unique, rising numeric id, and writes to an unknown session fail', () => {
    const store = openStore(dir, 'linux');
    const ids = Array.from(
      { length: 5 },
      () => store.sessions.create({ profile: null, customPrompt: '' }).sessionId,
    );
    expect(new Set(ids).size).toBe(5);
    expect(ids.every((id) => /^\d{1,16}$/.test(id))).toBe(true);
    expect(ids.map(Number)).toEqual([...ids.map(Number)].sort((a, b) => a - b));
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
    store.eraseRecords();
    remove();
    store.updateKeybinds(changed);
    expect(heard).toEqual([changed, defaultKeybinds('linux'), changed, defaultKeybinds('linux')]);
    store.close();
  });
});
