// Backup and restore of the SQLite database. A backup is taken through SQLite's
// online backup while the service runs; a restore puts a checked copy back while
// it is stopped. (PostgreSQL has pg_dump and pg_restore: see the README.)
import { copyFileSync, existsSync, fsyncSync, openSync, closeSync, renameSync, rmSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import SQLite from 'better-sqlite3';
import { migrationNames } from './migrations/index.ts';

export const SQLITE_FILE = 'vellora.sqlite';

export interface BackupSummary {
  products: number;
  quotes: number;
  photos: number;
  mailWaiting: number;
  migrations: string[];
}

export type BackupCheck =
  | { kind: 'ok'; summary: BackupSummary }
  | { kind: 'damaged'; detail: string }
  | { kind: 'newer'; unknown: string[] }
  | { kind: 'not-a-database'; detail: string };

/**
 * Copies the live database into `target` in one backup step: the copy is one
 * consistent snapshot (a read transaction in WAL mode, which writers do not
 * wait for). Done in small steps, every write of the service would restart it.
 */
export async function backupSqlite(source: string, target: string): Promise<void> {
  const partial = join(dirname(target), `.${basename(target)}.partial`);
  rmSync(partial, { force: true });
  const db = new SQLite(source, { readonly: true, fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    await db.backup(partial, { progress: () => 0x7fffffff });
  } finally {
    db.close();
  }
  syncFile(partial);
  renameSync(partial, target);
}

/** Says whether `file` is a sound database of this service, and what it holds. */
export function checkBackup(file: string, known: readonly string[] = migrationNames): BackupCheck {
  if (!existsSync(file)) return { kind: 'not-a-database', detail: 'file not found' };
  let db: SQLite.Database;
  try {
    db = new SQLite(file, { readonly: true, fileMustExist: true });
  } catch (error) {
    return { kind: 'not-a-database', detail: (error as Error).message };
  }
  try {
    let integrity: string[];
    try {
      const rows = db.pragma('integrity_check') as Array<{ integrity_check: string }>;
      integrity = rows.map((r) => r.integrity_check);
    } catch (error) {
      const detail = (error as Error).message;
      return (error as { code?: string }).code === 'SQLITE_NOTADB'
        ? { kind: 'not-a-database', detail }
        : { kind: 'damaged', detail };
    }
    if (integrity.length !== 1 || integrity[0] !== 'ok') return { kind: 'damaged', detail: integrity.join('; ') };
    const hasTable = (name: string) =>
      db.prepare(`select 1 from sqlite_master where type = 'table' and name = ?`).get(name) !== undefined;
    if (!hasTable('kysely_migration')) return { kind: 'not-a-database', detail: 'no migrations table' };
    const migrations = db
      .prepare('select name from kysely_migration order by name')
      .all()
      .map((r) => (r as { name: string }).name);
    const unknown = migrations.filter((name) => !known.includes(name));
    if (unknown.length) return { kind: 'newer', unknown };
    const count = (table: string, where = '') =>
      hasTable(table)
        ? Number((db.prepare(`select count(*) as n from ${table} ${where}`).get() as { n: number }).n)
        : 0;
    return {
      kind: 'ok',
      summary: {
        products: count('produtos'),
        quotes: count('orcamentos_enviados'),
        photos: count('fotos'),
        mailWaiting: count('fila_email', `where estado in ('pendente', 'enviando')`),
        migrations,
      },
    };
  } finally {
    db.close();
  }
}

export type RestoreOutcome =
  | { kind: 'restored'; summary: BackupSummary; previous: string | null }
  | { kind: 'in-use' }
  | { kind: 'refused'; check: Exclude<BackupCheck, { kind: 'ok' }> };

/**
 * Puts the checked backup in place of the database in `dataDir`. The database
 * in place is kept beside it (`vellora.sqlite.before-restore-<time>`). Refused
 * while another process has the database open: leaving WAL mode needs every
 * other connection gone, so that is the test.
 */
export function restoreSqlite(backup: string, dataDir: string, now = new Date()): RestoreOutcome {
  const check = checkBackup(backup);
  if (check.kind !== 'ok') return { kind: 'refused', check };
  const live = join(dataDir, SQLITE_FILE);
  let previous: string | null = null;
  if (existsSync(live)) {
    const db = new SQLite(live, { fileMustExist: true });
    try {
      db.pragma('busy_timeout = 0');
      db.pragma('journal_mode = DELETE');
    } catch {
      return { kind: 'in-use' };
    } finally {
      db.close();
    }
  }
  // The copy is complete on disk before the database in place is moved aside.
  const incoming = join(dataDir, `.${SQLITE_FILE}.restoring`);
  copyFileSync(backup, incoming);
  syncFile(incoming);
  if (existsSync(live)) {
    previous = `${live}.before-restore-${now.toISOString().replace(/[:.]/g, '-')}`;
    renameSync(live, previous);
  }
  for (const leftover of ['-wal', '-shm', '-journal']) rmSync(live + leftover, { force: true });
  renameSync(incoming, live);
  return { kind: 'restored', summary: check.summary, previous };
}

function syncFile(file: string): void {
  const fd = openSync(file, 'r+');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

export function describeSummary(summary: BackupSummary): string {
  return [
    `${summary.products} products`,
    `${summary.quotes} quotes`,
    `${summary.photos} photos`,
    `${summary.mailWaiting} e-mails waiting`,
    `schema at ${summary.migrations.at(-1) ?? 'none'}`,
  ].join(', ');
}
