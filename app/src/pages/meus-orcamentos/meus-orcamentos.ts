/*
 * Shows the customer's quotes and keeps them current. The first fetch runs under a busy overlay;
 * coming back to the screen or pulling the list down fetches again without one. Each of these
 * paths hands its result to the same private method, which turns it into the two signals the
 * template draws: the rows and the notice above them. A fetch that brings no list leaves the rows
 * already drawn in place.
 */
import { Component, OnInit, inject, signal, ChangeDetectionStrategy } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { PageHeaderComponent } from '../../components/page-header';
import { formatMoney } from '../../data/money';
import { BusyOverlay, BusyOverlays } from '../../platform/busy-overlay';
import { ContentStack } from '../../platform/content-stack';
import { Busca, MyQuotes } from '../../quotes/my-quotes';
import { OrcamentoResumo } from '../../quotes/my-quotes-types';
import { dayText, momentDay, offlineCopyText } from '../../quotes/quote-dates';
import { statusColor } from '../../quotes/status-color';

/**
 * For a fresh answer without rows. An empty kept copy shows its fetch time instead.
 */
export const NO_QUOTES = 'Você ainda não enviou nenhum orçamento.';
export const LIST_UNAVAILABLE = 'Sem conexão: seus orçamentos aparecem aqui depois de abertos com internet.';

/** The customer's sent quotes, newest first, each opening its detail; pull to refresh. */
@Component({
  selector: 'page-meus-orcamentos',
  imports: [IonContent, IonList, IonItem, IonLabel, IonBadge, IonRefresher, IonRefresherContent, PageHeaderComponent],
  template: `
    <app-page-header heading="Meus orçamentos" />
    <ion-content>
      <ion-refresher slot="fixed" (ionRefresh)="refresh($event)">
        <ion-refresher-content />
      </ion-refresher>
      <p class="aviso" role="status">{{ notice() }}</p>
      <ion-list>
        @for (q of quotes(); track q.numero) {
          <ion-item class="orcamento" button [detail]="true" (click)="open(q)">
            <ion-label>
              <h2 class="numero">Orçamento nº {{ q.numero }}</h2>
              <p class="enviado">Enviado em {{ day(q.enviadoEm) }}</p>
              <p class="evento">
                {{ q.nomeEvento || 'Local não informado' }} ·
                {{ q.dataEvento ? eventDay(q.dataEvento) : 'data não informada' }}
              </p>
            </ion-label>
            <div slot="end" class="fim">
              <ion-badge class="status" [color]="color(q)">{{ q.statusTexto }}</ion-badge>
              @if (q.proposta) {
                <span class="total">{{ money(q.proposta.total) }}</span>
              }
            </div>
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
  changeDetection: ChangeDetectionStrategy.Eager,
  styles: `
    .aviso {
      margin: 12px 16px 0;
    }
    .aviso:empty {
      display: none;
    }
    .fim {
      display: flex;
      flex-direction: column;
      align-items: flex-end;
      gap: 4px;
    }
    .status {
      white-space: normal;
      text-align: right;
      max-width: 9rem;
    }
    .total {
      font-weight: 600;
    }
  `,
})
export class MeusOrcamentosPage implements OnInit {
  private readonly overlays = inject(BusyOverlays);
  private readonly myQuotes = inject(MyQuotes);
  private readonly stack = inject(ContentStack);

  readonly quotes = signal<OrcamentoResumo[]>([]);
  /**
   * An empty string hides the paragraph through the `.aviso:empty` style.
   */
  readonly notice = signal('');
  loader?: BusyOverlay;
  /**
   * False until the first ionViewDidEnter, which must not repeat the fetch ngOnInit has started.
   */
  private entered = false;

  ngOnInit(): void {
    const loader = this.overlays.create();
    this.loader = loader;
    // The list is asked for only once the overlay is up, so dismiss comes after it has appeared.
    // The rows are set first and are there when the overlay goes.
    loader.present().then(() =>
      this.myQuotes.list().then((busca) => {
        this.show(busca);
        loader.dismiss();
      }),
    );
  }

  /**
   * Back on screen (from a quote whose proposal was just answered, or by the
   * menu entry): the list is fetched again, without an overlay, so it shows
   * the answer. The first entry is ngOnInit's.
   */
  ionViewDidEnter(): void {
    if (this.entered) this.myQuotes.list().then((busca) => this.show(busca));
    this.entered = true;
  }

  /** Pull to refresh: the refresher's own spinner shows meanwhile, no overlay. */
  refresh(event: Event): void {
    // The spinner runs until complete() is called, so that comes after the new rows are set.
    const refresher = event.target as HTMLIonRefresherElement | null;
    this.myQuotes.list().then((busca) => {
      this.show(busca);
      refresher?.complete();
    });
  }

  open(quote: OrcamentoResumo): void {
    this.stack.push('orcamentoEnviado', { numero: quote.numero });
  }

  /**
   * A template reaches only members of its class, hence these fields for imported functions. `day`
   * takes a full timestamp such as 2026-12-20T13:00:00.000Z, `eventDay` a plain date: 2027-03-20
   * becomes 20/03/2027.
   */
  day = momentDay;
  eventDay = dayText;
  money = formatMoney;
  color = statusColor;

  /**
   * Turns a fetch result into rows and notice. An expired session changes neither, as the login
   * screen takes over.
   */
  private show(busca: Busca<OrcamentoResumo[]>): void {
    if (busca.kind === 'expired') return;
    // Only the notice changes here: after a failed refresh, rows from an earlier fetch stay
    // visible under it.
    if (busca.kind === 'none') {
      this.notice.set(busca.offline ? LIST_UNAVAILABLE : 'Não foi possível carregar seus orçamentos.');
      return;
    }
    const { dados, buscadoEm } = busca.copia;
    this.quotes.set(dados);
    // A fetch time marks a kept copy and wins over the empty-list text. Kept on 26/12 at 14:05,
    // the notice reads "Sem conexão: dados de 26/12 14:05"; a fresh list of two quotes gives an
    // empty notice.
    this.notice.set(buscadoEm ? offlineCopyText(buscadoEm) : dados.length === 0 ? NO_QUOTES : '');
  }
}
