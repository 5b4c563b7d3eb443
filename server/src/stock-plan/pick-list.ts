// The day's pick list: the deliveries and pick-ups of one day with what each
// carries, and what leaves and comes back summed per product, colour and size.
// An approved quote carries the lines of the version the customer accepted,
// else its own lines.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { countedQuantity } from '../quotes/quantity.ts';
import type { SentProposal } from '../wire/back-office.ts';
import type { PickList, PickTrip, PickTripLine } from '../wire/stock-plan.ts';
import { sumTrips } from './pick-sums.ts';

const CHUNK = 500;

export async function pickList(db: Kysely<Database>, data: string): Promise<PickList> {
  const rows = await db
    .selectFrom('entregas_retiradas as t')
    .innerJoin('orcamentos_enviados as o', 'o.id', 't.orcamento_id')
    .leftJoin('proposta_versoes as v', 'v.id', 'o.proposta_aceita_id')
    .select([
      't.tipo',
      't.hora_de',
      't.hora_ate',
      't.endereco',
      't.telefone',
      't.equipe',
      't.nota',
      't.feita_em',
      'o.id',
      'o.nome_cliente',
      'o.nome_evento',
      'v.conteudo',
    ])
    .where('t.data', '=', data)
    // Goods leave for reservations only: a quote waiting for the staff's confirmation stays put.
    .where('o.status', '=', 'aprovado')
    .execute();

  const own = await ownLines(
    db,
    rows.filter((r) => r.conteudo === null).map((r) => r.id),
  );
  const trips = rows.map((r): PickTrip & { tipo: string } => ({
    tipo: r.tipo,
    numero: r.id,
    cliente: r.nome_cliente,
    nomeEvento: r.nome_evento,
    endereco: r.endereco,
    de: r.hora_de,
    ate: r.hora_ate,
    telefone: r.telefone,
    equipe: r.equipe,
    nota: r.nota,
    feita: r.feita_em !== null,
    linhas: r.conteudo === null ? (own.get(r.id) ?? []) : acceptedLines(r.conteudo),
  }));
  trips.sort(byWindow);
  const entregas = trips.filter((t) => t.tipo === 'entrega').map(({ tipo: _, ...t }) => t);
  const retiradas = trips.filter((t) => t.tipo === 'retirada').map(({ tipo: _, ...t }) => t);
  return { data, saem: sumTrips(entregas), voltam: sumTrips(retiradas), entregas, retiradas };
}

/** Earliest window first; an open start goes last; then by quote. */
function byWindow(a: PickTrip, b: PickTrip): number {
  if (a.de !== b.de) return a.de === null ? 1 : b.de === null ? -1 : a.de < b.de ? -1 : 1;
  return a.numero - b.numero;
}

function acceptedLines(conteudo: string): PickTripLine[] {
  const { linhas } = JSON.parse(conteudo) as Pick<SentProposal, 'linhas'>;
  return linhas.map((l) => ({
    idProduto: l.idProduto,
    nome: l.descricao,
    cor: l.cor,
    tamanho: l.tamanho,
    quantidade: l.quantidade,
  }));
}

async function ownLines(db: Kysely<Database>, numeros: number[]): Promise<Map<number, PickTripLine[]>> {
  const lines = new Map<number, PickTripLine[]>();
  const unique = [...new Set(numeros)];
  for (let i = 0; i < unique.length; i += CHUNK) {
    const rows = await db
      .selectFrom('itens_enviados')
      .select(['orcamento_id', 'id_produto', 'nome_produto', 'cor', 'tamanho', 'quantidade'])
      .where('orcamento_id', 'in', unique.slice(i, i + CHUNK))
      .orderBy('orcamento_id')
      .orderBy('posicao')
      .execute();
    for (const r of rows) {
      const list = lines.get(r.orcamento_id) ?? [];
      list.push({
        idProduto: r.id_produto,
        nome: r.nome_produto ?? `Produto ${r.id_produto}`,
        cor: r.cor,
        tamanho: r.tamanho,
        quantidade: countedQuantity(r.quantidade),
      });
      lines.set(r.orcamento_id, list);
    }
  }
  return lines;
}
