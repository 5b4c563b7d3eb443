// The catalogue file that `catalogue import` reads and `export` writes:
// { categorias: [names], produtos: [records] }. Other top-level members are ignored.
import { z } from 'zod';
import { storedText } from '../input/values.ts';
import { parseMoney, plainMoney } from '../money/money.ts';
import { PRODUCT_TEXT_FIELDS, type ProductTextField } from '../wire/back-office.ts';

/** Longest text of a product field; quote lines carry such texts back. */
export const PRODUCT_TEXT_MAX = 20_000;

/**
 * U+FFFD is what a decoder leaves for bytes it could not read (a Windows-1252
 * spreadsheet read as UTF-8): stored, it would reach every phone as "�".
 */
export const UNREADABLE = '\uFFFD';

const catalogueText = (max: number) =>
  storedText(max).refine(
    (text) => !text.includes(UNREADABLE),
    'caractere ilegível (�): salve o arquivo como UTF-8 ou escolha-o de novo',
  );

const optionalText = catalogueText(PRODUCT_TEXT_MAX)
  .nullish()
  .transform((v) => v ?? null);

const productId = z.union(
  [
    z.number().int().positive().max(2_147_483_647),
    z
      .string()
      .regex(/^\s*\d{1,10}\s*$/)
      .transform((v) => Number(v.trim()))
      .pipe(z.number().int().positive().max(2_147_483_647)),
  ],
  { error: 'informe um número inteiro positivo' },
);

const flag = z
  .union([z.literal(0), z.literal(1), z.literal('0'), z.literal('1'), z.boolean()], {
    error: 'use 0 (no aplicativo) ou 1 (removido)',
  })
  .transform((v) => (v === 1 || v === '1' || v === true ? 1 : 0));

const deletedFlag = flag.optional().transform((v) => v ?? 0);

const requiredText = (max: number, empty: string) => catalogueText(max).min(1, empty);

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

/** The same rule for every empty-able text of the record. */
function textMembers<T extends z.ZodType>(rule: T): Record<ProductTextField, T> {
  return Object.fromEntries(PRODUCT_TEXT_FIELDS.map((k) => [k, rule])) as Record<ProductTextField, T>;
}

export const catalogueProduct = z.object({
  id: productId,
  nome: requiredText(500, 'informe o nome'),
  ...textMembers(optionalText),
  categoria: requiredText(200, 'informe a categoria'),
  isDeleted: deletedFlag,
  /** In centavos; null: none; undefined: not given (kept). Never served to the phones. */
  preco: price,
});

/**
 * A product as an import carries it: a member left out (a spreadsheet column
 * that is not there) keeps the stored value; null or "" empties it.
 */
export const productUpdate = catalogueProduct.extend({
  ...textMembers(catalogueText(PRODUCT_TEXT_MAX).nullable().optional()),
  isDeleted: flag.optional(),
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
export type ProductUpdate = z.output<typeof productUpdate>;

/** A catalogue as an import applies it: the categories in order, and products that may leave members out. */
export interface CatalogueUpdate {
  categorias: string[];
  produtos: ProductUpdate[];
}

export function parseCatalogueFile(json: unknown): CatalogueFile {
  const result = catalogueFile.safeParse(json);
  if (!result.success) {
    const first = result.error.issues.slice(0, 5).map((i) => `${i.path.join('.') || '(file)'}: ${i.message}`);
    throw new Error(`not a catalogue file:\n  ${first.join('\n  ')}`);
  }
  return result.data;
}
