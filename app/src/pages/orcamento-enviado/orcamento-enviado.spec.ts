/*
 * Drives the sent-quote page and its payment section through the DOM, with fakes standing for
 * HTTP, the overlays, the clipboard, the message boxes and the connection. setUp builds a page for
 * quote 12 without rendering it, and opened renders it and answers its first request with a quote
 * detail. A test then clicks or types, calls render so that promises and change detection finish,
 * and answers the next requests with expectOne. Requests have to be consumed where the page makes
 * them, because the check after each test fails on one left open.
 */
import { provideHttpClient, withXhr } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { environment } from '../../environments/environment';
import { GlobalProvider } from '../../providers/global/global';
import { MyQuotes } from '../../quotes/my-quotes';
import { OrcamentoDetalhe, Pagamento, PropostaCompleta } from '../../quotes/my-quotes-types';
import { FakePlatform } from '../../testing/fake-platform';
import { settle } from '../../testing/timeline';
import { ANSWER_FAILED, DETAIL_UNAVAILABLE, OrcamentoEnviadoPage } from './orcamento-enviado';
import { CODE_COPIED, COPY_FAILED } from './payment-section';

const base = environment.baseUrl + 'webservice/';
/**
 * Amounts are in centavos and agree with each other: 4 × 1250 = 5000 for the line, plus 8000 of
 * fees, less 1000 of discount, gives 12000. With no sinal the whole 12000 is saldo. A change to
 * one figure has to be carried into totais by hand.
 */
const proposta: PropostaCompleta = {
  versao: 2,
  validade: '2027-01-10',
  linhas: [
    { descricao: 'Cadeira Tiffany', cor: 'Dourada', tamanho: null, quantidade: 4, precoUnitario: 1250, desconto: 0 },
  ],
  taxas: [{ tipo: 'frete', descricao: 'Frete / entrega', valor: 8000 }],
  desconto: { tipo: 'valor', valor: 1000 },
  evento: { data: '2027-03-20', local: 'Salão Azul' },
  entrega: { data: '2027-03-19', de: '08:00', ate: '12:00' },
  retirada: { data: null, de: null, ate: null },
  sinal: null,
  saldo: { quando: 'entrega' },
  condicoes: 'Pagamento na entrega.',
  observacao: '',
  totais: { linhas: [5000], subtotal: 5000, taxas: 8000, desconto: 1000, total: 12000, sinal: 0, saldo: 12000 },
  situacao: 'enviada',
  resposta: null,
};
/**
 * The proposal inside is 'enviada', which is what makes the page offer an answer. Tests that need
 * another state spread this object and override fields, so it stays unchanged between them.
 */
const quote: OrcamentoDetalhe = {
  numero: 12,
  enviadoEm: '2026-12-20T13:00:00.000Z',
  nomeEvento: 'Salão Azul',
  dataEvento: '2027-03-20',
  status: 'respondido',
  statusTexto: 'Proposta aguardando sua resposta',
  linhas: [
    { idProduto: '1', nomeProduto: 'Cadeira Tiffany', cor: 'Dourada', tamanho: 'Único', foto: null, quantidade: '4' },
  ],
  historico: [
    { em: '2026-12-20T13:00:00.000Z', texto: 'Orçamento enviado' },
    { em: '2026-12-21T10:00:00.000Z', texto: 'Proposta v2 enviada' },
  ],
  proposta,
};

/**
 * Both codes share one side length and path and differ in text and amount, so a test can tell by
 * the text which code was shown or copied.
 */
const pixCode = (copiaECola: string, centavos: number) => ({
  centavos,
  copiaECola,
  qrLado: 29,
  qrCaminho: 'M4 4h1v1h-1zM5 4h1v1h-1z',
});
/**
 * Nothing is paid yet, so the two dues add up to the total: 3600 + 8400 = 12000.
 */
const pagamento: Pagamento = {
  versao: 2,
  total: 12000,
  pago: 0,
  sinalDevido: 3600,
  saldoDevido: 8400,
  saldoVence: null,
  pix: { sinal: pixCode('00020101SINAL6304AAAA', 3600), saldo: pixCode('00020101SALDO6304BBBB', 8400) },
};
/** The quote once its reservation is confirmed. */
const reserved: OrcamentoDetalhe = {
  ...quote,
  status: 'aprovado',
  statusTexto: 'Reserva confirmada',
  proposta: { ...proposta, situacao: 'aceita' },
  pagamento,
};

/**
 * Prepares a logged-in user and an unrendered page. Entries in seed are spread last, so they add
 * to or replace the defaults. ngOnInit runs only at the first render, which leaves the caller time
 * to cut the connection or change a fake before the page loads anything.
 */
