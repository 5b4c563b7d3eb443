// The form of a delivery or pick-up on a quote's page: what it starts from and
// what a save sends.
import type { QuoteTrips, Trip, TripKind, TripSave } from '@wire/deliveries';

export interface TripForm {
  data: string;
  de: string;
  ate: string;
  endereco: string;
  telefone: string;
  equipe: string;
  nota: string;
}

/** The stored trip's fields, or a new one on the suggested day at the customer's registered address and phone. */
export function tripForm(trips: QuoteTrips, tipo: TripKind): TripForm {
  const t: Trip | null = trips[tipo];
  if (t)
    return {
      data: t.data,
      de: t.de ?? '',
      ate: t.ate ?? '',
      endereco: t.endereco,
      telefone: t.telefone,
      equipe: t.equipe,
      nota: t.nota,
    };
  return {
    data: trips.sugestao[tipo] ?? '',
    de: '',
    ate: '',
    endereco: trips.sugestao.endereco,
    telefone: trips.sugestao.telefone,
    equipe: '',
    nota: '',
  };
}

/** What a save sends; an empty time leaves that end of the window open. */
export function tripSave(form: TripForm, revisao: number): TripSave {
  return {
    data: form.data,
    de: form.de || null,
    ate: form.ate || null,
    endereco: form.endereco,
    telefone: form.telefone,
    equipe: form.equipe,
    nota: form.nota,
    revisao,
  };
}

/** Why the form cannot be saved yet, in the page's words; null when it can. */
export function tripFormProblem(form: TripForm): string | null {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(form.data)) return 'Informe a data.';
  if (!form.endereco.trim()) return 'Informe o endereço.';
  if (form.de && form.ate && form.ate < form.de) return 'O horário final é antes do inicial.';
  return null;
}
