// Accepted proposals written straight into the database: the version's lines
// (what leaves for the event) and the units it reserves per product.
import type { Kysely } from 'kysely';
import type { Database } from '../src/db/schema.ts';
import type { ProposalLine } from '../src/wire/back-office.ts';

let seq = 0;

export type AcceptedLine = Pick<ProposalLine, 'idProduto' | 'descricao' | 'cor' | 'tamanho' | 'quantidade'>;

/** Makes `linhas` the accepted version of the quote, and the quote "aprovado". */
export async function acceptVersion(db: Kysely<Database>, numero: number, linhas: AcceptedLine[]) {
  seq += 1;
  const conteudo = JSON.stringify({
    numero,
    versao: 1,
    linhas: linhas.map((l) => ({ ...l, foto: null, precoUnitario: 100, desconto: 0 })),
  });
  const { id } = await db
    .insertInto('proposta_versoes')
    .values({
      orcamento_id: numero,
      versao: 1,
      conteudo,
      hash: `h${seq}`,
      total: 100,
      validade: '2099-01-01',
      enviada_em: new Date().toISOString(),
      enviada_por: 'equipe@vellora.test',
      token_hash: `t${seq}-${numero}`,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const perProduct = new Map<string, number>();
  for (const l of linhas)
    if (l.idProduto !== null) perProduct.set(l.idProduto, (perProduct.get(l.idProduto) ?? 0) + l.quantidade);
  if (perProduct.size)
    await db
      .insertInto('proposta_reservas')
      .values(
        [...perProduct].map(([id_produto, quantidade], posicao) => ({
          versao_id: id,
          posicao,
          id_produto,
          quantidade,
        })),
      )
      .execute();
  await db
    .updateTable('orcamentos_enviados')
    .set({ proposta_aceita_id: id, status: 'aprovado' })
    .where('id', '=', numero)
    .execute();
  return id;
}

/** A delivery or pick-up of the quote on `data`, written as the staff would leave it. */
export async function addTrip(
  db: Kysely<Database>,
  numero: number,
  tipo: 'entrega' | 'retirada',
  data: string,
  more: { hora_de?: string | null; hora_ate?: string | null; endereco?: string; equipe?: string; feita?: boolean } = {},
) {
  await db
    .insertInto('entregas_retiradas')
    .values({
      orcamento_id: numero,
      tipo,
      data,
      hora_de: more.hora_de ?? null,
      hora_ate: more.hora_ate ?? null,
      endereco: more.endereco ?? 'Rua A, 1 — 01310-100',
      telefone: '(11) 91234-5678',
      nota: '',
      equipe: more.equipe ?? '',
      feita_em: more.feita ? new Date().toISOString() : null,
      feita_por: more.feita ? 'equipe@vellora.test' : null,
      revisao: 1,
      atualizado_em: new Date().toISOString(),
      atualizado_por: 'equipe@vellora.test',
    })
    .execute();
}
