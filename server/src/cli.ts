// What the command-line tools share: running on the database the environment
// names, and ending the process with the command's exit code.
import type { Kysely } from 'kysely';
import { readConfig } from './config.ts';
import { connect } from './db/connect.ts';
import type { Database } from './db/schema.ts';

/** Runs `use` on a connection to the configured database, closed afterwards whatever happens. */
export async function withDatabase<T>(use: (db: Kysely<Database>) => Promise<T>): Promise<T> {
  const config = readConfig();
  const connection = await connect({ databaseUrl: config.databaseUrl, dataDir: config.dataDir });
  try {
    return await use(connection.db);
  } finally {
    await connection.close();
  }
}

/** Runs the command on the process's arguments and exits with its code (1, with the message, if it throws). */
export function runCommand(main: (args: string[]) => Promise<number>): void {
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (error) => {
      console.error((error as Error).message);
      process.exit(1);
    },
  );
}
