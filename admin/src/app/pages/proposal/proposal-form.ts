// The proposal editor's fields: money and percentages as the staff type them
// ("1.234,56", "10,5"), turned into the draft the service takes, or the first
// field that does not read.
import { moneyInput, parseMoney, parsePercent, percentInput } from '../../core/money';
import type { ChargeKind, ProposalDraft } from './proposal.types';

/**
 * Only quantity, price and discount are free text to be parsed. The product id, colour, size and
 * photo pass through both conversions untouched, so their nulls survive.
 */
export interface LineForm {
  idProduto: string | null;
  descricao: string;
  cor: string | null;
  tamanho: string | null;
  foto: string | null;
  quantidade: string;
  preco: string;
  desconto: string;
}

/**
 * "nenhum" exists only in the form; in the draft the same choice is a null reduction.
 */
export type ReductionKind = 'nenhum' | 'valor' | 'percentual';

/**
 * Optional dates, times and the place are empty strings here and null in the draft. Each reduction
 * is split into a kind and a text, and the text counts only when the kind is not "nenhum".
 */
export interface ProposalForm {
  linhas: LineForm[];
  taxas: Array<{ tipo: ChargeKind; descricao: string; valor: string }>;
  descontoTipo: ReductionKind;
  desconto: string;
  eventoData: string;
  eventoLocal: string;
  entrega: { data: string; de: string; ate: string };
  retirada: { data: string; de: string; ate: string };
  validade: string;
  sinalTipo: ReductionKind;
  sinal: string;
  saldoQuando: 'entrega' | 'data';
  saldoData: string;
  condicoes: string;
  observacao: string;
}

/**
 * Both kinds hold hundredths, but of different units: 30000 as "valor" gives "300,00", while 1050
 * as "percentual" gives "10,50".
 */
const reductionText = (r: { tipo: 'valor' | 'percentual'; valor: number } | null) =>
  !r ? '' : r.tipo === 'valor' ? moneyInput(r.valor) : percentInput(r.valor);

/**
 * Lines, charges and appointments are copied into new objects, so editing the form does not change
 * the draft it came from.
 */
export function toForm(d: ProposalDraft): ProposalForm {
  return {
    linhas: d.linhas.map((l) => ({
      idProduto: l.idProduto,
      descricao: l.descricao,
      cor: l.cor,
      tamanho: l.tamanho,
      foto: l.foto,
      quantidade: String(l.quantidade),
      preco: moneyInput(l.precoUnitario),
      desconto: l.desconto ? moneyInput(l.desconto) : '',
    })),
    taxas: d.taxas.map((t) => ({ tipo: t.tipo, descricao: t.descricao, valor: moneyInput(t.valor) })),
    descontoTipo: d.desconto?.tipo ?? 'nenhum',
    desconto: reductionText(d.desconto),
    eventoData: d.evento.data ?? '',
    eventoLocal: d.evento.local ?? '',
    entrega: { data: d.entrega.data ?? '', de: d.entrega.de ?? '', ate: d.entrega.ate ?? '' },
    retirada: { data: d.retirada.data ?? '', de: d.retirada.de ?? '', ate: d.retirada.ate ?? '' },
    validade: d.validade,
    sinalTipo: d.sinal?.tipo ?? 'nenhum',
    sinal: reductionText(d.sinal),
    saldoQuando: d.saldo.quando,
    saldoData: d.saldo.quando === 'data' ? d.saldo.data : '',
    condicoes: d.condicoes,
    observacao: d.observacao,
  };
}

/**
 * Callers tell the outcomes apart by which key is present, so a result never carries both a draft
 * and a message.
 */
export type FormResult = { draft: ProposalDraft } | { erro: string };

/**
 * Returns three kinds of outcome: null for no reduction, an object for one that reads, and a
 * string holding the error message. Callers must test for a string, not for a falsy value, because
 * null is a valid answer.
 */
