/*
 * Shows one quote, fetched by its number through MyQuotes, and sends the customer's acceptance or
 * refusal of its proposal. The last detail loaded sits in one signal from which the proposal and
 * the right to answer are derived, so a reload is enough to bring the buttons up to date. Loading
 * and answering both run under an overlay that goes away on success and on failure. After an
 * answer, or a 409, the quote is fetched again silently so that the outcome text stays on screen.
 */
import { Component, OnInit, ViewChild, computed, inject, input, signal, ChangeDetectionStrategy } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { PageHeaderComponent } from '../../components/page-header';
import { StatusTextDirective } from '../../components/status-text';
import { formatMoney } from '../../data/money';
import { RequestFailure, isSessionRefused } from '../../data/webservice';
import { BusyOverlay, BusyOverlays } from '../../platform/busy-overlay';
import { Connection, OFFLINE, OFFLINE_NOTICE } from '../../platform/connection';
import { MessageBoxes } from '../../platform/message-box';
import { Session } from '../../providers/global/session';
import { acceptanceProblem, answerOutcome } from '../../quotes/answer-outcome';
import { Busca, MyQuotes } from '../../quotes/my-quotes';
import { Agendamento, OrcamentoDetalhe, PropostaCompleta } from '../../quotes/my-quotes-types';
import { dayText, momentDay, offlineCopyText } from '../../quotes/quote-dates';
import { statusColor } from '../../quotes/status-color';
import { PaymentSectionComponent } from './payment-section';

export const ANSWER_FAILED = 'Não foi possível enviar sua resposta. Tente novamente.';
export const DETAIL_UNAVAILABLE = 'Sem conexão: este orçamento aparece aqui depois de aberto com internet.';

type Form = 'none' | 'aceitar' | 'recusar';

/** One sent quote: its lines, the company's proposal with its answer, what the reservation still asks, and the history. */
@Component({
  selector: 'page-orcamento-enviado',
  imports: [IonContent, IonBadge, IonButton, PageHeaderComponent, StatusTextDirective, PaymentSectionComponent],
  templateUrl: './orcamento-enviado.html',
  styleUrl: './orcamento-enviado.css',
  changeDetection: ChangeDetectionStrategy.Eager,
})
export class OrcamentoEnviadoPage implements OnInit {
  private readonly overlays = inject(BusyOverlays);
  private readonly myQuotes = inject(MyQuotes);
  private readonly connection = inject(Connection);
  private readonly boxes = inject(MessageBoxes);
  private readonly session = inject(Session);

  readonly numero = input.required<number>();
  /**
   * Null until a load succeeds. A later load that finds nothing leaves the previous quote in
   * place.
   */
  readonly quote = signal<OrcamentoDetalhe | null>(null);
  readonly message = signal('');
  readonly form = signal<Form>('none');
  readonly agreed = signal(false);
  readonly nome = signal('');
  readonly motivo = signal('');
  readonly proposta = computed(() => this.quote()?.proposta ?? null);
  /**
   * Only a proposal in the state 'enviada' can be answered; with no quote or no proposal this is
   * false.
   */
  readonly answerable = computed(() => this.proposta()?.situacao === 'enviada');
  loader?: BusyOverlay;

  /**
   * Undefined until the view has been created, hence the optional call in say.
   */
  @ViewChild(StatusTextDirective) private status?: StatusTextDirective;

  ngOnInit(): void {
    this.covered(() => this.load());
  }

  choose(form: Form): void {
    this.form.set(form);
  }

  /** "Confirmar aceite": the box ticked and the full name, then the answer. */
  aceitar(): void {
    // Yields the text to show, or nothing when the acceptance may go out. The box is judged before
    // the name.
    const problem = acceptanceProblem(this.agreed(), this.nome());
    if (problem) {
      this.say(problem);
      return;
    }
    this.send('aceitar');
  }

  recusar(): void {
    this.send('recusar');
  }

