// Opens the database the settings name (PostgreSQL for a postgres:// URL,
// otherwise an SQLite file in the data folder) and brings its schema up to date.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import {
  Kysely,
  PostgresAdapter,
  PostgresDialect,
  sql,
  type DialectAdapter,
  type DatabaseIntrospector,
  type DatabaseMetadataOptions,
  type SchemaMetadata,
  type TableMetadata,
} from 'kysely';
import { Migrator } from 'kysely/migration';
import pg from 'pg';
import { isPostgresUrl } from '../config.ts';
import { migrationProvider } from './migrations/index.ts';
import type { Database } from './schema.ts';
import { CheckpointThread } from './checkpoint-thread.ts';
import type { Dialect } from './dialect.ts';
import { WaitingSqliteDialect, type SqliteCompanions } from './sqlite-retry.ts';
import { FaultLog } from './unavailable.ts';

export interface PoolUse {
  /** Connections open, idle among them, and queries waiting for one. */
  total: number;
  idle: number;
  waiting: number;
}

export interface Connection {
  db: Kysely<Database>;
  dialect: Dialect;
  /** The SQLite file, for the health check's look at its disk; null in memory and on PostgreSQL. */
  file: string | null;
  /** Faults that requests met lately (a lost server, a full disk), for the health check. */
  faults: FaultLog;
  /** The PostgreSQL pool's use, for the metrics; SQLite has fixed connections and none. */
  poolUse?: () => PoolUse;
  /** Where the data lives, for a watcher of its own (see catalogue/version-watch.ts); none for SQLite in memory. */
  source: { sqliteFile: string } | { postgresUrl: string; schema?: string } | null;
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

/**
 * Kysely's PostgreSQL introspector reads the tables of every schema of the
 * database, and fails when another schema is dropped meanwhile (other
 * services, other test runs). The migrator only asks which tables exist: this
 * one answers for the schema the connection works in.
 */
class CurrentSchemaIntrospector implements DatabaseIntrospector {
  constructor(private readonly db: Kysely<unknown>) {}

  async getSchemas(): Promise<SchemaMetadata[]> {
    const { rows } = await sql<{ name: string }>`select current_schema() as name`.execute(this.db);
    return rows;
  }

  async getTables(options: DatabaseMetadataOptions = { withInternalKyselyTables: false }): Promise<TableMetadata[]> {
    const { rows } = await sql<{ name: string; schema: string; type: string }>`
      select table_name as name, table_schema as schema, table_type as type
      from information_schema.tables where table_schema = current_schema()`.execute(this.db);
    return rows
      .filter((r) => options.withInternalKyselyTables || !r.name.startsWith('kysely_migration'))
      .map((r) => ({
        name: r.name,
        schema: r.schema,
        isView: r.type === 'VIEW',
        isForeign: r.type === 'FOREIGN',
        columns: [],
      }));
  }
}

/**
 * Kysely's migration lock is one advisory lock for the whole database, held
 * while the migrator looks at the tables: every service starting on any schema
 * of the database waited for all the others (seconds, with many test services
 * on one server). Migrations only have to exclude each other within a schema.
 */
class SchemaMigrationLockAdapter extends PostgresAdapter {
  override async acquireMigrationLock(db: Kysely<unknown>): Promise<void> {
    await sql`select pg_advisory_lock(hashtext('vellora migrations ' || coalesce(current_schema(), '')))`.execute(db);
  }

  override async releaseMigrationLock(db: Kysely<unknown>): Promise<void> {
    await sql`select pg_advisory_unlock(hashtext('vellora migrations ' || coalesce(current_schema(), '')))`.execute(db);
  }
}

class PostgresSchemaDialect extends PostgresDialect {
  createIntrospector(db: Kysely<unknown>): DatabaseIntrospector {
    return new CurrentSchemaIntrospector(db);
  }

  override createAdapter(): DialectAdapter {
    return new SchemaMigrationLockAdapter();
  }
}

export async function connect(options: ConnectOptions): Promise<Connection> {
  let db: Kysely<Database>;
  let dialect: Dialect;
  let sqliteFile: string | null = null;
  let poolUse: Connection['poolUse'];
  let source: Connection['source'] = null;
  const url = options.databaseUrl;
  if (url && isPostgresUrl(url)) {
    dialect = 'postgres';
    const schema = options.pgSchema;
    if (schema && !/^[a-z_][a-z0-9_]*$/.test(schema)) throw new Error('invalid schema name');
    const pool = new pg.Pool({
      connectionString: url,
      ...(schema ? { options: `-c search_path=${schema}` } : {}),
      // A server that does not answer fails the request instead of holding it.
      connectionTimeoutMillis: 10_000,
    });
    // A restart or failover of the server cuts every connection. pg reports it
    // as an 'error' event of the pool (an idle connection) or of the client
    // (one in use), which would end the process unheard; the queries under way
    // fail on their own, and the pool opens new connections for the next ones.
    pool.on('error', () => undefined);
    pool.on('connect', (client) => client.on('error', () => undefined));
    db = new Kysely<Database>({ dialect: new PostgresSchemaDialect({ pool }) });
    poolUse = () => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount });
    if (schema) await sql`create schema if not exists ${sql.id(schema)}`.execute(db);
    source = { postgresUrl: url, ...(schema ? { schema } : {}) };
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
    // Lone reads on a second connection, so that they need not wait for a transaction (see sqlite-retry.ts).
    // Checkpoints on a thread, so that no commit copies the log into the file on the event loop.
    let companions: SqliteCompanions | null = null;
    if (file !== ':memory:') {
      sqliteFile = file;
      const reader = new SQLite(file, { readonly: true });
      reader.pragma('busy_timeout = 0');
      companions = { reader, checkpoints: new CheckpointThread(database, file) };
      source = { sqliteFile: file };
    }
    db = new Kysely<Database>({ dialect: new WaitingSqliteDialect(database, companions) });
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
  return { db, dialect, file: sqliteFile, faults: new FaultLog(), poolUse, source, close: () => db.destroy() };
}
