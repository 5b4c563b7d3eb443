/*
 * Checks the arithmetic of the stock plan on in-memory data, with no database or service started.
 * Reservation spans go through monthDays, which gives one entry per day of a month, and through
 * quotesOverStock, which gives the numbers of the quotes that push a product past its stock. Pick
 * trips go through sumTrips, which merges their lines into rows with a total and the quotes behind
 * it. The cases share only small builders, and none depends on another having run.
 */
import { describe, expect, it } from 'vitest';
import { sumTrips } from '../src/stock-plan/pick-sums.ts';
import { monthDays, quotesOverStock, type HeldSpan } from '../src/stock-plan/reserved-days.ts';
import type { PickTrip, PickTripLine } from '../src/wire/stock-plan.ts';

/**
 * The dates are ISO days and both ends count, so the same day twice is a span of one day. The
 * product defaults to 1, which has 10 units in the stock map used for the quote cases.
 */
const held = (numero: number, de: string, ate: string, quantidade: number, produtoId = 1): HeldSpan => ({
  numero,
  produtoId,
  de,
  ate,
  quantidade,
});

describe('a product month', () => {
  it('counts each reservation on every day of its span inside the month, both ends included', () => {
    const days = monthDays('2027-02', 10, [
      held(1, '2027-01-30', '2027-02-02', 4), // starts in January
      held(2, '2027-02-02', '2027-02-03', 7), // overlaps the first on the 2nd
      held(3, '2027-02-27', '2027-03-04', 1), // runs into March
      held(4, '2027-03-01', '2027-03-02', 99), // outside the month
    ]);
    expect(days).toHaveLength(28);
    // Keys the entries by the day part of the date: '2027-02-01' sliced from 8 is '01'.
    const by = Object.fromEntries(days.map((d) => [d.data.slice(8), d]));
    expect(by['01']).toEqual({ data: '2027-02-01', reservado: 4, livre: 6, excede: 0 });
    // 4 + 7 = 11 against a stock of 10. The free units stop at 0 instead of going to -1, and the
    // unit beyond the stock shows up in excede.
    expect(by['02']).toEqual({ data: '2027-02-02', reservado: 11, livre: 0, excede: 1 });
    expect(by['03']).toMatchObject({ reservado: 7, livre: 3, excede: 0 });
    expect(by['04']).toMatchObject({ reservado: 0, livre: 10 });
    // Quote 3 still counts on the last day although it runs on into March. Quote 4 starts the day
    // after, so its 99 units would show here if spans leaked into the month.
    expect(by['28']).toMatchObject({ reservado: 1, livre: 9 });
  });

  // A null stock means not tracked, which differs from a stock of 0: livre is null, and excede
  // stays 0 however much is reserved.
  it('has no free units or excess for a product whose stock is not tracked', () => {
    const days = monthDays('2028-02', null, [held(1, '2028-02-29', '2028-02-29', 3)]);
    expect(days).toHaveLength(29);
    expect(days[28]).toEqual({ data: '2028-02-29', reservado: 3, livre: null, excede: 0 });
  });
});

describe('quotes beyond the stock', () => {
  // Units per product id. Product 7 is left out on purpose: an id with no entry counts as not
  // tracked, so even 300 + 300 units report nothing.
  const stock = new Map([
    [1, 10],
    [2, 5],
  ]);
  // Each row holds the case name, the approved spans, the open spans and the quote numbers
  // expected. Approved spans add up day by day, and when a day passes the stock each quote holding
  // units that day is named. An open span is tested against the approved ones alone, and only the
  // open quote is named. In the long-span case quote 9 asks for 3: the total is 6 on the 2nd but 3
  // + 8 = 11 on the 10th, so a check of the first day alone would miss it.
  it.each<[string, HeldSpan[], HeldSpan[], number[]]>([
    [
      'overlapping approved spans over the stock, both',
      [held(1, '2027-05-01', '2027-05-03', 6), held(2, '2027-05-03', '2027-05-05', 5)],
      [],
      [1, 2],
    ],
    [
      'adjacent spans never add up',
      [held(1, '2027-05-01', '2027-05-03', 6), held(2, '2027-05-04', '2027-05-05', 6)],
      [],
      [],
    ],
    [
      'exactly the stock on the same day',
      [held(1, '2027-05-01', '2027-05-01', 6), held(2, '2027-05-01', '2027-05-01', 4)],
      [],
      [],
    ],
    [
      'one unit past it on the same day',
      [held(1, '2027-05-01', '2027-05-01', 6), held(2, '2027-05-01', '2027-05-01', 5)],
      [],
      [1, 2],
    ],
    [
      'an open quote that would pass it inside its span',
      [held(1, '2027-05-03', '2027-05-03', 6)],
      [held(9, '2027-05-01', '2027-05-04', 5)],
      [9],
    ],
    ['an open quote that fits', [held(1, '2027-05-03', '2027-05-03', 6)], [held(9, '2027-05-01', '2027-05-04', 4)], []],
    [
      'an open quote next to a reservation',
      [held(1, '2027-05-03', '2027-05-03', 6)],
      [held(9, '2027-05-04', '2027-05-06', 5)],
      [],
    ],
    ['an open quote beyond the stock alone', [], [held(9, '2027-05-04', '2027-05-04', 11)], [9]],
    [
      'open quotes are not added to one another',
      [],
      [held(8, '2027-05-04', '2027-05-04', 10), held(9, '2027-05-04', '2027-05-04', 10)],
      [],
    ],
    [
      'the peak inside a long span, not at its start',
      [held(1, '2027-05-02', '2027-05-02', 3), held(2, '2027-05-10', '2027-05-12', 8)],
      [held(9, '2027-05-01', '2027-05-20', 3)],
      [9],
    ],
    [
      'a reservation ended before the open span',
      [held(1, '2027-04-01', '2027-04-30', 10)],
      [held(9, '2027-05-01', '2027-05-02', 1)],
      [],
    ],
    [
      'per product: a smaller stock',
      [held(1, '2027-05-01', '2027-05-01', 3, 2), held(2, '2027-05-01', '2027-05-01', 3, 2)],
      [],
      [1, 2],
    ],
    [
      'a product not tracked',
      [held(1, '2027-05-01', '2027-05-01', 300, 7)],
      [held(9, '2027-05-01', '2027-05-01', 300, 7)],
      [],
    ],
  ])('%s', (_case, approved, open, expected) => {
    // The order of the result is not part of the check. The comparator is needed because the
    // default sort compares numbers as text.
    expect([...quotesOverStock(stock, approved, open)].sort((a, b) => a - b)).toEqual(expected);
  });
});

