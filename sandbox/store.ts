/*
 * Opens the SQLite store, creating the core tables before those of the modules, and fills it only
 * while the customers table is empty.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { coreSchema, coreSeed, insertCustomer } from './customers';
import { modules } from './modules';
import type { DB, SandboxContext } from './types';

/** Opens (and on first use creates and seeds) the sandbox's store. */
export function openStore(file: string, ctxFor: (db: DB) => SandboxContext): DB {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  coreSchema(db);
  for (const m of modules) m.schema?.(db);
  const seeded = (db.prepare('SELECT COUNT(*) AS n FROM customers').get() as { n: number }).n > 0;
  if (!seeded) {
    const ctx = ctxFor(db);
    // One transaction, because a half-finished seed would leave customers behind and the next
    // start would take the store as seeded.
    db.transaction(() => seedAll(db, ctx))();
  }
  return db;
}

export function seedAll(db: DB, ctx: SandboxContext): void {
  for (const c of coreSeed()) insertCustomer(db, c);
  for (const m of modules) m.seed?.(db, ctx);
}
