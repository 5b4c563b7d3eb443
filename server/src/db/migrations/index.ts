// The schema, built by numbered migrations at start. Each migration is frozen once
// it has landed: a change of schema is a new file here, added to the list below.
import type { Migration, MigrationProvider } from 'kysely';
import type { Dialect } from '../connect.ts';
import { initial } from './0001-initial.ts';
import { sessionsByUser } from './0011-1-sessions-by-user.ts';

function migrations(dialect: Dialect): Record<string, Migration> {
  return {
    '0001-initial': initial(dialect),
    '0011-1-sessions-by-user': sessionsByUser,
  };
}

export function migrationProvider(dialect: Dialect): MigrationProvider {
  return { getMigrations: async () => migrations(dialect) };
}
