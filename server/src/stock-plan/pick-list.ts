// The day's pick list: the deliveries and pick-ups of one day with what each
// carries, and what leaves and comes back summed per product, colour and size.
// An approved quote carries the lines of the version the customer accepted,
// else its own lines.
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { countedQuantity } from '../quotes/quantity.ts';
import type { SentProposal } from '../wire/back-office.ts';
import type { TripKind } from '../wire/deliveries.ts';
import type { PickList, PickTrip, PickTripLine } from '../wire/stock-plan.ts';
import { sumTrips } from './pick-sums.ts';

export async function pickList(db: Kysely<Database>, data: string): Promise<PickList> {
  // One pass: each trip with its quote, and the quote's own lines unless it accepted a version.
  const rows = await db
    .selectFrom('entregas_retiradas as t')
    .innerJoin('orcamentos_enviados as o', 'o.id', 't.orcamento_id')
    .leftJoin('proposta_versoes as v', 'v.id', 'o.proposta_aceita_id')
    .leftJoin('itens_enviados as i', (join) =>
      join.onRef('i.orcamento_id', '=', 'o.id').on('o.proposta_aceita_id', 'is', null),
    )
    .select([
      't.id as trip',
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
      'i.posicao',
      'i.id_produto',
      'i.nome_produto',
      'i.cor',
      'i.tamanho',
      'i.quantidade',
    ])
    .where('t.data', '=', data)
    // Goods leave for reservations only: a quote waiting for the staff's confirmation stays put.
    .where('o.status', '=', 'aprovado')
    .execute();
  // In the quote's order of lines; sorted here, which the database would do for the whole list at once.
  rows.sort((a, b) => a.trip - b.trip || (a.posicao ?? 0) - (b.posicao ?? 0));

  const trips = new Map<number, PickTrip & { tipo: TripKind }>();
  for (const r of rows) {
    let trip = trips.get(r.trip);
    if (!trip) {
      trip = {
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
        linhas: r.conteudo === null ? [] : acceptedLines(r.conteudo),
      };
      trips.set(r.trip, trip);
    }
    if (r.id_produto !== null)
      trip.linhas.push({
        idProduto: r.id_produto,
        nome: r.nome_produto ?? `Produto ${r.id_produto}`,
        cor: r.cor,
        tamanho: r.tamanho,
        quantidade: countedQuantity(r.quantidade),
      });
  }
  const all = [...trips.values()].sort(byWindow);
  const entregas = all.filter((t) => t.tipo === 'entrega').map(({ tipo: _, ...t }) => t);
  const retiradas = all.filter((t) => t.tipo === 'retirada').map(({ tipo: _, ...t }) => t);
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