function reduction(
  kind: ReductionKind,
  text: string,
  what: string,
): { tipo: 'valor' | 'percentual'; valor: number } | null | string {
  // Checked before parsing, so text left over from an earlier choice cannot cause an error.
  if (kind === 'nenhum') return null;
  const valor = kind === 'valor' ? parseMoney(text) : parsePercent(text);
  // An empty text is refused here: once a kind is chosen, an amount must be given. A parsed 0 is
  // neither undefined nor null, so it would pass.
  if (valor === undefined || valor === null)
    return kind === 'valor'
      ? `${what}: informe o valor como 1.234,56`
      : `${what}: informe o percentual, como 10 ou 10,5`;
  return { tipo: kind, valor };
}

const blank = (t: string) => (t.trim() === '' ? null : t.trim());

/**
 * Stops at the first problem, in the order lines, charges, discount, deposit, validity, balance
 * date. Within a line the order is quantity, price, discount, description, so a line lacking both
 * price and description reports the price.
 */
export function fromForm(f: ProposalForm): FormResult {
  const linhas: ProposalDraft['linhas'] = [];
  for (const [i, l] of f.linhas.entries()) {
    // Only one to six digits are converted; "2,5" or an empty text becomes NaN. Number alone would
    // turn an empty text into 0 and accept forms such as "1e3".
    const quantidade = /^\d{1,6}$/.test(l.quantidade.trim()) ? Number(l.quantidade.trim()) : NaN;
    // Written as a negated range because comparisons with NaN are false, so NaN lands in the error
    // too. "100001" passes the digit test and is stopped here.
    if (!(quantidade >= 1 && quantidade <= 100_000))
      return { erro: `Item ${i + 1}: quantidade inteira de 1 a 100.000` };
    const precoUnitario = parseMoney(l.preco);
    if (precoUnitario === undefined || precoUnitario === null)
      return { erro: `Item ${i + 1}: informe o preço como 1.234,56` };
    // Unlike the price, a line discount may be empty: null from the parser means nothing typed and
    // is stored as 0, while undefined means unreadable text such as "dez".
    const desconto = parseMoney(l.desconto);
    if (desconto === undefined) return { erro: `Item ${i + 1}: informe o desconto como 1.234,56, ou deixe vazio` };
    if (!l.descricao.trim()) return { erro: `Item ${i + 1}: descreva o item` };
    linhas.push({
      idProduto: l.idProduto,
      descricao: l.descricao.trim(),
      cor: l.cor,
      tamanho: l.tamanho,
      foto: l.foto,
      quantidade,
      precoUnitario,
      desconto: desconto ?? 0,
    });
  }
  const taxas: ProposalDraft['taxas'] = [];
  for (const [i, t] of f.taxas.entries()) {
    const valor = parseMoney(t.valor);
    if (valor === undefined || valor === null) return { erro: `Taxa ${i + 1}: informe o valor como 1.234,56` };
    taxas.push({ tipo: t.tipo, descricao: t.descricao.trim(), valor });
  }
  const desconto = reduction(f.descontoTipo, f.desconto, 'Desconto');
  // From here on the value is either null or a reduction, which is what the draft takes.
  if (typeof desconto === 'string') return { erro: desconto };
  const sinal = reduction(f.sinalTipo, f.sinal, 'Sinal');
  if (typeof sinal === 'string') return { erro: sinal };
  if (!f.validade) return { erro: 'Informe a validade da proposta' };
  // The date is required only when the balance is due on a date. For "entrega" the field is
  // ignored and left out of the draft, even if it still holds text.
  if (f.saldoQuando === 'data' && !f.saldoData) return { erro: 'Informe a data do saldo' };
  // Each part is blanked on its own, so a date without hours is kept: "2027-03-20" with two empty
  // times gives that date and two nulls.
  const appointment = (a: { data: string; de: string; ate: string }) => ({
    data: blank(a.data),
    de: blank(a.de),
    ate: blank(a.ate),
  });
  return {
    draft: {
      linhas,
      taxas,
      desconto,
      evento: { data: blank(f.eventoData), local: blank(f.eventoLocal) },
      entrega: appointment(f.entrega),
      retirada: appointment(f.retirada),
      validade: f.validade,
      sinal,
      saldo: f.saldoQuando === 'data' ? { quando: 'data', data: f.saldoData } : { quando: 'entrega' },
      condicoes: f.condicoes,
      observacao: f.observacao,
    },
  };
}
