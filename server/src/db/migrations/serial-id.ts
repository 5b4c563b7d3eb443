import type { Kysely } from 'kysely';
import type { Dialect } from '../dialect.ts';

/** A new table whose `id` the database numbers: only this differs between SQLite and PostgreSQL. */
export function createTableWithSerialId(db: Kysely<any>, dialect: Dialect, table: string) {
  return dialect === 'postgres'
    ? db.schema.createTable(table).addColumn('id', 'serial', (c) => c.primaryKey())
    : db.schema.createTable(table).addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}
