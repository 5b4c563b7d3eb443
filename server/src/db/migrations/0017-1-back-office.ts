// Frozen: staff accounts and their sessions, the audit log, the uploaded
// product photos, and the indexes of the back office's product list.
import { sql, type Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { Dialect } from '../dialect.ts';
import { createTableWithSerialId } from './serial-id.ts';

/**
 * Builds the staff tables, the audit log and the photo store, then extends the existing `produtos`
 * table. Order matters in two places: `staff` must exist before the sessions that reference it,
 * and `desde` must be added before it is filled and indexed. The dialect decides the binary column
 * type here and is passed on to the serial id helper.
 */
export function backOffice(dialect: Dialect): Migration {
  const bytes = dialect === 'postgres' ? 'bytea' : 'blob';
  return {
    async up(db: Kysely<any>) {
      await createTableWithSerialId(db, dialect, 'staff')
        .addColumn('email', 'text', (c) => c.notNull().unique())
        .addColumn('senha_hash', 'text', (c) => c.notNull())
        .addColumn('criado_em', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('staff_sessoes')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id').onDelete('cascade'))
        .addColumn('criado_em', 'text', (c) => c.notNull())
        .addColumn('usado_em', 'text', (c) => c.notNull())
        .execute();
      // `staff_email` is plain text with no reference to `staff`, so audit rows outlive a deleted
      // account, while its sessions are removed by the cascade.
      await createTableWithSerialId(db, dialect, 'auditoria')
        .addColumn('quando', 'text', (c) => c.notNull())
        .addColumn('staff_email', 'text', (c) => c.notNull())
        .addColumn('acao', 'text', (c) => c.notNull())
        .addColumn('alvo', 'text', (c) => c.notNull())
        .addColumn('detalhe', 'text', (c) => c.notNull())
        .execute();
      // Entries can share the same `quando`; `id` breaks the tie, which gives a stable order to
      // page through.
      await db.schema.createIndex('auditoria_quando').on('auditoria').columns(['quando', 'id']).execute();
      await db.schema
        .createTable('fotos')
        .addColumn('nome', 'text', (c) => c.primaryKey())
        .addColumn('lista', sql.raw(bytes), (c) => c.notNull())
        .addColumn('detalhe', sql.raw(bytes), (c) => c.notNull())
        .addColumn('etag', 'text', (c) => c.notNull())
        .addColumn('criado_em', 'text', (c) => c.notNull())
        .execute();
      // When a product was first stored: the oldest product is the one every
      // phone that downloaded the catalogue holds.
      await db.schema.alterTable('produtos').addColumn('desde', 'text').execute();
      // sql.ref makes `date` a column reference; a plain string would store the word itself in
      // every row. Products inserted later keep a null `desde` unless their writer sets it.
      await db
        .updateTable('produtos')
        .set({ desde: sql.ref('date') })
        .execute();
      await db.schema.createIndex('produtos_desde').on('produtos').columns(['desde', 'id']).execute();
      await db.schema.createIndex('produtos_posicao').on('produtos').columns(['posicao', 'id']).execute();
      // Serves one category in position order; the index on `posicao` alone would have to walk the
      // other categories too.
      await db.schema
        .createIndex('produtos_categoria_posicao')
        .on('produtos')
        .columns(['categoria', 'posicao', 'id'])
        .execute();
    },
  };
}
