// The catalogue's update check and product list on large catalogues, each as
// a ratio against a baseline measured in the same run:
// - change detection, bucketed (linear) against every stored product compared
//   with every served one (the definition), 20,000 products on each side;
// - the product list's selection against a bare loop with strict equality.
import { hasChangedProduct, hasChangedProductPairwise } from '../app/src/catalogue/change-detection.ts';
import { selectProdutos } from '../app/src/pages/produtos/product-selection.ts';

const PRODUCTS = 20_000;

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Median milliseconds of `runs` calls, after one warm-up call. */
function time<T>(runs: number, work: () => T): { ms: number; result: T } {
  let result = work();
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    result = work();
    samples.push(performance.now() - start);
  }
  return { ms: median(samples), result };
}

// Ids served as numbers, stored half as texts (as a service may give them), dates unchanged:
// no change, so both methods must look at everything.
const categories = ['CADEIRAS', 'MESAS', 'SOFÁS', 'PUFFS', 'ILUMINAÇÃO', 'DECORAÇÃO', 'TAPETES', 'BALCÕES E BARES'];
const served = Array.from({ length: PRODUCTS }, (_, i) => ({
  id: i + 1,
  nome: `Produto ${i + 1}`,
  categoria: categories[i % categories.length],
  isDeleted: i % 10 === 0 ? 1 : 0,
  date: `2026-12-${String((i % 28) + 1).padStart(2, '0')} 10:00:00`,
}));
const stored = served.map((p, i) => ({ ...p, id: i % 2 ? String(p.id) : p.id })).reverse();

console.log(`change detection, ${PRODUCTS} stored and ${PRODUCTS} served products, no change`);
const linear = time(9, () => hasChangedProduct(stored, served));
const pairwise = time(1, () => hasChangedProductPairwise(stored, served));
if (linear.result !== pairwise.result) throw new Error('the two methods disagree');
console.log(`  bucketed:  ${linear.ms.toFixed(1)} ms`);
console.log(`  pairwise:  ${pairwise.ms.toFixed(1)} ms`);
console.log(`  ratio pairwise / bucketed: ${(pairwise.ms / linear.ms).toFixed(0)}x`);

const oneChanged = served.map((p, i) => (i === PRODUCTS - 1 ? { ...p, date: 'changed' } : p));
const linearChange = time(9, () => hasChangedProduct(stored, oneChanged));
if (!linearChange.result) throw new Error('missed the changed product');
console.log(`  bucketed, one product changed: ${linearChange.ms.toFixed(1)} ms`);

console.log(`\nproduct selection, ${PRODUCTS} products`);
const title = 'MESAS';
const bareLoop = (list: typeof served) => {
  const kept = [];
  for (const p of list) if (p.isDeleted === 0 && p.categoria === title) kept.push(p);
  return kept;
};
const floor = time(51, () => bareLoop(served));
const selection = time(51, () => selectProdutos(served, title));
if (selection.result.length !== floor.result.length) throw new Error('the selection differs from the bare loop');
console.log(`  bare loop (===): ${floor.ms.toFixed(2)} ms`);
console.log(`  selectProdutos:  ${selection.ms.toFixed(2)} ms (${selection.result.length} kept)`);
console.log(`  ratio selectProdutos / bare loop: ${(selection.ms / floor.ms).toFixed(1)}x`);
