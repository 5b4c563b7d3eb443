/** A company catalogue of `count` products in 40 categories, in the import file's form, for the benchmarks. */
export function largeCatalogue(count: number) {
  const categorias = Array.from({ length: 40 }, (_, i) => `CATEGORIA ${i + 1}`);
  const produtos = Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    nome: `Produto ${i + 1}`,
    cores: 'Branca, Preta,Dourada',
    tamanho: 'P,M,G',
    descricao: 'Peça para eventos, higienizada e revisada antes de cada locação; entrega e recolhimento combinados.',
    foto: `${(i * 7919).toString(16).padStart(16, '0')}.jpg`,
    foto2: `${(i * 104729).toString(16).padStart(16, '0')}.jpg`,
    foto3: '',
    foto4: '',
    foto5: '',
    categoria: categorias[i % categorias.length],
    isDeleted: i % 25 === 0 ? 1 : 0,
  }));
  return { categorias, produtos };
}
