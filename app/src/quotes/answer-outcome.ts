import { RespostaProposta } from './my-quotes-types';

export const RESERVED = 'Reserva confirmada';
export const ACCEPTED_PENDING = 'Recebemos seu aceite; a empresa vai confirmar a disponibilidade';
export const REFUSED = 'Proposta recusada';

/** The answer's outcome in the customer's words. */
export function answerOutcome(resposta: Pick<RespostaProposta, 'status' | 'situacao'>): string {
  if (resposta.situacao === 'recusada') return REFUSED;
  return resposta.status === 'aprovado' ? RESERVED : ACCEPTED_PENDING;
}

/** Why an acceptance cannot go yet, as the e-mailed link's page says it; null when it can. */
export function acceptanceProblem(agreed: boolean, nome: string): string | null {
  if (!agreed) return 'Marque "Li e aceito as condições" para aceitar.';
  if (nome.trim().split(/\s+/).filter(Boolean).length < 2) return 'Escreva o seu nome completo para aceitar.';
  return null;
}
