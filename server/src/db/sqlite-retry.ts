// SQLite with another process on the same file (a second service, the
// catalogue command): a write waits for the other's lock without blocking the
// event loop. Transactions begin IMMEDIATE, so they take the write lock before
// they read and cannot fail later on a stale snapshot (SQLITE_BUSY_SNAPSHOT);
// a busy lock is tried again after a pause, a statement outside a
// transaction likewise. One SQLite file still suits one service process:
// several instances belong on PostgreSQL.
//
// The one connection serves one transaction or statement at a time, so a
// long transaction (a quote of 1000 lines) held back every request behind it.
// With a file, a lone SELECT outside any transaction is read on a second,
// read-only connection instead: in WAL mode it reads the last committed state
// without waiting for the writer, as a PostgreSQL read would.
import type SQLite from 'better-sqlite3';
import type { CheckpointThread } from './checkpoint-thread.ts';
import {
  CompiledQuery,
  SelectQueryNode,
  SqliteAdapter,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type DialectAdapter,
  type Driver,
  type QueryResult,
} from 'kysely';

/** How long a lock is waited for, in all. */
const BUSY_WAIT_MS = 10_000;

export function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown })?.code;
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY');
}

async function whenFree<T>(run: () => Promise<T>): Promise<T> {
  const deadline = Date.now() + BUSY_WAIT_MS;
  for (let pause = 2; ; pause = Math.min(pause * 2, 50)) {
    try {
      return await run();
    } catch (error) {
      if (!isBusy(error) || Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, pause + Math.random() * pause));
    }
  }
}

class WaitingConnection implements DatabaseConnection {
  constructor(
    private readonly inner: DatabaseConnection,
    private readonly database: SQLite.Database,
  ) {}

  executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    // Inside a transaction the lock is held already; a lone statement may be tried again.
    if (this.database.inTransaction) return this.inner.executeQuery(query);
    return whenFree(() => this.inner.executeQuery<R>(query));
  }

  streamQuery<R>(query: CompiledQuery, chunkSize: number): AsyncIterableIterator<QueryResult<R>> {
    return this.inner.streamQuery(query, chunkSize);
  }
}

/**
 * A connection taken from the driver without the writer's lock: a lone SELECT
 * goes to the reader; anything else (and a transaction) takes the lock first.
 */
class RoutedConnection implements DatabaseConnection {
  writer: DatabaseConnection | null = null;

  constructor(
    private readonly driver: WaitingDriver,
    private readonly reader: SQLite.Database,
  ) {}

  async locked(): Promise<DatabaseConnection> {
    this.writer ??= await this.driver.lockWriter();
    return this.writer;
  }

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    if (!this.writer && SelectQueryNode.is(query.query)) {
      const statement = this.reader.prepare(query.sql);
      return whenFree(async () => ({ rows: statement.all(query.parameters as unknown[]) as R[] }));
    }
    return (await this.locked()).executeQuery(query);
  }

  async *streamQuery<R>(query: CompiledQuery, chunkSize: number): AsyncIterableIterator<QueryResult<R>> {
    yield* (await this.locked()).streamQuery<R>(query, chunkSize);
  }
}

/** What a file database has besides its writer (none for a database in memory). */
export interface SqliteCompanions {
  /** A read-only connection to the same file, for lone reads. */
  reader: SQLite.Database;
  checkpoints: CheckpointThread;
}

/** The writer is lent to one transaction or lone statement at a time. */
class WriterLock {
  private held: Promise<void> | null = null;
  private free: (() => void) | null = null;

  async obtain(): Promise<void> {
    while (this.held) await this.held;
    this.held = new Promise((resolve) => (this.free = resolve));
  }

  release(): void {
    const free = this.free;
    this.held = this.free = null;
    free?.();
  }
}

/**
 * Kysely lends an SQLite dialect's one connection to one user at a time; this
 * dialect has a reader beside the writer, so it says it has several and takes
 * the writer's lock itself (WaitingDriver), leaving lone reads free.
 */
class RoutedSqliteAdapter extends SqliteAdapter {
  override get supportsMultipleConnections(): boolean {
    return true;
  }
}

class WaitingDriver extends SqliteDriver {
  private readonly reader: SQLite.Database | null;
  private readonly writerLock = new WriterLock();

  constructor(
    private readonly database: SQLite.Database,
    private readonly companions: SqliteCompanions | null,
  ) {
    super({ database });
    this.reader = companions?.reader ?? null;
  }

  /** The writer, once the statements and transactions before have finished. */
  async lockWriter(): Promise<DatabaseConnection> {
    await this.writerLock.obtain();
    return new WaitingConnection(await super.acquireConnection(), this.database);
  }

  override async acquireConnection(): Promise<DatabaseConnection> {
    return this.reader ? new RoutedConnection(this, this.reader) : this.lockWriter();
  }

  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    const writer = connection instanceof RoutedConnection ? await connection.locked() : connection;
    await writer.executeQuery(CompiledQuery.raw('begin immediate'));
  }

  override async releaseConnection(connection?: DatabaseConnection): Promise<void> {
    // A connection that only read never took the lock.
    if (connection instanceof RoutedConnection && !connection.writer) return;
    await super.releaseConnection();
    this.writerLock.release();
  }

  override async destroy(): Promise<void> {
    this.reader?.close();
    await this.companions?.checkpoints.stop();
    await super.destroy();
  }
}

export class WaitingSqliteDialect extends SqliteDialect {
  constructor(
    private readonly database: SQLite.Database,
    private readonly companions: SqliteCompanions | null = null,
  ) {
    super({ database });
  }

  override createAdapter(): DialectAdapter {
    return new RoutedSqliteAdapter();
  }

  override createDriver(): Driver {
    return new WaitingDriver(this.database, this.companions);
  }
}
