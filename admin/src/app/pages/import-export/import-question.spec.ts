/*
 * Checks when an import asks for confirmation, how the question words singular and plural counts,
 * and how many missing products the page offers to withdraw.
 */
import { applyQuestion, missingCount } from './import-export.page';
import type { ImportSummary } from '@wire/back-office';

/**
 * A summary that changes nothing; the counts given come last and replace these. The id lists stay
 * empty, as both tested functions read only counts.
 */
const summary = (counts: Partial<ImportSummary>): ImportSummary => ({
  categorias: 2,
  novos: 0,
  alterados: 0,
  inalterados: 10,
  removidos: 0,
  precos: 0,
  mantidos: 0,
  ids: { novos: [], alterados: [], removidos: [] },
  ...counts,
});

describe('the question before an import', () => {
  it.each([
    [{ alterados: 3 }, 'A importação tem 3 produtos alterados.'],
    [{ alterados: 1, removidos: 58 }, 'A importação tem 1 produto alterado, 58 produtos sairão do aplicativo.'],
    [{ novos: 2, removidos: 1 }, 'A importação tem 2 produtos novos, 1 produto sairá do aplicativo.'],
  ])('names the counts of %j', (counts, text) => {
    expect(applyQuestion(summary(counts))).toBe(`${text} Os celulares recebem as mudanças em "News".`);
  });

  it('is not asked when the import only adds products or changes nothing', () => {
    expect(applyQuestion(summary({ novos: 4 }))).toBeNull();
    expect(applyQuestion(summary({}))).toBeNull();
  });

  // The 58 products count as kept or as withdrawn depending on the box; the sum is the same.
  it('offers to withdraw the missing products whether or not the box is ticked', () => {
    expect(missingCount(summary({ mantidos: 58 }))).toBe(58);
    expect(missingCount(summary({ removidos: 58 }))).toBe(58);
  });
});
