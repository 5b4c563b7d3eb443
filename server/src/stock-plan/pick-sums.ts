// The day's pick list: what the trips of one day carry, summed per product,
// colour and size, so the warehouse separates each kind once.
import type { PickRow, PickTrip } from '../wire/stock-plan.ts';

/** Blanks around a colour or size come from how the catalogue lists them, not from the item. */
function variant(text: string | null): string | null {
  const t = text?.trim() ?? '';
  return t === '' ? null : t;
}

/** A text as it sorts: case and accents aside ("Órgão" beside "orgao"). */
function sortKey(text: string | null): string {
  const t = (text ?? '').toLowerCase();
  // eslint-disable-next-line no-control-regex
  return /^[\x00-\x7f]*$/.test(t) ? t : t.normalize('NFD').replace(/\p{M}/gu, '');
}

interface Summed {
  row: PickRow;
  key: string[];
}

/**
 * The lines of `trips` summed per item: a catalogue product by its id, a free
 * line by its description, each with its colour and size. Lines of no
 * quantity carry nothing. The first name met (trips in quote order) names a product.
 */
export function sumTrips(trips: readonly PickTrip[]): PickRow[] {
  const rows = new Map<string, Summed>();
  for (const trip of [...trips].sort((a, b) => a.numero - b.numero)) {
    for (const line of trip.linhas) {
      if (!(line.quantidade > 0)) continue;
      const cor = variant(line.cor);
      const tamanho = variant(line.tamanho);
      const idProduto = line.idProduto?.trim() || null;
      const item = idProduto === null ? `livre:${line.nome.trim()}` : `produto:${idProduto}`;
      const id = `${item}\u0000${cor ?? ''}\u0000${tamanho ?? ''}`;
      let summed = rows.get(id);
      if (!summed) {
        const nome = line.nome.trim();
        summed = {
          row: { idProduto, nome, cor, tamanho, quantidade: 0, orcamentos: [] },
          // Folded once: a day's list has hundreds of kinds.
          key: [sortKey(nome), sortKey(cor), sortKey(tamanho)],
        };
        rows.set(id, summed);
      }
      summed.row.quantidade += line.quantidade;
      // Trips come in quote order, so a quote already counted is the last one.
      if (summed.row.orcamentos.at(-1) !== trip.numero) summed.row.orcamentos.push(trip.numero);
    }
  }
  return [...rows.values()].sort((a, b) => compareKeys(a.key, b.key)).map((s) => s.row);
}

function compareKeys(a: string[], b: string[]): number {
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return a[i] < b[i] ? -1 : 1;
  return 0;
}