describe('the pick list sums', () => {
  // A null idProduto makes a free line, which is matched by its name instead of by an id.
  const line = (
    idProduto: string | null,
    nome: string,
    cor: string | null,
    tamanho: string | null,
    quantidade: number,
  ): PickTripLine => ({
    idProduto,
    nome,
    cor,
    tamanho,
    quantidade,
  });
  const trip = (numero: number, linhas: PickTripLine[]): PickTrip => ({
    numero,
    cliente: `Cliente ${numero}`,
    nomeEvento: null,
    endereco: 'Rua A, 1',
    de: null,
    ate: null,
    telefone: '',
    equipe: '',
    nota: '',
    feita: false,
    linhas,
  });
  // Drops the product id, so the two 'Tapete' rows can be told apart only by their quotes. The
  // order of the rows is kept as sumTrips gives it, because the cases check that too.
  const rows = (trips: PickTrip[]) =>
    sumTrips(trips).map((r) => [r.nome, r.cor, r.tamanho, r.quantidade, r.orcamentos]);

  // Lines merge when product, colour and size agree after trimming, with an empty text equal to
  // null: ' Branca' with '' and 'Branca ' with null give one row of 1 + 2 = 3. The quote numbers
  // come out ascending and without repeats, even where trip 2 is passed before trip 1. Plain
  // code-unit order would put 'Mesa' before 'banqueta', so that case fails if the name comparison
  // becomes case-sensitive.
  it.each<[string, PickTrip[], unknown[]]>([
    ['nothing on a day without trips', [], []],
    [
      'one product and colour over two trips',
      [
        trip(2, [line('1', 'Cadeira Tiffany', 'Branca', 'Adulto', 50)]),
        trip(1, [line('1', 'Cadeira Tiffany', 'Branca', 'Adulto', 30)]),
      ],
      [['Cadeira Tiffany', 'Branca', 'Adulto', 80, [1, 2]]],
    ],
    [
      'colours and sizes kept apart, by name, colour and size',
      [
        trip(1, [
          line('1', 'Cadeira Tiffany', 'Dourada', 'Adulto', 5),
          line('1', 'Cadeira Tiffany', 'Branca', 'Infantil', 2),
        ]),
        trip(2, [line('1', 'Cadeira Tiffany', 'Branca', 'Adulto', 3), line('2', 'Banqueta', null, null, 4)]),
      ],
      [
        ['Banqueta', null, null, 4, [2]],
        ['Cadeira Tiffany', 'Branca', 'Adulto', 3, [2]],
        ['Cadeira Tiffany', 'Branca', 'Infantil', 2, [1]],
        ['Cadeira Tiffany', 'Dourada', 'Adulto', 5, [1]],
      ],
    ],
    [
      'blanks around a colour, and an empty colour, name the same item',
      [trip(1, [line('1', 'Cadeira', ' Branca', '', 1)]), trip(2, [line('1', 'Cadeira', 'Branca ', null, 2)])],
      [['Cadeira', 'Branca', null, 3, [1, 2]]],
    ],
    [
      'the same quote twice on one line counts its number once',
      [trip(4, [line('1', 'Cadeira', 'Branca', null, 1), line('1', 'Cadeira', 'Branca', null, 1)])],
      [['Cadeira', 'Branca', null, 2, [4]]],
    ],
    [
      'a product renamed since keeps the first name met, by its id',
      [
        trip(1, [line('1', 'Cadeira Tiffany', null, null, 1)]),
        trip(2, [line('1', 'Cadeira Tiffany Cristal', null, null, 1)]),
      ],
      [['Cadeira Tiffany', null, null, 2, [1, 2]]],
    ],
    [
      'free lines by their description, apart from a product of the same name',
      [
        trip(1, [line(null, 'Tapete', null, null, 1), line('9', 'Tapete', null, null, 2)]),
        trip(2, [line(null, 'Tapete ', null, null, 1)]),
      ],
      [
        ['Tapete', null, null, 2, [1, 2]],
        ['Tapete', null, null, 2, [1]],
      ],
    ],
    [
      'by name with case and accents aside',
      [
        trip(1, [
          line('3', 'Órgão', null, null, 1),
          line('2', 'Mesa', null, null, 1),
          line('1', 'banqueta', null, null, 1),
        ]),
      ],
      [
        ['banqueta', null, null, 1, [1]],
        ['Mesa', null, null, 1, [1]],
        ['Órgão', null, null, 1, [1]],
      ],
    ],
    ['lines of no quantity carry nothing', [trip(1, [line('1', 'Cadeira', null, null, 0)])], []],
  ])('%s', (_case, trips, expected) => {
    expect(rows(trips)).toEqual(expected);
  });
});
