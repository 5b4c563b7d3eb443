/*
 * Pins down the three functions behind the trip form: what a form starts from, what a save sends
 * and what blocks a save. Every case builds its input with trips(), which holds either a stored
 * delivery or none beside a fixed suggestion.
 */
import { describe, expect, it } from 'vitest';
import type { QuoteTrips, Trip } from '@wire/deliveries';
import { tripForm, tripFormProblem, tripSave } from './trip-form';

/**
 * Passing null leaves the suggestion as the only source; passing an object, even an empty one,
 * yields a stored delivery with those fields replaced. The pick-up is null either way.
 */
const trips = (entrega: Partial<Trip> | null): QuoteTrips => ({
  entrega: entrega
    ? ({
        data: '2027-10-04',
        de: '08:00',
        ate: null,
        endereco: 'Rua B, 2',
        telefone: '',
        equipe: 'Van',
        nota: 'x',
        ...entrega,
      } as Trip)
    : null,
  retirada: null,
  sugestao: {
    endereco: 'Rua A, 1 - CEP 01310-100',
    telefone: '(11) 91234-5678',
    entrega: '2027-10-03',
    retirada: null,
  },
  editavel: true,
  reserva: null,
});

describe('a trip’s form', () => {
  it('starts a new one on the suggested day at the registered address and phone', () => {
    expect(tripForm(trips(null), 'entrega')).toEqual({
      data: '2027-10-03',
      de: '',
      ate: '',
      endereco: 'Rua A, 1 - CEP 01310-100',
      telefone: '(11) 91234-5678',
      equipe: '',
      nota: '',
    });
    // No pick-up day is suggested here, and the null must become an empty string because the
    // form's fields are all strings.
    expect(tripForm(trips(null), 'retirada').data).toBe('');
  });

  it('shows a stored one as it is, and sends empty times as open ends with the revision read', () => {
    const form = tripForm(trips({}), 'entrega');
    expect(form).toMatchObject({ data: '2027-10-04', de: '08:00', ate: '', endereco: 'Rua B, 2', telefone: '' });
    expect(tripSave(form, 3)).toEqual({
      data: '2027-10-04',
      de: '08:00',
      ate: null,
      endereco: 'Rua B, 2',
      telefone: '',
      equipe: 'Van',
      nota: 'x',
      revisao: 3,
    });
  });

  // Each change is laid over a valid stored trip, so only the changed field can cause the problem.
  // Equal times pass, and a missing start skips the order check.
  it.each([
    [{ data: '' }, 'Informe a data.'],
    [{ endereco: '  ' }, 'Informe o endereço.'],
    [{ de: '14:00', ate: '09:00' }, 'O horário final é antes do inicial.'],
    [{ de: '09:00', ate: '09:00' }, null],
    [{ de: '', ate: '09:00' }, null],
  ])('%o: %s', (change, problem) => {
    expect(tripFormProblem({ ...tripForm(trips({}), 'entrega'), ...change })).toBe(problem);
  });
});