async function setUp(seed: Record<string, unknown> = {}) {
  const fake = new FakePlatform();
  // The store is filled before GlobalProvider is injected, and settle follows, so start-up work
  // that reads the store finds the session and has finished before the page exists.
  fake.store.seed({ login: true, name: 'ana', id: 3, token: 'a'.repeat(30), ...seed });
  TestBed.configureTestingModule({
    providers: [...fake.providers(), provideHttpClient(withXhr()), provideHttpClientTesting()],
  });
  TestBed.inject(GlobalProvider);
  await settle();
  const http = TestBed.inject(HttpTestingController);
  const fixture = TestBed.createComponent(OrcamentoEnviadoPage);
  // numero is a required input that ngOnInit reads, so it has to be set before the first
  // detectChanges; reading it unset throws.
  fixture.componentRef.setInput('numero', 12);
  const element: HTMLElement = fixture.nativeElement;
  // The first pass applies what the test just did (and runs ngOnInit the first time), settle lets
  // the resulting promises finish, and the second pass draws the signals they set.
  const render = async () => {
    fixture.detectChanges();
    await settle();
    fixture.detectChanges();
  };
  const $ = <T extends HTMLElement>(selector: string) => element.querySelector<T>(selector);
  // The texts of an element's parts, a blank between each (as the screen lays them out).
  const text = (selector: string) => {
    // No match gives undefined instead of throwing, so a missing element shows up as a failed
    // comparison with the expected words.
    const found = $(selector);
    if (!found) return undefined;
    // textContent would run neighbouring elements together, as in "Cadeira TiffanyDourada".
    // Walking the text nodes and joining them with a blank keeps them apart, and the replacement
    // then folds runs of white space, no-break spaces included, into one blank.
    const walker = document.createTreeWalker(found, NodeFilter.SHOW_TEXT);
    const parts: string[] = [];
    while (walker.nextNode()) parts.push(walker.currentNode.textContent ?? '');
    return parts.join(' ').replace(/\s+/g, ' ').trim();
  };
  // The render before expectOne is what starts the load; without it there is no request to answer.
  // The one after draws the quote.
  const opened = async (detail: OrcamentoDetalhe = quote) => {
    await render();
    http.expectOne(base + 'meusOrcamentos/12/').flush(JSON.stringify({ response: 1, status: detail }));
    await render();
  };
  // Assigning value fires no event, so the input event is dispatched by hand for the page to take
  // the name over.
  const typeName = (name: string) => {
    const field = $<HTMLInputElement>('input.nome')!;
    field.value = name;
    field.dispatchEvent(new Event('input'));
  };
  // A click toggles the box, so calling this twice in a test leaves it unticked.
  const tick = () => $<HTMLInputElement>('input.li')!.click();
  return { fake, http, fixture, element, render, $, text, opened, typeName, tick };
}

