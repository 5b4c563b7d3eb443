/*
 * Drives the delivery and pick-up section of quote 5 through its rendered forms, with a fake HTTP
 * backend. The setup gives the inputs and answers the first read with no trips stored, so each
 * test starts from the suggested values. The tests then follow one save of the delivery through
 * success, a conflict and a plain refusal, checking which forms are refilled and whether `changed`
 * is emitted.
 */
import { provideHttpClient, withXhr } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import type { QuoteTrips, Trip } from '@wire/deliveries';
import { QuoteTripsComponent } from './quote-trips.component';

/**
 * Hides the global URL class within this module.
 */
const URL = '/admin/api/orcamentos/5/logistica';

const stored = (more: Partial<Trip>): Trip => ({
  numero: 5,
  tipo: 'entrega',
  data: '2027-10-04',
  de: '08:00',
  ate: '10:00',
  endereco: 'Rua B, 2',
  telefone: '(11) 98888-7777',
  nota: '',
  equipe: 'Van 1',
  feitaEm: null,
  feitaPor: null,
  revisao: 1,
  atualizadoEm: '2027-10-01T10:00:00.000Z',
  atualizadoPor: 'equipe@vellora.test',
  ...more,
});

/**
 * Only the delivery varies: the pick-up is never stored, so its form can be filled only from the
 * suggestion or by typing.
 */
const trips = (entrega: Trip | null): QuoteTrips => ({
  entrega,
  retirada: null,
  sugestao: {
    endereco: 'Rua A, 1 - CEP 01310-100',
    telefone: '(11) 91234-5678',
    entrega: '2027-10-04',
    retirada: '2027-10-06',
  },
  editavel: true,
  reserva: { de: '2027-10-04', ate: '2027-10-06' },
});

describe('a quote’s delivery and pick-up section', () => {
  let backend: HttpTestingController;
  let fixture: ComponentFixture<QuoteTripsComponent>;
  let changed: number;

  const settle = async () => {
    await new Promise((resolve) => setTimeout(resolve));
    await fixture.whenStable();
  };
  const form = (name: string) => fixture.nativeElement.querySelector(`form[aria-label="${name}"]`) as HTMLFormElement;
  const field = (f: HTMLFormElement, name: string) => f.querySelector(`[name="${name}"]`) as HTMLInputElement;
  // ngModel listens for the input event; setting the value alone would change the field on the
  // screen but not the form behind it.
  const type = (f: HTMLFormElement, name: string, value: string) => {
    const input = field(f, name);
    input.value = value;
    input.dispatchEvent(new Event('input'));
  };
  // Cancelable so that the preventDefault() in save() takes effect, as with a real submit.
  const submit = (f: HTMLFormElement) => f.dispatchEvent(new Event('submit', { cancelable: true }));

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(withXhr()), provideHttpClientTesting()] });
    backend = TestBed.inject(HttpTestingController);
    fixture = TestBed.createComponent(QuoteTripsComponent);
    fixture.componentRef.setInput('numero', 5);
    fixture.componentRef.setInput('status', 'aprovado');
    changed = 0;
    fixture.componentInstance.changed.subscribe(() => changed++);
    // The read is started by an effect, which runs with the first change detection; the request
    // exists only after this wait.
    await fixture.whenStable();
    backend.expectOne(URL).flush(trips(null));
    await settle();
  });
  afterEach(() => backend.verify());

  it('starts both at the registered address; saving the delivery keeps what is typed in the pick-up', async () => {
    const delivery = form('Dados da entrega');
    const pickUp = form('Dados da retirada');
    expect(field(delivery, 'endereco').value).toBe('Rua A, 1 - CEP 01310-100');
    // The pick-up's day comes from the suggestion, 6 October, as no trip is stored.
    expect(field(pickUp, 'data').value).toBe('2027-10-06');
    type(pickUp, 'equipe', 'Caminhão 3');
    type(delivery, 'equipe', 'Van 1');
    submit(delivery);
    const save = backend.expectOne(`${URL}/entrega`);
    expect(save.request.method).toBe('PUT');
    // Revision 0 stands for a trip not stored yet, and the start time left blank goes out as null.
    expect(save.request.body).toMatchObject({ data: '2027-10-04', de: null, equipe: 'Van 1', revisao: 0 });
    save.flush(stored({ de: null, ate: null }));
    await settle();
    // Every successful change is followed by a second read of both trips, which has to be answered
    // before the forms are checked.
    backend.expectOne(URL).flush(trips(stored({ de: null, ate: null })));
    await settle();
    // The answer just read has no pick-up, so refilling this form too would have wiped the typed
    // team.
    expect(field(form('Dados da retirada'), 'equipe').value).toBe('Caminhão 3');
    expect(field(form('Dados da entrega'), 'equipe').value).toBe('Van 1');
    expect(changed).toBe(1);
  });

  it('shows the version someone else saved first, with why the save was refused', async () => {
    const delivery = form('Dados da entrega');
    type(delivery, 'equipe', 'Van 2');
    submit(delivery);
    backend
      .expectOne(`${URL}/entrega`)
      .flush(
        { error: 'alterado por outra pessoa: confira a versão atual', atual: stored({ equipe: 'Van 9' }) },
        { status: 409, statusText: 'Conflict' },
      );
    await settle();
    // A conflict that carries the current version also leads to a second read; "Van 9" reaches the
    // form from there.
    backend.expectOne(URL).flush(trips(stored({ equipe: 'Van 9' })));
    await settle();
    expect(field(form('Dados da entrega'), 'equipe').value).toBe('Van 9');
    expect(fixture.nativeElement.querySelector('[role=alert]').textContent).toContain('alterado por outra pessoa');
    // Nothing was changed by this user, so the page is not told to read its availability again.
    expect(changed).toBe(0);
  });

  it('keeps what was typed when the service refuses for another reason', async () => {
    const delivery = form('Dados da entrega');
    type(delivery, 'equipe', 'Van 2');
    submit(delivery);
    backend
      .expectOne(`${URL}/entrega`)
      .flush({ error: 'a retirada não pode ser antes da entrega' }, { status: 400, statusText: 'Bad Request' });
    // Unlike the conflict, this refusal causes no second read; one would be left unanswered and
    // fail the verify() after the test.
    await settle();
    expect(field(form('Dados da entrega'), 'equipe').value).toBe('Van 2');
    expect(fixture.nativeElement.querySelector('[role=alert]').textContent).toContain('a retirada não pode ser antes');
  });
});
