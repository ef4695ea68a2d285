/**
 * The local account service's tables: one row per known address with its plan
 * and credits, the one signed-in state of this installation, and the sign-in
 * links (only a hash of each token is kept).
 */
import type Database from 'better-sqlite3';
import { eraseOverwriting } from '../../storage';

export interface UserRow {
  email: string;
  planId: string | null;
  /** False once cancelled; the plan still runs to `periodEnd`. */
  renews: boolean;
  periodEnd: number | null;
  monthlyLeft: number;
  packCredits: number;
}

export interface SignInState {
  email: string | null;
  pendingAddress: string | null;
}

export type LinkOutcome = { ok: true; email: string } | { ok: false; reason: 'unknown' | 'used' | 'expired' };

interface RawUser {
  email: string;
  plan_id: string | null;
  renews: number;
  period_end: number | null;
  monthly_left: number;
  pack_credits: number;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS local_account_users (
  email TEXT PRIMARY KEY COLLATE NOCASE,
  plan_id TEXT,
  renews INTEGER NOT NULL DEFAULT 0,
  period_end INTEGER,
  monthly_left INTEGER NOT NULL DEFAULT 0,
  pack_credits INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS local_account_state (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  email TEXT,
  pending_address TEXT
);
CREATE TABLE IF NOT EXISTS local_account_links (
  token_hash TEXT PRIMARY KEY,
  email TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
`;

function toUser(raw: RawUser): UserRow {
  return {
    email: raw.email,
    planId: raw.plan_id,
    renews: raw.renews === 1,
    periodEnd: raw.period_end,
    monthlyLeft: raw.monthly_left,
    packCredits: raw.pack_credits,
  };
}

export class AccountStore {
  // Prepared once: the sign-in state is read on every account operation and page render.
  private readonly statements;

  constructor(private readonly db: Database.Database) {
    db.exec(SCHEMA);
    this.statements = {
      readState: db.prepare('SELECT email, pending_address FROM local_account_state WHERE id = 1'),
      writeState: db.prepare(
        `INSERT INTO local_account_state (id, email, pending_address) VALUES (1, ?, ?)
         ON CONFLICT (id) DO UPDATE SET email = excluded.email, pending_address = excluded.pending_address`,
      ),
      addUser: db.prepare('INSERT OR IGNORE INTO local_account_users (email) VALUES (?)'),
      readUser: db.prepare('SELECT * FROM local_account_users WHERE email = ?'),
      saveUser: db.prepare(
        `UPDATE local_account_users
         SET plan_id = ?, renews = ?, period_end = ?, monthly_left = ?, pack_credits = ?
         WHERE email = ?`,
      ),
      dropOldLinks: db.prepare('DELETE FROM local_account_links WHERE expires_at < ?'),
      addLink: db.prepare('INSERT INTO local_account_links (token_hash, email, expires_at) VALUES (?, ?, ?)'),
      pendingLinkExpiry: db.prepare(
        `SELECT MAX(l.expires_at) AS until FROM local_account_state s
         JOIN local_account_links l ON l.email = s.pending_address
         WHERE s.id = 1 AND l.used_at IS NULL AND l.expires_at > ?`,
      ),
      clearPendingAddress: db.prepare(
        'UPDATE local_account_state SET pending_address = NULL WHERE pending_address IS NOT NULL',
      ),
      readLink: db.prepare('SELECT email, expires_at, used_at FROM local_account_links WHERE token_hash = ?'),
      useLink: db.prepare('UPDATE local_account_links SET used_at = ? WHERE token_hash = ?'),
    };
  }

  signInState(): SignInState {
    const row = this.statements.readState.get() as
      | { email: string | null; pending_address: string | null }
      | undefined;
    return { email: row?.email ?? null, pendingAddress: row?.pending_address ?? null };
  }

  private writeState(state: SignInState): void {
    this.statements.writeState.run(state.email, state.pendingAddress);
  }

  setPendingAddress(address: string): void {
    this.writeState({ email: null, pendingAddress: address });
  }

  /** When the last unused link to the pending address expires; null when none is left. */
  pendingLinkExpiry(now: number): number | null {
    return (this.statements.pendingLinkExpiry.get(now) as { until: number | null }).until;
  }

  /** Forgets the pending address; true when there was one. */
  clearPendingAddress(): boolean {
    return this.statements.clearPendingAddress.run().changes > 0;
  }

  signIn(email: string): void {
    this.db.transaction(() => {
      this.statements.addUser.run(email);
      this.writeState({ email, pendingAddress: null });
    })();
  }

  signOut(): void {
    this.writeState({ email: null, pendingAddress: null });
  }

  user(email: string): UserRow | null {
    const raw = this.statements.readUser.get(email) as RawUser | undefined;
    return raw ? toUser(raw) : null;
  }

  saveUser(user: UserRow): void {
    this.statements.saveUser.run(
      user.planId,
      user.renews ? 1 : 0,
      user.periodEnd,
      user.monthlyLeft,
      user.packCredits,
      user.email,
    );
  }

  transaction<T>(work: () => T): T {
    return this.db.transaction(work)();
  }

  /** Runs `change` on the stored user and saves what it returns, in one transaction. */
  updateUser(email: string, change: (user: UserRow) => UserRow | null): UserRow | null {
    return this.db.transaction(() => {
      const current = this.user(email);
      if (!current) return null;
      const next = change(current);
      if (next) this.saveUser(next);
      return next;
    })();
  }

  /** Old links are dropped a day after they expired. */
  addLink(tokenHash: string, email: string, expiresAt: number, now: number): void {
    this.statements.dropOldLinks.run(now - 86_400_000);
    this.statements.addLink.run(tokenHash, email, expiresAt);
  }

  /** Marks the link used when it is still good; a used or expired link stays as it is. */
  redeemLink(tokenHash: string, now: number): LinkOutcome {
    return this.db.transaction((): LinkOutcome => {
      const row = this.statements.readLink.get(tokenHash) as
        | { email: string; expires_at: number; used_at: number | null }
        | undefined;
      if (!row) return { ok: false, reason: 'unknown' };
      if (row.used_at !== null) return { ok: false, reason: 'used' };
      if (now >= row.expires_at) return { ok: false, reason: 'expired' };
      this.statements.useLink.run(now, tokenHash);
      return { ok: true, email: row.email };
    })();
  }

  eraseAll(): void {
    eraseOverwriting(this.db, () =>
      this.db.exec(
        'DELETE FROM local_account_users; DELETE FROM local_account_state; DELETE FROM local_account_links;',
      ),
    );
  }
}
