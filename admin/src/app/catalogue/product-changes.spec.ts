/*
 * Tests which edits are still pending once another version of the product was saved, comparing the
 * version the member started from, their own and the current one.
 */
import type { ProductFields } from '@wire/back-office';
import { pendingChanges } from './product-changes';

const base: ProductFields = {
  nome: 'Cadeira Tiffany',
  categoria: 'CADEIRAS',
  cores: 'Branca',
  tamanho: '',
  descricao: 'Resina',
  foto: 'a.jpg',
  foto2: '',
  foto3: '',
};

describe('pendingChanges after a conflict', () => {
  it('lists what the member changed and the current version lacks, beside the current value', () => {
    const mine = { ...base, descricao: 'Outra descrição', cores: 'Branca, Preta', nome: 'Cadeira Cristal' };
    // Meanwhile someone else renamed it the same way and changed the colours otherwise.
    const current = { ...base, nome: 'Cadeira Cristal', cores: 'Dourada', tamanho: 'Adulto' };
    // The name is missing because both sides reached "Cadeira Cristal", and the size because only
    // the current version changed it.
    expect(pendingChanges(base, mine, current)).toEqual([
      { campo: 'cores', label: 'Cores', meu: 'Branca, Preta', atual: 'Dourada' },
      { campo: 'descricao', label: 'Descrição', meu: 'Outra descrição', atual: 'Resina' },
    ]);
  });

  it('lists an emptied field, and nothing when the member changed nothing', () => {
    const current = { ...base, nome: 'Outro' };
    // Emptying counts as a change: "" differs from "a.jpg" in both the base and the current
    // version.
    expect(pendingChanges(base, { ...base, foto: '' }, current)).toEqual([
      { campo: 'foto', label: 'Foto principal', meu: '', atual: 'a.jpg' },
    ]);
    // The name differs in the current version alone, which is no edit of the member's.
    expect(pendingChanges(base, base, current)).toEqual([]);
  });
});