describe('OrcamentoEnviadoPage', () => {
  // Fails the test when a request was sent that no expectOne took. Tests that expect no reload
  // rely on this rather than on a check of their own.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('shows the lines, the proposal in centavos as reais, its terms and the history', async () => {
    const { text, element, opened } = await setUp();
    await opened();
    expect(text('.titulo')).toBe('Orçamento nº 12');
    expect(text('.linha')).toBe('Cadeira Tiffany Dourada · Único Quantidade: 4');
    // The unit price of 1250 centavos reads R$ 12,50 and the line total comes from totais.linhas,
    // 5000 as R$ 50,00.
    expect(text('tr.item')).toBe('Cadeira Tiffany Dourada 4 R$ 12,50 R$ 50,00');
    expect(text('tr.taxa')).toBe('Frete / entrega R$ 80,00');
    expect(text('tr.desconto')).toBe('Desconto -R$ 10,00');
    expect(text('tr.total')).toBe('Total R$ 120,00');
    expect(text('.validade')).toBe('Válida até 10/01/2027');
    expect(text('.termos')).toContain('19/03/2027, das 08:00 às 12:00');
    expect(text('.termos')).toContain('R$ 120,00 na entrega');
    expect(text('.condicoes')).toBe('Pagamento na entrega.');
    // Each entry starts with its moment; only the part after ': ' is compared, so the check does
    // not depend on how the moment is written.
    expect(Array.from(element.querySelectorAll('.historico li')).map((li) => li.textContent?.split(': ')[1])).toEqual([
      'Orçamento enviado',
      'Proposta v2 enviada',
    ]);
  });

  it('accepting asks for the box and the full name before sending anything', async () => {
    const { http, $, text, opened, render, typeName, tick } = await setUp();
    await opened();
    $('ion-button.aceitar')!.click();
    await render();
    typeName('Ana Souza');
    // requestSubmit fires the submit event that the page listens to; submit() would skip it.
    $<HTMLFormElement>('form.resposta')!.requestSubmit();
    await render();
    expect(text('.mensagem')).toBe('Marque "Li e aceito as condições" para aceitar.');
    // The box stays ticked from here on, so the second attempt can only be stopped by the name,
    // which is a single word.
    tick();
    typeName('Ana');
    $<HTMLFormElement>('form.resposta')!.requestSubmit();
    await render();
    expect(text('.mensagem')).toBe('Escreva o seu nome completo para aceitar.');
    // No request was consumed earlier, so this one check covers both attempts.
    http.expectNone(base + 'responderProposta/');
  });

  // Both rows carry the situacao 'aceita'; only status differs, and it decides which words the
  // customer reads.
  it.each<[string, { status: string; situacao: string }, string]>([
    ['reserved', { status: 'aprovado', situacao: 'aceita' }, 'Reserva confirmada'],
    [
      'short of stock',
      { status: 'respondido', situacao: 'aceita' },
      'Recebemos seu aceite; a empresa vai confirmar a disponibilidade',
    ],
  ])(
    'an acceptance %s: the answer under an overlay, the outcome in words, the quote fetched again',
    async (_w, outcome, words) => {
      const { fake, http, $, text, opened, render, typeName, tick } = await setUp();
      await opened();
      // Starting from 1 makes the 0 at the end meaningful: it can only come from the refresh after
      // the answer.
      TestBed.inject(MyQuotes).waiting.set(1);
      $('ion-button.aceitar')!.click();
      await render();
      tick();
      typeName('  Ana Souza ');
      // Holds the overlay back so that the test can see the answer wait: nothing may be sent until
      // present() has resolved.
      fake.overlays.holdAppearance = true;
      $<HTMLFormElement>('form.resposta')!.requestSubmit();
      await render();
      http.expectNone(base + 'responderProposta/');
      fake.overlays.last!.appear();
      await render();
      const sent = http.expectOne(base + 'responderProposta/');
      // The name typed with blanks around it arrives trimmed, the version is that of the proposal
      // on screen, and motivo is null because it belongs to a refusal.
      expect(JSON.parse(sent.request.body)).toEqual({
        numero: 12,
        versao: 2,
        resposta: 'aceitar',
        nome: 'Ana Souza',
        motivo: null,
      });
      expect(fake.overlays.last!.visible).toBe(true);
      // The statusTexto 'x' is a marker: the expected words below differ from it, so they must be
      // derived from status and situacao.
      sent.flush(JSON.stringify({ response: 1, statusTexto: 'x', ...outcome }));
      await render();
      // The reloaded proposal is no longer 'enviada', which is why the accept button is gone at
      // the end.
      const answered = { ...quote, proposta: { ...proposta, situacao: 'aceita' as const } };
      http.expectOne(base + 'meusOrcamentos/12/').flush(JSON.stringify({ response: 1, status: answered }));
      // The menu's count is asked for again: none waits now.
      http.expectOne(base + 'meusOrcamentos/').flush(JSON.stringify({ response: 1, status: [] }));
      await render();
      expect(TestBed.inject(MyQuotes).waiting()).toBe(0);
      // Still the outcome after the reload, since that load runs without notices of its own.
      expect(text('.mensagem')).toBe(words);
      expect($('ion-button.aceitar')).toBeNull();
      expect(fake.overlays.anyLeftUp()).toBe(false);
    },
  );

  it('a refusal with its reason', async () => {
    const { http, $, text, opened, render } = await setUp();
    await opened();
    $('ion-button.recusar')!.click();
    await render();
    const reason = $<HTMLTextAreaElement>('textarea.motivo')!;
    reason.value = ' Achei caro ';
    reason.dispatchEvent(new Event('input'));
    $<HTMLFormElement>('form.resposta')!.requestSubmit();
    await render();
    const sent = http.expectOne(base + 'responderProposta/');
    // toMatchObject leaves numero and versao unchecked here; the acceptance test compares the
    // whole body.
    expect(JSON.parse(sent.request.body)).toMatchObject({ resposta: 'recusar', nome: null, motivo: 'Achei caro' });
    sent.flush(
      JSON.stringify({ response: 1, status: 'recusado', statusTexto: 'Proposta recusada', situacao: 'recusada' }),
    );
    await render();
    // The reload may return any detail: the message checked below comes from the answer, not from
    // the quote.
    http.expectOne(base + 'meusOrcamentos/12/').flush(JSON.stringify({ response: 1, status: quote }));
    http.expectOne(base + 'meusOrcamentos/').flush(JSON.stringify({ response: 1, status: [] }));
    await render();
    expect(text('.mensagem')).toBe('Proposta recusada');
  });

  // Both rows receive the same error body. Only the 409 shows its words and reloads; the 500 falls
  // back to the general text even though a message came with it.
  it.each<[string, number, string, boolean]>([
    [
      'a superseded version: the service’s words, and the quote again',
      409,
      'Esta proposta foi substituída pela versão 3.',
      true,
    ],
    ['a failure: try again', 500, ANSWER_FAILED, false],
  ])('%s', async (_w, status, words, fetchedAgain) => {
    const { fake, http, $, text, opened, render } = await setUp();
    await opened();
    $('ion-button.recusar')!.click();
    await render();
    $<HTMLFormElement>('form.resposta')!.requestSubmit();
    await render();
    http
      .expectOne(base + 'responderProposta/')
      .flush(JSON.stringify({ error: 'Esta proposta foi substituída pela versão 3.' }), { status, statusText: 'x' });
    await render();
    // For the 500 nothing is consumed here, so an unwanted reload would be caught by the check
    // after the test. Neither row expects the waiting count to be asked for again.
    if (fetchedAgain) http.expectOne(base + 'meusOrcamentos/12/').flush(JSON.stringify({ response: 1, status: quote }));
    await render();
    expect(text('.mensagem')).toBe(words);
    expect(fake.overlays.anyLeftUp()).toBe(false);
  });

  it('answering offline: the offline notice, nothing sent', async () => {
    const { fake, http, $, opened, render } = await setUp();
    await opened();
    // The connection drops after the quote is on screen, so the proposal is there to answer and
    // only the sending is stopped.
    fake.connection.current = 'none';
    $('ion-button.recusar')!.click();
    await render();
    $<HTMLFormElement>('form.resposta')!.requestSubmit();
    await render();
    expect(fake.boxes.texts()).toEqual(['Sem conexão de internet']);
    http.expectNone(base + 'responderProposta/');
  });

  it('offline, a quote opened before shows from the copy, with the time it was fetched', async () => {
    // Built from local date parts (month 11 is December) so that the text reads 26/12 14:05 in
    // whatever time zone the test runs.
    const buscadoEm = new Date(2026, 11, 26, 14, 5).toISOString();
    // The copy is kept under idUsuario 3, the id of the user seeded in setUp, and under the
    // quote's number.
    const kept = await setUp({ meusOrcamentos: { idUsuario: 3, detalhes: { 12: { buscadoEm, dados: quote } } } });
    kept.fake.connection.current = 'none';
    await kept.render();
    expect(kept.text('.mensagem')).toBe('Sem conexão: dados de 26/12 14:05');
    expect(kept.text('tr.total')).toBe('Total R$ 120,00');
  });

  it('offline, a quote never opened says it needs the connection', async () => {
    const { fake, text, render } = await setUp();
    // Set before the first render, because that render starts the load. With no copy stored, the
    // page has nothing to show but the message.
    fake.connection.current = 'none';
    await render();
    expect(text('.mensagem')).toBe(DETAIL_UNAVAILABLE);
    expect(fake.overlays.anyLeftUp()).toBe(false);
  });

  it('a quote without a proposal offers no answer', async () => {
    const { $, opened } = await setUp();
    // Without a proposal its situacao is undefined, so answerable is false and the buttons stay
    // out.
    await opened({ ...quote, proposta: null, status: 'novo', statusTexto: 'Recebido' });
    expect($('section.proposta')).toBeNull();
    expect($('ion-button.aceitar')).toBeNull();
  });

  describe('a confirmed reservation', () => {
    it('shows each amount due with its QR code and its code; the amounts alone without PIX; nothing before', async () => {
      const withPix = await setUp();
      await withPix.opened(reserved);
      expect(withPix.text('.devido.sinal .valor')).toBe('Sinal a pagar: R$ 36,00');
      expect(withPix.text('.devido.saldo .valor')).toBe('Saldo a pagar na entrega: R$ 84,00');
      expect(withPix.text('.devido.sinal .copia-e-cola')).toBe('00020101SINAL6304AAAA');
      const qr = withPix.$('.devido.saldo svg.qr')!;
      expect(qr.getAttribute('viewBox')).toBe('0 0 29 29');
      expect(qr.querySelector('path')!.getAttribute('d')).toBe(pagamento.pix!.saldo!.qrCaminho);
      expect(withPix.element.querySelectorAll('ion-button.copiar')).toHaveLength(2);
      // A test module cannot be configured again once it has been used, so it is reset before each
      // further setUp in the same test.
      TestBed.resetTestingModule();

      const noPix = await setUp();
      // The sinal is paid: 3600 moves to pago and sinalDevido becomes 0, so its block disappears
      // while the 8400 of saldo stays. A null pix removes the QR codes and buttons but not the
      // amounts.
      await noPix.opened({ ...reserved, pagamento: { ...pagamento, pago: 3600, sinalDevido: 0, pix: null } });
      expect(noPix.text('.pago')).toBe('Pago: R$ 36,00');
      expect(noPix.$('.devido.sinal')).toBeNull();
      expect(noPix.text('.devido.saldo')).toBe('Saldo a pagar na entrega: R$ 84,00');
      expect(noPix.$('svg.qr')).toBeNull();
      expect(noPix.$('ion-button.copiar')).toBeNull();
      TestBed.resetTestingModule();

      const waiting = await setUp();
      await waiting.opened({ ...reserved, pagamento: null });
      expect(waiting.$('.pagamento')).toBeNull();
    });

    it('"Copiar código" says it is copied only once the clipboard has it, and that it failed when refused', async () => {
      const { fake, $, text, opened, render } = await setUp();
      await opened(reserved);
      // Keeps the write pending, to show that the tap alone reports nothing.
      fake.clipboard.holdWrites = true;
      $('.devido.saldo ion-button.copiar')!.click();
      await render();
      expect(fake.clipboard.written).toEqual([]);
      expect($('.copiado')).toBeNull();
      fake.clipboard.finishWrites();
      await render();
      expect(fake.clipboard.written).toEqual(['00020101SALDO6304BBBB']);
      expect(text('.devido.saldo .copiado')).toBe(CODE_COPIED);
      expect($('.devido.sinal .copiado')).toBeNull();

      // A refused write resolves with false, and the page shows COPY_FAILED. The earlier success
      // under the saldo has to go, as one report is shown at a time.
      fake.clipboard.refuse = true;
      fake.clipboard.holdWrites = false;
      $('.devido.sinal ion-button.copiar')!.click();
      await render();
      expect(text('.devido.sinal .copiado')).toBe(COPY_FAILED);
      expect($('.devido.saldo .copiado')).toBeNull();
    });

    it('two taps before the clipboard answers, the first answered last: only the last tap is reported', async () => {
      const { fake, $, text, opened, render } = await setUp();
      await opened(reserved);
      fake.clipboard.holdWrites = true;
      $('.devido.sinal ion-button.copiar')!.click();
      $('.devido.saldo ion-button.copiar')!.click();
      // Settles the held writes in reverse, so the first tap's answer arrives after the second's.
      // Its number is then out of date and it must not replace the saldo's report.
      fake.clipboard.finishWrites(true);
      await render();
      // Both writes reached the clipboard; only the report of the first is dropped.
      expect(fake.timeline.only('clipboard')).toEqual([
        'clipboard 00020101SINAL6304AAAA',
        'clipboard 00020101SALDO6304BBBB',
      ]);
      expect($('.devido.sinal .copiado')).toBeNull();
      expect(text('.devido.saldo .copiado')).toBe(CODE_COPIED);
    });

    it('after an acceptance the codes appear with the quote fetched again, not before', async () => {
      const { fake, http, $, opened, render, typeName, tick } = await setUp();
      await opened();
      $('ion-button.aceitar')!.click();
      await render();
      tick();
      typeName('Ana Souza');
      $<HTMLFormElement>('form.resposta')!.requestSubmit();
      await render();
      http
        .expectOne(base + 'responderProposta/')
        .flush(
          JSON.stringify({ response: 1, status: 'aprovado', statusTexto: 'Reserva confirmada', situacao: 'aceita' }),
        );
      await render();
      // The answer has arrived but the page still holds the old quote, which has no pagamento. The
      // section depends on the reloaded detail, not on the answer's status.
      expect($('.pagamento')).toBeNull();
      http.expectOne(base + 'meusOrcamentos/12/').flush(JSON.stringify({ response: 1, status: reserved }));
      http.expectOne(base + 'meusOrcamentos/').flush(JSON.stringify({ response: 1, status: [] }));
      await render();
      expect($('.devido.sinal .copia-e-cola')?.textContent).toBe('00020101SINAL6304AAAA');
      expect(fake.overlays.anyLeftUp()).toBe(false);
    });
  });
});
