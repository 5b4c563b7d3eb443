/*
 * Runs the agenda page against a fake HTTP backend and reads what it renders. Each test first
 * answers the request for today that the constructor sends, then picks a period with show() and
 * answers that one by hand, which lets a test choose the order in which answers arrive. After an
 * answer, settle() has to run before the page is read.
 */
import { provideHttpClient, withXhr } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import type { AgendaEntry } from '@wire/deliveries';
import { AgendaPage } from './agenda.page';
import { today } from './agenda-days';

/**
 * A pending delivery whose address and client carry its number, so a test can tell entries apart
 * in the page's text. Fields in `more` win over the defaults.
 */
const entry = (numero: number, data: string, more: Partial<AgendaEntry> = {}): AgendaEntry => ({
  numero,
  tipo: 'entrega',
  data,
  de: '08:00',
  ate: '10:00',
  endereco: `Rua ${numero}`,
  telefone: '',
  nota: '',
  equipe: '',
  feitaEm: null,
  feitaPor: null,
  revisao: 1,
  atualizadoEm: '2027-10-01T10:00:00.000Z',
  atualizadoPor: 'equipe@vellora.test',
  cliente: `Cliente ${numero}`,
  nomeEvento: null,
  dataEvento: data,
  ...more,
});

describe('the agenda page', () => {
  let backend: HttpTestingController;
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(withXhr()), provideHttpClientTesting(), provideRouter([])],
    });
    backend = TestBed.inject(HttpTestingController);
  });
  // Fails a test that leaves a request unanswered, so a read the page was not expected to make is
  // caught too.
  afterEach(() => backend.verify());

  /** Lets the answers' continuations run, then the change detection they schedule. */
  const settle = async (fixture: { whenStable(): Promise<unknown> }) => {
    // flush() settles the page's promises, but the code after each await runs later as microtasks;
    // a timer fires only once those are through.
    await new Promise((resolve) => setTimeout(resolve));
    await fixture.whenStable();
  };

  // Matches on both ends of the period, so it also checks that the page worked out the right days;
  // expectOne throws unless exactly one request fits.
  const agendaRequest = (de: string, ate: string) =>
    backend.expectOne((r) => r.url === '/admin/api/agenda' && r.params.get('de') === de && r.params.get('ate') === ate);

  it('shows the period last chosen when an earlier choice answers after it', async () => {
    const fixture = TestBed.createComponent(AgendaPage);
    const page = fixture.componentInstance;
    agendaRequest(today(), today()).flush({ de: today(), ate: today(), itens: [] });
    page.show('semana', '2027-10-06');
    // Held unanswered while a second choice is made, so that the two answers arrive in the
    // opposite order to their requests.
    const week = agendaRequest('2027-10-04', '2027-10-10');
    page.show('dia', '2027-10-05');
    agendaRequest('2027-10-05', '2027-10-05').flush({
      de: '2027-10-05',
      ate: '2027-10-05',
      itens: [entry(7, '2027-10-05', { feitaEm: '2027-10-05T09:00:00.000Z', feitaPor: 'bia@vellora.test' })],
    });
    await settle(fixture);
    // The week's answer comes late, older and wider: it is not the period on the screen.
    week.flush({
      de: '2027-10-04',
      ate: '2027-10-10',
      itens: [entry(7, '2027-10-05'), entry(8, '2027-10-05'), entry(9, '2027-10-06')],
    });
    await settle(fixture);
    const text = fixture.nativeElement.textContent as string;
    expect(text).toContain('terça-feira, 5 de outubro de 2027');
    expect(text).toContain('Feita por bia@vellora.test');
    // Only entry 7, already done, is counted. Had the week's list replaced it, the line would read
    // 3 entregas and 3 pendentes, and number 8 would appear under 5 October.
    expect(text).toContain('1 entrega, 0 retiradas; 0 pendentes');
    expect(text).not.toContain('Orçamento nº 8');
    expect(fixture.nativeElement.querySelectorAll('section.day').length).toBe(1);
  });

  it('lists every day of a week, empty ones too', async () => {
    const fixture = TestBed.createComponent(AgendaPage);
    agendaRequest(today(), today()).flush({ de: today(), ate: today(), itens: [] });
    fixture.componentInstance.show('semana', '2027-10-06');
    agendaRequest('2027-10-04', '2027-10-10').flush({
      de: '2027-10-04',
      ate: '2027-10-10',
      itens: [entry(9, '2027-10-06')],
    });
    await settle(fixture);
    const days = [...fixture.nativeElement.querySelectorAll('section.day')] as HTMLElement[];
    // The week runs from Monday 4 to Sunday 10 October, so the trip of Wednesday the 6th is third;
    // the other six sections are there with no article.
    expect(days.map((d) => d.querySelectorAll('article').length)).toEqual([0, 0, 1, 0, 0, 0, 0]);
    expect(days[0].textContent).toContain('Nenhuma entrega ou retirada.');
  });

  it('marks an entry done in place, and keeps it as it was when the service refuses', async () => {
    const fixture = TestBed.createComponent(AgendaPage);
    const page = fixture.componentInstance;
    agendaRequest(today(), today()).flush({ de: today(), ate: today(), itens: [] });
    page.show('dia', '2027-10-05');
    agendaRequest('2027-10-05', '2027-10-05').flush({
      de: '2027-10-05',
      ate: '2027-10-05',
      itens: [entry(7, '2027-10-05'), entry(8, '2027-10-05')],
    });
    await settle(fixture);
    const buttons = () => [...fixture.nativeElement.querySelectorAll('article button')] as HTMLButtonElement[];
    buttons()[0].click();
    const mark = backend.expectOne('/admin/api/orcamentos/7/logistica/entrega/feita');
    // The entry was pending, so the page asks for the opposite state, true.
    expect(mark.request.body).toEqual({ feita: true });
    mark.flush({ ...entry(7, '2027-10-05'), feitaEm: '2027-10-05T12:00:00.000Z', feitaPor: 'bia@vellora.test' });
    await settle(fixture);
    // No second agenda request is expected: the first button changes its text from the answer to
    // the mark alone.
    expect(buttons().map((b) => b.textContent?.trim())).toEqual(['Desmarcar feita', 'Marcar como feita']);
    expect(fixture.nativeElement.textContent).toContain('Feita por bia@vellora.test');

    buttons()[1].click();
    backend
      .expectOne('/admin/api/orcamentos/8/logistica/entrega/feita')
      .flush({ error: 'o orçamento não está reservado' }, { status: 409, statusText: 'Conflict' });
    await settle(fixture);
    // Entry 8 still offers to be marked and entry 7 stays done: a refusal changes neither, it only
    // adds the alert.
    expect(buttons().map((b) => b.textContent?.trim())).toEqual(['Desmarcar feita', 'Marcar como feita']);
    expect(fixture.nativeElement.querySelector('[role=alert]').textContent).toContain('o orçamento não está reservado');
  });
});
