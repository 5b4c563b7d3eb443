// Writes the demo catalogue (server/demo/catalogue.json) that a fresh database
// is loaded with. Deterministic: the same run always writes the same file, so
// the pictures generated from it stay in step.
//
//   node --import tsx server/demo/make-demo-catalogue.ts [OUT.json]
import { createHash } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PRODUCT_PHOTO_FIELDS, type Produto } from '../src/wire/back-office.ts';

/**
 * The demo records carry no date, so nothing in the file depends on when it was made.
 */
type DemoProduct = Omit<Produto, 'date'>;

/**
 * The keys are taken from PRODUCT_PHOTO_FIELDS, so a field added there is also required here and
 * filled by photosOf.
 */
type Photos = Record<(typeof PRODUCT_PHOTO_FIELDS)[number], string>;

/** The first `count` photos of a product, the others empty. */
function photosOf(id: number, count: number): Photos {
  // The index starts at 0 but picture slots start at 1. With a count of 2, the first two fields
  // get the names of slots 1 and 2 and the rest get ''; a count of 0 leaves them all empty. The
  // cast is needed because Object.fromEntries loses the exact keys.
  return Object.fromEntries(
    PRODUCT_PHOTO_FIELDS.map((field, i) => [field, i < count ? pictureName(id, i + 1) : '']),
  ) as Photos;
}

/** Product families per category: name stem, materials/finishes, colours, sizes. */
const families: Record<string, { nomes: string[]; cores: string[]; tamanhos: string[]; uso: string }> = {
  CADEIRAS: {
    nomes: [
      'Cadeira Tiffany',
      'Cadeira Dior',
      'Cadeira Thonet',
      'Cadeira Luís XV',
      'Cadeira Eames',
      'Cadeira Cross Back',
      'Cadeira Bistrô',
      'Cadeira Ghost',
      'Cadeira Napoleão',
      'Cadeira Fameg',
    ],
    cores: ['Branca', 'Dourada', 'Prata', 'Cristal', 'Madeira', 'Preta'],
    tamanhos: ['Adulto', 'Infantil'],
    uso: 'para cerimônias, jantares e recepções',
  },
  MESAS: {
    nomes: [
      'Mesa Redonda Provençal',
      'Mesa Retangular Rústica',
      'Mesa Bistrô',
      'Mesa Imperial',
      'Mesa de Apoio Pé Palito',
      'Mesa Bar Alta',
      'Mesa Espelhada',
      'Mesa de Doces Clássica',
      'Mesa Posta Toscana',
    ],
    cores: ['Branca', 'Madeira natural', 'Preta', 'Espelhada'],
    tamanhos: ['4 lugares', '6 lugares', '8 lugares', '10 lugares'],
    uso: 'para banquetes, mesas de doces e ilhas gastronômicas',
  },
  SOFÁS: {
    nomes: [
      'Sofá Chesterfield',
      'Sofá Capitonê',
      'Sofá Retrô',
      'Sofá Lounge Modular',
      'Sofá Camurça',
      'Sofá Provençal',
      'Sofá Vintage Veludo',
    ],
    cores: ['Off-white', 'Verde musgo', 'Azul marinho', 'Caramelo', 'Rosa antigo'],
    tamanhos: ['2 lugares', '3 lugares'],
    uso: 'para áreas de convivência e lounges',
  },
  PUFFS: {
    nomes: ['Puff Redondo Capitonê', 'Puff Quadrado', 'Puff Baú', 'Puff Bola', 'Puff Cilindro Veludo', 'Puff Tricô'],
    cores: ['Branco', 'Cinza', 'Mostarda', 'Terracota', 'Lilás'],
    tamanhos: ['P', 'M', 'G'],
    uso: 'para completar lounges e cantos de descanso',
  },
  ILUMINAÇÃO: {
    nomes: [
      'Lustre de Cristal',
      'Varal de Lâmpadas',
      'Castiçal Candelabro',
      'Luminária Pendente Industrial',
      'Arandela Provençal',
      'Lanterna Marroquina',
      'Cordão de Luz Fada',
      'Refletor de LED',
    ],
    cores: ['Dourado', 'Prata', 'Cobre', 'Preto', 'Branco quente'],
    tamanhos: ['Pequeno', 'Médio', 'Grande'],
    uso: 'para criar o clima da festa',
  },
  DECORAÇÃO: {
    nomes: [
      'Arco de Flores',
      'Painel Boho',
      'Vaso de Cerâmica',
      'Bandeja Espelhada',
      'Biombo Vazado',
      'Cachepô de Metal',
      'Moldura Vintage',
      'Gaiola Decorativa',
      'Painel de Balões',
    ],
    cores: ['Branco', 'Dourado', 'Rosê', 'Verde', 'Natural'],
    tamanhos: ['P', 'M', 'G'],
    uso: 'para ambientações temáticas e cenários de fotos',
  },
  TAPETES: {
    nomes: ['Tapete Persa', 'Tapete Sisal', 'Tapete Felpudo', 'Passadeira Vermelha', 'Tapete Kilim', 'Tapete de Couro'],
    cores: ['Bege', 'Vermelho', 'Cinza', 'Colorido'],
    tamanhos: ['1,50 x 2,00 m', '2,00 x 3,00 m', '3,00 x 4,00 m'],
    uso: 'para delimitar ambientes e aquecer o espaço',
  },
  'BALCÕES E BARES': {
    nomes: ['Balcão Bar Provençal', 'Balcão Pallet', 'Carrinho de Drinks', 'Cristaleira Vintage', 'Aparador Espelhado'],
    cores: ['Branco', 'Madeira', 'Preto fosco'],
    tamanhos: ['1,20 m', '1,80 m', '2,40 m'],
    uso: 'para bares, recepção e serviço de bebidas',
  },
};

