// The quote lines as the phone sends them (`ItemOrcamento` records), checked
// and turned into stored lines.
import { z } from 'zod';
import { asText, idNumber, isSetFlag, servedId } from '../http/values.ts';
import type { StoredLine } from './quotes.ts';

const optionalText = (max: number) => z.string().max(max).nullish();

export const quoteLine = z.object({
  idUsuario: servedId.nullish(),
  idProduto: servedId,
  cor: optionalText(500),
  tamanho: optionalText(500),
  foto: optionalText(500),
  nomeProduto: optionalText(1000),
  quantidade: z.union([z.number(), z.string().max(40)]).nullish(),
  categoria: optionalText(500),
  isDeleted: z.union([z.number(), z.string().max(10), z.boolean()]).nullish(),
});

export const quoteLines = z.array(quoteLine).max(5000);

export type QuoteLineInput = z.output<typeof quoteLine>;

/** The lines that belong to the user; other users' lines uploaded from the same phone are left out. */
export function linesOf(usuarioId: number, lines: QuoteLineInput[]): QuoteLineInput[] {
  return lines.filter((l) => idNumber(l.idUsuario) === usuarioId);
}

export function toStoredLine(l: QuoteLineInput): StoredLine {
  return {
    idProduto: String(l.idProduto),
    cor: l.cor ?? null,
    tamanho: l.tamanho ?? null,
    foto: l.foto ?? null,
    nomeProduto: l.nomeProduto ?? null,
    quantidade: asText(l.quantidade),
    categoria: l.categoria ?? null,
    isDeleted: isSetFlag(l.isDeleted) ? 1 : 0,
  };
}

/** The quote header members common to salvarIdOrcamento and sendOrcamento. */
export const quoteHeader = {
  idUsuario: servedId,
  nomeEvento: z.string().max(1000).nullish(),
  dataEvento: z.string().max(40).nullish(),
};
