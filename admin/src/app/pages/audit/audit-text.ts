// The audit log in words: the actions the service records by code
// ("cliente.bloqueio") and the details it keeps as data.

const ACTIONS: Record<string, string> = {
  entrou: 'Entrou',
  saiu: 'Saiu',
  'entrada recusada': 'Entrada recusada',
  'cliente.bloqueio': 'Cliente bloqueado',
  'cliente.desbloqueio': 'Cliente desbloqueado',
  'cliente.ativacao': 'Link de ativação reenviado',
  'orcamento.status': 'Situação do orçamento alterada',
  'orcamento.resposta': 'Resposta enviada ao cliente',
  'orcamento.nota': 'Nota interna',
  'proposta.rascunho': 'Rascunho de proposta salvo',
  'proposta.enviada': 'Proposta enviada',
  'produto.estoque': 'Estoque alterado',
  'produto.preco': 'Preço alterado',
  'contato.tratada': 'Mensagem marcada como tratada',
  'contato.pendente': 'Mensagem reaberta',
};

/**
 * An action without an entry is shown as recorded with its first letter raised, so "algo.novo"
 * reads "Algo.novo" and a new code needs no change here to be displayed.
 */
export function actionText(acao: string): string {
  return ACTIONS[acao] ?? acao.charAt(0).toUpperCase() + acao.slice(1);
}

/**
 * Keys missing from this table are printed as they are.
 */
const LABELS: Record<string, string> = {
  de: 'de',
  para: 'para',
  quantidade: 'quantidade',
  centavos: 'preço',
  status: 'situação',
  motivo: 'motivo',
  tipo: 'tipo',
  codificacao: 'codificação',
  versao: 'versão',
  total: 'total',
  revisao: 'revisão',
  confirmarEstoque: 'estoque excedido confirmado',
  produtos: 'produtos',
  novos: 'novos',
  alterados: 'alterados',
  inalterados: 'sem mudança',
  removidos: 'retirados do aplicativo',
  mantidos: 'mantidos',
  precos: 'preços',
  categorias: 'categorias',
};

/**
 * Takes whole cents: 123456 becomes 1234.56 and reads "R$ 1.234,56".
 */
const money = (centavos: number) =>
  `R$ ${(centavos / 100).toLocaleString('pt-BR', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;

/**
 * Words for one value; the key matters only for quantities and amounts of money. It and
 * detailText() call each other, which is how nested details are unfolded.
 */
function valueText(key: string, value: unknown): string {
  // Must come first, since typeof null is "object". Zero and false are not empty and go on to the
  // tests below.
  if (value === null || value === undefined || value === '') return key === 'quantidade' ? 'não controlado' : 'vazio';
  if (typeof value === 'boolean') return value ? 'sim' : 'não';
  if ((key === 'centavos' || key === 'total') && typeof value === 'number') return money(value);
  // Arrays are objects too, so they have to be caught before the next test, which would list them
  // by index.
  if (Array.isArray(value)) return value.length ? value.join(', ') : 'nenhum';
  if (typeof value === 'object') return detailText(value);
  return String(value);
}

/** A detail as words: "de "novo" para "aprovado"", "quantidade: 5"; nothing for an empty one. */
export function detailText(detalhe: unknown): string {
  if (detalhe === null || detalhe === undefined) return '';
  if (typeof detalhe !== 'object') return String(detalhe);
  // { ids: { novos: [9], removidos: [] } } has one entry, whose value comes back through here and
  // gives "ids: novos: 9; retirados do aplicativo: nenhum".
  const entries = Object.entries(detalhe as Record<string, unknown>);
  if (!entries.length) return '';
  const record = detalhe as Record<string, unknown>;
  // A change of one value: { de, para }.
  if (entries.length === 2 && 'de' in record && 'para' in record) {
    return `de "${valueText('de', record['de'])}" para "${valueText('para', record['para'])}"`;
  }
  return entries
    .map(([key, value]) => {
      if (value && typeof value === 'object' && !Array.isArray(value) && 'de' in value && 'para' in value) {
        return `${LABELS[key] ?? key}: ${detailText(value)}`;
      }
      return `${LABELS[key] ?? key}: ${valueText(key, value)}`;
    })
    .join('; ');
}
