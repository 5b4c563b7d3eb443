// The catalogue file that `catalogue import` reads and `export` writes:
// { categorias: [names], produtos: [records] }. Other top-level members are ignored.
import { z } from 'zod';
import { storedText } from '../input/values.ts';
import { parseMoney, plainMoney } from '../money/money.ts';

/** Longest text of a product field; quote lines carry such texts back. */
export const PRODUCT_TEXT_MAX = 20_000;

const optionalText = storedText(PRODUCT_TEXT_MAX)
  .nullish()
  .transform((v) => v ?? null);

const productId = z.union([
  z.number().int().positive().max(2_147_483_647),
  z
    .string()
    .regex(/^\s*\d{1,10}\s*$/, 'id must be a whole number')
    .transform((v) => Number(v.trim())),
]);

const deletedFlag = z
  .union([z.literal(0), z.literal(1), z.literal('0'), z.literal('1'), z.boolean()])
  .optional()
  .transform((v) => (v === 1 || v === '1' || v === true ? 1 : 0));

/**
 * A price as a spreadsheet or a person writes it ("1.234,56", "1234,56",
 * "1234.56"), or a JSON number read by its decimal text. Empty or null: no
 * price; left out: the price stays as it is.
 */
const price = z
  .union([z.string().max(40), z.number(), z.null()])
  .optional()
  .transform((v, ctx) => {
    if (v === undefined) return undefined;
    if (v === null || (typeof v === 'string' && v.trim() === '')) return null;
    // A JSON number has a decimal point, never a thousands separator: 1.005 is not R$ 1.005,00.
    const text = typeof v === 'number' ? String(v) : v;
    const centavos = typeof v === 'number' && !/^\d+(\.\d{1,2})?$/.test(text) ? null : parseMoney(text);
    if (centavos === null) {
      ctx.addIssue({ code: 'custom', message: 'preço inválido (escreva como 1.234,56)' });
      return z.NEVER;
    }
    return centavos;
  });

/** A price as the catalogue file and the spreadsheet write it: "1234,56". */
export function filePrice(centavos: number | undefined): string | null {
  return centavos === undefined ? null : plainMoney(centavos);
}

export const catalogueProduct = z.object({
  id: productId,
  nome: storedText(500).min(1),
  cores: optionalText,
  tamanho: optionalText,
  descricao: optionalText,
  foto: optionalText,
  foto2: optionalText,
  foto3: optionalText,
  foto4: optionalText,
  foto5: optionalText,
  categoria: storedText(200).min(1),
  isDeleted: deletedFlag,
  /** In centavos; null: none; undefined: not given (kept). Never served to the phones. */
  preco: price,
});

export const catalogueFile = z
  .object({
    categorias: z.array(storedText(200).min(1)),
    produtos: z.array(catalogueProduct),
  })
  .superRefine((file, ctx) => {
    if (new Set(file.categorias).size !== file.categorias.length) {
      ctx.addIssue({ code: 'custom', message: 'a category name is listed twice', path: ['categorias'] });
    }
    const seen = new Set<number>();
    file.produtos.forEach((p, i) => {
      if (seen.has(p.id))
        ctx.addIssue({ code: 'custom', message: `product id ${p.id} is listed twice`, path: ['produtos', i, 'id'] });
      seen.add(p.id);
    });
  });

export type CatalogueProduct = z.output<typeof catalogueProduct>;
export type CatalogueFile = z.output<typeof catalogueFile>;

/** A product as the web service serves it and `export` writes it. */
export interface ServedProduto extends Omit<CatalogueProduct, 'preco'> {
  date: string;
}

export function parseCatalogueFile(json: unknown): CatalogueFile {
  const result = catalogueFile.safeParse(json);
  if (!result.success) {
    const first = result.error.issues.slice(0, 5).map((i) => `${i.path.join('.') || '(file)'}: ${i.message}`);
    throw new Error(`not a catalogue file:\n  ${first.join('\n  ')}`);
  }
  return result.data;
}
