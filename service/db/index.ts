/*
 * Opens the SQLite database and brings its schema up to date. openDatabase sets up the connection,
 * and migrate then runs the pending migrations in version order, using the migrations table as its
 * record, so calling it again runs nothing and returns an empty list.
 */
import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { migrations as allMigrations, type Migration } from './migrations/index'

export type DB = Database.Database

export function openDatabase(path: string): DB {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
  const db = new Database(path)
  if (path !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  return db
}

/** Runs the migrations not yet recorded, each in its own transaction. Answers the versions it ran. */
export function migrate(db: DB, migrations: Migration[] = allMigrations): number[] {
  db.exec(`CREATE TABLE IF NOT EXISTS migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    ran_at TEXT NOT NULL
  )`)
  const done = new Set(db.prepare('SELECT version FROM migrations').pluck().all() as number[])
  const ran: number[] = []
  for (const m of [...migrations].sort((a, b) => a.version - b.version)) {
    if (done.has(m.version)) continue
    // The schema change and its record commit together; a failing script leaves neither and stops
    // the later versions.
    db.transaction(() => {
      db.exec(m.sql)
      db.prepare('INSERT INTO migrations (version, name, ran_at) VALUES (?, ?, ?)').run(m.version, m.name, new Date().toISOString())
    })()
    ran.push(m.version)
  }
  return ran
}
