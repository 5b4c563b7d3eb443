// Tells the catalogue answers whether the stored catalogue version may have
// changed since they last read it, so that a request costs no database round
// trip while nothing changed. Changes made by any process are seen:
// - SQLite: `PRAGMA data_version` on a connection of its own, which moves
//   whenever another connection (this process's writer, the catalogue
//   command, another instance) commits. A call costs a few microseconds (file
//   locks), more than the rest of a catalogue answer, so it is made at most
//   once a millisecond: another process's commit is seen by the requests that
//   arrive a millisecond after it. Changes this process makes are told to the
//   answers directly (`CatalogueAnswers.changed`) and seen at once.
// - PostgreSQL: the trigger on `meta` announces each new version on the channel
//   "catalogo_versao" when its transaction commits (migration 0030-1). A change
//   is seen once its notice arrives, normally within milliseconds of the
//   commit. While the listening connection is down or not yet listening,
//   every request reads the version, as without a watch.
// - SQLite in memory (tests): one connection only, so every request reads it.
import SQLite from 'better-sqlite3';
import pg from 'pg';
import type { Connection } from '../db/connect.ts';

export interface VersionWatch {
  /** Whether the version may have changed since the last call that answered true (the first call answers true). */
  takeChange(): boolean;
  close(): Promise<void>;
}

export const VERSION_CHANNEL = 'catalogo_versao';
const RELISTEN_MS = 1000;
/** How long one look at SQLite's data_version stands for. */
export const DATA_VERSION_RECHECK_MS = 1;
/** The listening connection's name in pg_stat_activity, followed by the schema. */
export const WATCH_NAME = 'vellora catalogue watch';

export function watchVersion(source: Connection['source']): VersionWatch {
  if (!source) return { takeChange: () => true, close: async () => undefined };
  if ('sqliteFile' in source) return new DataVersionWatch(source.sqliteFile);
  return new NoticeWatch(source.postgresUrl, source.schema);
}

class DataVersionWatch implements VersionWatch {
  private readonly db: SQLite.Database;
  private readonly dataVersion: SQLite.Statement<[], number>;
  private seen: number | null = null;
  private checkedAt = -Infinity;

  constructor(file: string) {
    this.db = new SQLite(file, { readonly: true });
    this.dataVersion = this.db.prepare<[], number>('pragma data_version').pluck();
  }

  takeChange(): boolean {
    const at = performance.now();
    if (at - this.checkedAt < DATA_VERSION_RECHECK_MS) return false;
    let now: number;
    try {
      now = this.dataVersion.get() ?? -1;
    } catch {
      // Cannot tell (the file is locked or gone): read the version, and look again at the next request.
      return true;
    }
    this.checkedAt = at;
    const changed = now !== this.seen;
    this.seen = now;
    return changed;
  }

  async close(): Promise<void> {
    this.db.close();
  }
}

class NoticeWatch implements VersionWatch {
  private client: pg.Client | null = null;
  private listening = false;
  private changed = true;
  private closed = false;
  private retry: NodeJS.Timeout | null = null;
  private readonly schema: string;

  constructor(
    private readonly url: string,
    schema: string | undefined,
  ) {
    this.schema = schema ?? 'public';
    this.listen();
  }

  takeChange(): boolean {
    if (!this.listening) return true;
    const changed = this.changed;
    this.changed = false;
    return changed;
  }

  private listen(): void {
    const client = new pg.Client({
      connectionString: this.url,
      connectionTimeoutMillis: 10_000,
      application_name: `${WATCH_NAME} ${this.schema}`.slice(0, 63),
    });
    this.client = client;
    const lost = () => {
      if (this.client !== client) return;
      this.listening = false;
      this.client = null;
      client.end().catch(() => undefined);
      if (!this.closed) {
        this.retry = setTimeout(() => this.listen(), RELISTEN_MS);
        this.retry.unref();
      }
    };
    client.on('error', lost);
    client.on('end', lost);
    // One channel for the whole database: the payload names the schema whose version changed.
    client.on('notification', (notice) => {
      if (notice.channel === VERSION_CHANNEL && notice.payload === this.schema) this.changed = true;
    });
    client
      .connect()
      .then(() => client.query(`listen ${VERSION_CHANNEL}`))
      .then(() => {
        if (this.client !== client) return;
        // Changes committed before the listening began were not announced to us.
        this.changed = true;
        this.listening = true;
      })
      .catch(lost);
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.retry) clearTimeout(this.retry);
    const client = this.client;
    this.client = null;
    this.listening = false;
    await client?.end().catch(() => undefined);
  }
}
