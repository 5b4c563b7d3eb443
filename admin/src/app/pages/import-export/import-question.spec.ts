import { applyQuestion, missingCount } from './import-export.page';
import type { ImportSummary } from './import-export.service';

const summary = (counts: Partial<ImportSummary>): ImportSummary => ({
  categorias: 2,
  added: 0,
  changed: 0,
  unchanged: 10,
  deleted: 0,
  precos: 0,
  kept: 0,
  ids: { added: [], changed: [], deleted: [] },
  ...counts,
});

describe('the question before an import', () => {
  it.each([
    [{ changed: 3 }, 'A importação tem 3 produtos alterados.'],
    [{ changed: 1, deleted: 58 }, 'A importação tem 1 produto alterado, 58 produtos sairão do aplicativo.'],
    [{ added: 2, deleted: 1 }, 'A importação tem 2 produtos novos, 1 produto sairá do aplicativo.'],
  ])('names the counts of %j', (counts, text) => {
    expect(applyQuestion(summary(counts))).toBe(`${text} Os celulares recebem as mudanças em "News".`);
  });

  it('is not asked when the import only adds products or changes nothing', () => {
    expect(applyQuestion(summary({ added: 4 }))).toBeNull();
    expect(applyQuestion(summary({}))).toBeNull();
  });

  it('offers to withdraw the missing products whether or not the box is ticked', () => {
    expect(missingCount(summary({ kept: 58 }))).toBe(58);
    expect(missingCount(summary({ deleted: 58 }))).toBe(58);
  });
});
