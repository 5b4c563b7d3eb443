// The day's pick list: what the trips of one day carry, summed per product,
// colour and size, so the warehouse separates each kind once.
import type { PickRow, PickTrip } from '../wire/stock-plan.ts';

/** Blanks around a colour or size come from how the catalogue lists them, not from the item. */
function variant(text: string | null): string | null {
  const t = text?.trim() ?? '';
  return t === '' ? null : t;
}

const collator = new Intl.Collator('pt-BR', { sensitivity: 'base', numeric: true });

/**
 * The lines of `trips` summed per item: a catalogue product by its id, a free
 * line by its description, each with its colour and size. Lines of no
 * quantity carry nothing. The first name met (trips in quote order) names a product.
 */
export function sumTrips(trips: readonly PickTrip[]): PickRow[] {
  const rows = new Map<string, PickRow & { quotes: Set<number> }>();
  for (const trip of [...trips].sort((a, b) => a.numero - b.numero)) {
    for (const line of trip.linhas) {
      if (!(line.quantidade > 0)) continue;
      const cor = variant(line.cor);
      const tamanho = variant(line.tamanho);
      const idProduto = line.idProduto?.trim() || null;
      const item = idProduto === null ? `livre:${line.nome.trim()}` : `produto:${idProduto}`;
      const key = JSON.stringify([item, cor, tamanho]);
      let row = rows.get(key);
      if (!row) {
        row = { idProduto, nome: line.nome.trim(), cor, tamanho, quantidade: 0, orcamentos: [], quotes: new Set() };
        rows.set(key, row);
      }
      row.quantidade += line.quantidade;
      row.quotes.add(trip.numero);
    }
  }
  return [...rows.values()]
    .map(({ quotes, ...row }) => ({ ...row, orcamentos: [...quotes].sort((a, b) => a - b) }))
    .sort(
      (a, b) =>
        collator.compare(a.nome, b.nome) ||
        collator.compare(a.cor ?? '', b.cor ?? '') ||
        collator.compare(a.tamanho ?? '', b.tamanho ?? ''),
    );
}
