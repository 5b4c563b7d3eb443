// The quote lines as the phone sends them (`ItemOrcamento` records), checked
// and turned into stored lines.
import { z } from 'zod';
import { parseInput } from '../input/parse.ts';
import { idNumber, isSetFlag, servedId, storedText } from '../input/values.ts';
import type { StoredLine } from './quotes.ts';

const optionalText = (max: number) => storedText(max).nullish();

/**
 * What one user's quote may hold: lines, and characters per text. The name
 * and category are as long as the catalogue allows; a colour or size is one
 * item of a product's list, and a photo one file name.
 */
export const QUOTE_LIMITS = { lines: 1000, nome: 500, categoria: 200, item: 200, foto: 500, quantidade: 100_000 };

/**
 * A line's quantity as a number: a whole number from 1 to the limit, sent as
 * a number or as a text of digits (the phone's number field gives texts);
 * null for anything else (empty, negative, "2,5", "abc", absent).
 */
export function wholeQuantity(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^[0-9]{1,9}$/.test(text)) return null;
  const quantity = Number(text);
  return quantity >= 1 && quantity <= QUOTE_LIMITS.quantidade ? quantity : null;
}

export const quoteLine = z
  .object({
    idUsuario: servedId.nullish(),
    idProduto: servedId,
    cor: optionalText(QUOTE_LIMITS.item),
    tamanho: optionalText(QUOTE_LIMITS.item),
    foto: optionalText(QUOTE_LIMITS.foto),
    nomeProduto: optionalText(QUOTE_LIMITS.nome),
    quantidade: z.unknown(),
    categoria: optionalText(QUOTE_LIMITS.categoria),
    isDeleted: z.union([z.number(), z.string().max(10), z.boolean()]).nullish(),
  })
  .superRefine((line, ctx) => {
    // A removed line is history on the phone, never counted or sent to the company: phones that saved one
    // with an emptied field before quantities were checked must still be able to upload.
    if (!isSetFlag(line.isDeleted) && wholeQuantity(line.quantidade) === null) {
      ctx.addIssue({
        code: 'custom',
        path: ['quantidade'],
        message: `deve ser um número inteiro de 1 a ${QUOTE_LIMITS.quantidade}`,
      });
    }
  });

/**
 * The uploaded list, of every user of the phone. Only the sender's lines are
 * checked in full (ownLines): another user's line is never stored, so its form
 * cannot refuse the sender's upload.
 */
export const quoteLines = z.array(z.unknown()).max(5000);

export type QuoteLineInput = z.output<typeof quoteLine>;

const ownItems = z.object({ items: z.array(quoteLine).max(QUOTE_LIMITS.lines) });

function ownerOf(line: unknown): number | null {
  return typeof line === 'object' && line !== null ? idNumber((line as { idUsuario?: unknown }).idUsuario) : null;
}

/** The user's lines of an upload, checked; other users' lines are left out unread. */
export function ownLines(usuarioId: number, lines: unknown[]): QuoteLineInput[] {
  const own = lines.filter((l) => ownerOf(l) === usuarioId);
  return parseInput(ownItems, { items: own }).items;
}

export function toStoredLine(l: QuoteLineInput): StoredLine {
  return {
    idProduto: String(l.idProduto),
    cor: l.cor ?? null,
    tamanho: l.tamanho ?? null,
    foto: l.foto ?? null,
    nomeProduto: l.nomeProduto ?? null,
    quantidade: storedQuantity(l.quantidade),
    categoria: l.categoria ?? null,
    isDeleted: isSetFlag(l.isDeleted) ? 1 : 0,
  };
}

/** A quantity as its digits, whichever form it came in; nothing for a removed line's quantity that is not whole. */
function storedQuantity(value: unknown): string | null {
  const quantity = wholeQuantity(value);
  return quantity === null ? null : String(quantity);
}

/** The quote header members common to salvarIdOrcamento and sendOrcamento. */
export const quoteHeader = {
  idUsuario: servedId,
  nomeEvento: optionalText(1000),
  dataEvento: optionalText(40),
};
