// A proposal's content: what the staff edit (ProposalDraft) and what a sent
// version freezes (SentProposal: the draft, its totals, the quote, the
// customer and the company as they were when it was sent). Money is whole
// centavos; percentages whole hundredths of a percent.
import { z } from 'zod';
import { storedText } from '../input/values.ts';
import { FULL_PERCENT, MAX_CENTAVOS } from '../money/money.ts';
import { CHARGE_KINDS, type ChargeKind } from '../wire/back-office.ts';

/** How the kinds of charge read on the customer's side. */
export const CHARGE_LABELS: Record<ChargeKind, string> = {
  frete: 'Frete / entrega',
  montagem: 'Montagem',
  desmontagem: 'Desmontagem',
  outro: 'Outro',
};

/** The largest quantity of one line. */
export const MAX_QUANTITY = 100_000;
export const MAX_LINES = 1000;

const money = z
  .number()
  .int('valor em centavos inteiros')
  .min(0, 'valor negativo')
  .max(MAX_CENTAVOS, 'valor acima do limite');
const percent = z
  .number()
  .int('percentual em centésimos inteiros')
  .min(0)
  .max(FULL_PERCENT, 'percentual acima de 100%');
const day = z.string().regex(/^\d{4}-\d{2}-\d{2}$/, 'data no formato AAAA-MM-DD');
const time = z.string().regex(/^([01]\d|2[0-3]):[0-5]\d$/, 'hora no formato HH:MM');
const text = (max: number) => storedText(max).transform((t) => t.trim());

/** An amount off: a value in centavos, or a percentage in hundredths. */
const reduction = z.discriminatedUnion('tipo', [
  z.object({ tipo: z.literal('valor'), valor: money }),
  z.object({ tipo: z.literal('percentual'), valor: percent }),
]);

/** A day with an optional time window ("08:00" to "12:00"). */
const appointment = z
  .object({ data: day.nullable(), de: time.nullable().default(null), ate: time.nullable().default(null) })
  .refine((a) => !a.de || !a.ate || a.de <= a.ate, 'a janela termina antes de começar');

export const proposalLine = z.object({
  /** The catalogue product, or null for a free line. */
  idProduto: storedText(64).nullable(),
  descricao: text(500).pipe(z.string().min(1, 'descreva o item')),
  cor: storedText(200).nullable().default(null),
  tamanho: storedText(200).nullable().default(null),
  foto: storedText(500).nullable().default(null),
  quantidade: z.number().int('quantidade inteira').min(1, 'quantidade mínima 1').max(MAX_QUANTITY),
  precoUnitario: money,
  /** Off this line's quantity x price, in centavos. */
  desconto: money.default(0),
});

export const proposalCharge = z.object({
  tipo: z.enum(CHARGE_KINDS),
  descricao: text(200).default(''),
  valor: money,
});

export const proposalDraft = z.object({
  linhas: z.array(proposalLine).max(MAX_LINES),
  taxas: z.array(proposalCharge).max(50).default([]),
  /** Off the sum of the lines (charges are not discounted). */
  desconto: reduction.nullable().default(null),
  evento: z.object({ data: day.nullable(), local: text(200).nullable() }),
  entrega: appointment,
  retirada: appointment,
  /** Last day the customer can accept. */
  validade: day,
  /** The deposit due on acceptance; null: none. */
  sinal: reduction.nullable().default(null),
  /** When the balance is due. */
  saldo: z.discriminatedUnion('quando', [
    z.object({ quando: z.literal('entrega') }),
    z.object({ quando: z.literal('data'), data: day }),
  ]),
  condicoes: text(20_000).default(''),
  observacao: text(10_000).default(''),
});

export type ProposalLine = z.output<typeof proposalLine>;
export type ProposalCharge = z.output<typeof proposalCharge>;
export type ProposalDraft = z.output<typeof proposalDraft>;
export type Reduction = z.output<typeof reduction>;

export type { CompanyDetails, ProposalTotals, SentProposal } from '../wire/back-office.ts';
