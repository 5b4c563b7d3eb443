// Opens the database the settings name (PostgreSQL for a postgres:// URL,
// otherwise an SQLite file in the data folder) and brings its schema up to date.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, sql } from 'kysely';
import pg from 'pg';
import { isPostgresUrl } from '../config.ts';
import { migrationProvider } from './migrations/index.ts';
import type { Database } from './schema.ts';
import { WaitingSqliteDialect } from './sqlite-retry.ts';

export type Dialect = 'sqlite' | 'postgres';

export interface Connection {
  db: Kysely<Database>;
  dialect: Dialect;
  close(): Promise<void>;
}

export interface ConnectOptions {
  databaseUrl: string | null;
  /** Folder of the SQLite file; ignored for PostgreSQL. */
  dataDir: string;
  /** ":memory:" for a throw-away SQLite database. */
  sqliteFile?: string;
  /** PostgreSQL schema to work in (created when missing); tests use one per run. */
  pgSchema?: string;
}

export async function connect(options: ConnectOptions): Promise<Connection> {
  let db: Kysely<Database>;
  let dialect: Dialect;
  if (isPostgresUrl(options.databaseUrl)) {
    dialect = 'postgres';
    const schema = options.pgSchema;
    if (schema && !/^[a-z_][a-z0-9_]*$/.test(schema)) throw new Error('invalid schema name');
    const pool = new pg.Pool({
      connectionString: options.databaseUrl,
      ...(schema ? { options: `-c search_path=${schema}` } : {}),
    });
    db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    if (schema) await sql`create schema if not exists ${sql.id(schema)}`.execute(db);
  } else {
    dialect = 'sqlite';
    let file = options.sqliteFile;
    if (!file) {
      mkdirSync(options.dataDir, { recursive: true });
      file = join(options.dataDir, 'vellora.sqlite');
    }
    const database = new SQLite(file);
    database.pragma('journal_mode = WAL');
    database.pragma('foreign_keys = ON');
    // A lock held by another process is waited for by sqlite-retry.ts, off the
    // event loop; SQLite's own wait would stop every request meanwhile.
    database.pragma('busy_timeout = 0');
    db = new Kysely<Database>({ dialect: new WaitingSqliteDialect(database) });
  }
  const { error } = await new Migrator({
    db,
    provider: migrationProvider(dialect),
    // Migrations written on parallel branches may land in another order than their names.
    allowUnorderedMigrations: true,
    // Kysely looks for its bookkeeping tables in every schema unless told which.
    ...(dialect === 'postgres' && options.pgSchema ? { migrationTableSchema: options.pgSchema } : {}),
  }).migrateToLatest();
  if (error) {
    await db.destroy();
    throw error instanceof Error ? error : new Error(String(error));
  }
  return { db, dialect, close: () => db.destroy() };
}
