// A customer's page in the back office: their registration as the app sent
// it, every quote they sent (with its proposal) and every payment on them.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { listQuotes } from '../quotes/quote-list.ts';
import type { CustomerDetail } from '../wire/back-office.ts';

const PERSON_TYPES: Record<string, string> = { '1': 'física', '2': 'jurídica' };

/** At most this many of the customer's quotes are listed, newest first. */
const QUOTES_LISTED = 200;

export async function customerDetail(db: Kysely<Database>, id: number, hoje: string): Promise<CustomerDetail | null> {
  const u = await db.selectFrom('usuarios').selectAll().where('id', '=', id).executeTakeFirst();
  if (!u) return null;
  const [quotes, payments] = await Promise.all([
    listQuotes(db, { pagina: 1, tamanho: QUOTES_LISTED, hoje, usuarioId: id }),
    db
      .selectFrom('pagamentos as p')
      .innerJoin('orcamentos_enviados as o', 'o.id', 'p.orcamento_id')
      .selectAll('p')
      .where('o.usuario_id', '=', id)
      .orderBy('p.data', 'desc')
      .orderBy('p.id', 'desc')
      .execute(),
  ]);
  return {
    id: u.id,
    nome: u.nome,
    email: u.email,
    telefone: u.telefone,
    criadoEm: u.criado_em,
    ativo: u.ativo === 1,
    ativadoEm: u.ativado_em,
    bloqueadoEm: u.bloqueado_em,
    pessoa: PERSON_TYPES[String(u.pessoa).trim()] ?? u.pessoa,
    cpfCnpj: u.fisjuri,
    cep: u.cep,
    endereco: u.endereco,
    numero: u.numero,
    orcamentos: quotes.itens,
    pagamentos: payments.map((p) => ({
      id: p.id,
      numero: p.orcamento_id,
      data: p.data,
      centavos: p.centavos,
      metodo: p.metodo,
      nota: p.nota,
      registradoEm: p.registrado_em,
      registradoPor: p.registrado_por,
    })),
  };
}
