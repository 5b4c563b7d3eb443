// Backup and restore of the SQLite database in DATA_DIR:
//   backup FILE    a consistent copy taken while the service runs, checked, with what it holds
//   restore FILE   puts a checked copy back; the service must be stopped
// PostgreSQL databases are saved with pg_dump and put back with pg_restore (README).
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { runCommand } from './cli.ts';
import { isPostgresUrl, readConfig } from './config.ts';
import {
  backupSqlite,
  checkBackup,
  describeSummary,
  restoreSqlite,
  SQLITE_FILE,
  type BackupCheck,
} from './db/backup.ts';

const usage = 'usage: backup FILE | restore FILE';

function refusal(check: Exclude<BackupCheck, { kind: 'ok' }>): string {
  switch (check.kind) {
    case 'damaged':
      return `the copy fails its integrity check: ${check.detail}`;
    case 'newer':
      return `the copy was written by a newer version of the service (migrations ${check.unknown.join(', ')}): update the code first`;
    case 'not-a-database':
      return `not a database of this service: ${check.detail}`;
  }
}

async function main(args: string[]): Promise<number> {
  const [command, file] = args;
  if ((command !== 'backup' && command !== 'restore') || !file || args.length !== 2) {
    console.error(usage);
    return 2;
  }
  const config = readConfig();
  if (isPostgresUrl(config.databaseUrl)) {
    console.error('DATABASE_URL names PostgreSQL: use pg_dump and pg_restore (see the README)');
    return 2;
  }
  // npm runs the script in server/: a relative name is taken from where the command was typed.
  const target = resolve(process.env.INIT_CWD ?? process.cwd(), file);
  if (command === 'backup') {
    const live = join(config.dataDir, SQLITE_FILE);
    if (!existsSync(live)) {
      console.error(`no database at ${live}`);
      return 1;
    }
    const started = performance.now();
    await backupSqlite(live, target);
    const check = checkBackup(target);
    if (check.kind !== 'ok') {
      console.error(`backup written to ${target}, but ${refusal(check)}`);
      return 1;
    }
    const seconds = ((performance.now() - started) / 1000).toFixed(1);
    console.log(`backup written to ${target} in ${seconds} s: ${describeSummary(check.summary)}`);
    return 0;
  }
  const outcome = restoreSqlite(target, config.dataDir);
  switch (outcome.kind) {
    case 'refused':
      console.error(`not restored: ${refusal(outcome.check)}`);
      return 1;
    case 'in-use':
      console.error('not restored: the database is open in another process; stop the web service first');
      return 1;
    case 'restored':
      console.log(`restored ${describeSummary(outcome.summary)}`);
      if (outcome.previous) console.log(`the database it replaced is kept as ${outcome.previous}`);
      return 0;
  }
}

runCommand(main);