  private send(resposta: 'aceitar' | 'recusar'): void {
    const proposta = this.proposta();
    if (!proposta) return;
    // Checked before covered, so offline the customer gets the notice without an overlay, and the
    // form stays as filled in.
    if (this.connection.type() === OFFLINE) {
      this.boxes.notice(OFFLINE_NOTICE);
      return;
    }
    // Each answer carries only its own field. '  Ana Souza ' goes out as 'Ana Souza', and a reason
    // of blanks alone becomes null.
    const nome = resposta === 'aceitar' ? this.nome().trim() : null;
    const motivo = resposta === 'recusar' ? this.motivo().trim() || null : null;
    // The error handler is the second argument of then, not a catch, so it sees only a failed
    // answer. A reload that fails after a successful answer cannot replace the outcome with
    // ANSWER_FAILED.
    this.covered(() =>
      this.myQuotes.answer({ numero: this.numero(), versao: proposta.versao, resposta, nome, motivo }).then(
        (answer) => {
          this.form.set('none');
          this.say(answerOutcome(answer));
          // One proposal fewer waits: the menu's count follows.
          this.myQuotes.refreshWaiting();
          // The quote as it stands now; the outcome line stays.
          return this.load(false);
        },
        (error: unknown) => {
          if (isSessionRefused(error)) {
            this.session.expired();
            return;
          }
          // A 409 means the proposal on screen no longer stands, for instance version 2 after
          // version 3 was sent. The service's own words are shown and the quote is reloaded; other
          // failures keep the form open for another try.
          const refused = error instanceof RequestFailure && error.status === 409;
          this.say(refused && error.refusal ? error.refusal : ANSWER_FAILED);
          if (refused) return this.load(false);
          return;
        },
      ),
    );
  }

  /** Shows a new overlay and runs the work once it is shown; the overlay goes when the work ends. */
  private covered(work: () => Promise<unknown>): void {
    // The local constant ties dismiss to the overlay made by this call, even if the loader field
    // has since been replaced. Returning the reload from the work keeps the overlay up until that
    // is done too.
    const loader = this.overlays.create();
    this.loader = loader;
    loader.present().then(() => work().finally(() => loader.dismiss()));
  }

  /**
   * showNotice is false after an answer, so neither a missing quote nor the age of an offline copy
   * overwrites the outcome text. An expired session ends the load without a message here.
   */
  private load(showNotice = true): Promise<void> {
    return this.myQuotes.detail(this.numero()).then((busca: Busca<OrcamentoDetalhe>) => {
      if (busca.kind === 'expired') return;
      if (busca.kind === 'none') {
        if (showNotice) this.say(busca.offline ? DETAIL_UNAVAILABLE : 'Orçamento não encontrado.');
        return;
      }
      this.quote.set(busca.copia.dados);
      if (showNotice && busca.copia.buscadoEm) this.say(offlineCopyText(busca.copia.buscadoEm));
    });
  }

  private say(text: string): void {
    this.message.set(text);
    this.status?.reveal();
  }

  onAgreed(event: Event): void {
    this.agreed.set((event.target as HTMLInputElement).checked);
  }

  onNome(event: Event): void {
    this.nome.set((event.target as HTMLInputElement).value);
  }

  onMotivo(event: Event): void {
    this.motivo.set((event.target as HTMLTextAreaElement).value);
  }

  money = formatMoney;
  day = dayText;
  moment = momentDay;

  /** Colour and size, those given. */
  options(line: { cor: string | null; tamanho: string | null }): string {
    // Drops null and empty parts, so 'Dourada' with no size gives 'Dourada' without a trailing
    // separator.
    return [line.cor, line.tamanho].filter((v) => !!v).join(' · ');
  }

  badgeColor(): string {
    const q = this.quote();
    const p = this.proposta();
    // statusColor takes the total and the expiry at the top level of the proposal, so they are
    // lifted from totais.total and validade. A null proposal is passed on as null.
    return q
      ? statusColor({ status: q.status, proposta: p && { ...p, total: p.totais.total, validaAte: p.validade } })
      : '';
  }

  lineTotal(proposta: PropostaCompleta, index: number): number {
    // Totals are matched to lines by position, so both lists must keep the same order; a line
    // without a total counts as 0.
    return proposta.totais.linhas[index] ?? 0;
  }

  appointment(a: Agendamento): string {
    if (!a.data) return 'a combinar';
    // 08:00 and 12:00 give ', das 08:00 às 12:00'; a start alone gives ', a partir das 08:00'; an
    // end alone is left out.
    const window = a.de && a.ate ? `, das ${a.de} às ${a.ate}` : a.de ? `, a partir das ${a.de}` : '';
    return dayText(a.data) + window;
  }

  balanceDue(proposta: PropostaCompleta): string {
    return proposta.saldo.quando === 'data' ? `até ${dayText(proposta.saldo.data)}` : 'na entrega';
  }
}
