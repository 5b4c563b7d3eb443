// Frozen: a customer's name and e-mail in the form the staff's search
// compares (lower case, without accents), kept with the account, so a search
// reads one column instead of folding every name on the way.
import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';

function fold(text: string): string {
  return text.toLowerCase().normalize('NFD').replace(/\p{M}/gu, '');
}

export const customerSearch: Migration = {
  async up(db: Kysely<any>) {
    await db.schema.alterTable('usuarios').addColumn('busca', 'text').execute();
    const users: Array<{ id: number; nome: string; email: string }> = await db
      .selectFrom('usuarios')
      .select(['id', 'nome', 'email'])
      .execute();
    for (const u of users)
      await db
        .updateTable('usuarios')
        .set({ busca: fold(`${u.nome}\n${u.email}`) })
        .where('id', '=', u.id)
        .execute();
  },
};