/** A small deterministic generator (mulberry32) so the file is the same on every run. */
function random(seed: number): () => number {
  // The state lives in this closure, so each call of random starts its own sequence; >>> 0 brings
  // the seed into the unsigned 32-bit range.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product; a plain * would round large products and
    // change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // >>> 0 makes the value unsigned, and dividing by 2^32 gives a number from 0 up to but not
    // including 1. Math.floor(rnd() * n) therefore stays within 0 to n - 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A stable hexadecimal picture name, as the company's system names its uploads. */
function pictureName(id: number, slot: number): string {
  // The first 16 hex digits of the hash, followed by .jpg. The name depends on nothing but id and
  // slot, so a product whose id shifts gets new picture names.
  return createHash('sha256').update(`vellora-demo/${id}/${slot}`).digest('hex').slice(0, 16) + '.jpg';
}

/**
 * Draws without repeats by removing each chosen item from a copy, which leaves the caller's list
 * intact. Asking for more than the list holds returns all of it in random order. Each item taken
 * uses one number from rnd.
 */
function pick<T>(rnd: () => number, list: T[], count: number): T[] {
  const copy = [...list];
  const out: T[] = [];
  while (out.length < count && copy.length) out.push(copy.splice(Math.floor(rnd() * copy.length), 1)[0]);
  return out;
}

/**
 * Walks the families in order, then adds the extras, and finally chooses the photo names that get
 * no file. All random choices draw on one sequence, so adding a name, colour or size can change
 * the choices for every product after it, and a new name also moves the later ids.
 */
export function makeDemoCatalogue() {
  const rnd = random(20261223);
  const categorias = Object.keys(families);
  const produtos: DemoProduct[] = [];
  // Raised before use, so the first product is 101; the 60 family products end at 160 and the
  // three extras take 161 to 163.
  let id = 100;
  for (const categoria of categorias) {
    const family = families[categoria];
    for (const nome of family.nomes) {
      id += 1;
      // Position of the product about to be added, starting at 0 and running on across categories.
      // The modulo rules below use it, so the special cases spread over the families.
      const n = produtos.length;
      // Every seventh product has no colours, every ninth no sizes: the detail
      // screen must cope with both.
      const cores =
        n % 7 === 3 ? '' : pick(rnd, family.cores, 2 + Math.floor(rnd() * 3)).join(n % 5 === 0 ? ', ' : ',');
      // Empty for n = 4, 13, 22 and so on; otherwise from one size up to all of the family's
      // sizes.
      const tamanho =
        n % 9 === 4 ? '' : pick(rnd, family.tamanhos, 1 + Math.floor(rnd() * family.tamanhos.length)).join(',');
      // No photos for n = 6, 17, 28 and so on, otherwise one to three.
      const photos = n % 11 === 6 ? 0 : 1 + Math.floor(rnd() * 3);
      // Products with n = 8, 25, 42 and 59 are marked deleted, which gives the catalogue four
      // hidden records, ids 109, 126, 143 and 160.
      produtos.push({
        id,
        nome,
        cores,
        tamanho,
        descricao: `${nome} ${family.uso}. Peça higienizada e revisada antes de cada locação; entrega e recolhimento combinados com a nossa equipe.`,
        ...photosOf(id, photos),
        categoria,
        isDeleted: n % 17 === 8 ? 1 : 0,
      });
    }
  }
  // A few one-off pieces with a single photo, colour pair and size.
  const extras: Array<[string, string]> = [
    ['Mesa Bistrô com Tampo de Mármore', 'MESAS'],
    ['Cadeira Luxo Estofada em Linho', 'CADEIRAS'],
    ['Kit Decoração Mesa Posta', 'DECORAÇÃO'],
  ];
  // Nothing random is drawn here, so extras can change without touching the family products. Each
  // category must be a key of families, or reading its uso throws.
  for (const [nome, categoria] of extras) {
    id += 1;
    produtos.push({
      id,
      nome,
      cores: 'Branco,Preto',
      tamanho: 'Único',
      descricao: `${nome} ${families[categoria].uso}. Peça única do nosso acervo, reservada por ordem de pedido.`,
      ...photosOf(id, 1),
      categoria,
      isDeleted: 0,
    });
  }
  // A few products on offer whose first photo has no picture file: they show the fallback picture.
  const semArquivo = produtos
    .filter((p) => p.foto && !p.isDeleted)
    .filter((_, i) => i % 23 === 5)
    .slice(0, 3)
    .map((p) => p.foto);
  // The names in semArquivo also stay in their products' foto, so a reader has to check the list
  // to know that a file is absent. Positions are counted after products without a photo and
  // deleted ones are dropped: 5, 28 and 51 are taken, the first being id 106.
  return { categorias, produtos, semArquivo };
}

// Writes only when run as a script; an import gets makeDemoCatalogue without touching the disk.
// The first check covers a process started without a script path.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  // The default path sits beside this script, whatever the current directory is.
  const out = process.argv[2] ?? join(dirname(fileURLToPath(import.meta.url)), 'catalogue.json');
  const catalogue = makeDemoCatalogue();
  writeFileSync(out, JSON.stringify(catalogue, null, 2) + '\n');
  console.log(`${catalogue.produtos.length} products in ${catalogue.categorias.length} categories written to ${out}`);
}
