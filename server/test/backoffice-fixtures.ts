// Customers and sent quotes written straight into the database, for the tests
// of what the staff do with them.
import type { Kysely } from 'kysely';
import { customerSearchText } from '../src/db/fold.ts';
import type { Database } from '../src/db/schema.ts';
import type { QuoteStatus } from '../src/wire/back-office.ts';

/**
 * Shared by all calls in the same test process module and never reset, so generated addresses and
 * references do not repeat.
 */
let seq = 0;

/**
 * Resolves to the new customer's id. Active unless `ativo` is 0. `criado_em` moves one minute per
 * customer, so the third is created at 00:03 UTC on 2026-01-01 and sorting by creation gives a
 * fixed order.
 */
export async function addCustomer(
  db: Kysely<Database>,
  fields: { nome?: string; email?: string; ativo?: number } = {},
) {
  seq += 1;
  const email = fields.email ?? `cliente${seq}@example.com`;
  const nome = fields.nome ?? `Cliente ${seq}`;
  const { id } = await db
    .insertInto('usuarios')
    .values({
      nome,
      email,
      busca: customerSearchText(nome, email),
      chave_login: email.toLowerCase(),
      pessoa: '1',
      fisjuri: '123.456.789-00',
      cep: '01310-100',
      telefone: '(11) 91234-5678',
      endereco: 'Rua A',
      numero: '1',
      senha_hash: 'x',
      ativo: fields.ativo ?? 1,
      referencia: `ref${String(seq).padStart(21, '0')}`,
      criado_em: new Date(Date.UTC(2026, 0, 1) + seq * 60_000).toISOString(),
      ativado_em: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** A sent quote; `linhas` are [product id, quantity] pairs. */
export async function addQuote(
  db: Kysely<Database>,
  usuarioId: number,
  q: {
    /**
     * Leaving it out gives 2027-03-20, while null stores a quote without a date; that is why the
     * insert compares with undefined and does not use `??`.
     */
    dataEvento?: string | null;
    status?: QuoteStatus;
    /**
     * The product id is stored as text and is not looked up, so it may name a product that does
     * not exist.
     */
    linhas?: Array<[number | string, string | null]>;
    local?: string;
  },
) {
  // Name and e-mail are copied into the quote's row. An unknown customer id throws here, before
  // anything is written.
  const user = await db
    .selectFrom('usuarios')
    .select(['nome', 'email'])
    .where('id', '=', usuarioId)
    .executeTakeFirstOrThrow();
  const { id } = await db
    .insertInto('orcamentos_enviados')
    .values({
      usuario_id: usuarioId,
      nome_cliente: user.nome,
      email_cliente: user.email,
      nome_evento: q.local ?? 'Salão Azul',
      data_evento: q.dataEvento === undefined ? '2027-03-20' : q.dataEvento,
      enviado_em: new Date().toISOString(),
      email_enviado: 1,
      status: q.status ?? 'novo',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Left out, the quote gets one unit of product 1. An empty array gives a quote without items,
  // and the insert is skipped because it would have no rows.
  const linhas = q.linhas ?? [[1, '1']];
  if (linhas.length)
    await db
      .insertInto('itens_enviados')
      .values(
        linhas.map(([produto, quantidade], posicao) => ({
          orcamento_id: id,
          posicao,
          id_produto: String(produto),
          cor: 'Branca',
          tamanho: 'Adulto',
          foto: 'aa11.jpg',
          nome_produto: `Produto ${produto}`,
          quantidade,
          categoria: 'CADEIRAS',
        })),
      )
      .execute();
  return id;
}
