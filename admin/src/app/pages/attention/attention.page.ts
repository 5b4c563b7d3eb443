// The first page: new quotes, the events of the coming week, messages to
// deal with, e-mails the queue gave up on, the proposals waiting for an answer
// or about to expire, and the weeks' quotes and accepted proposals.
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatCardModule } from '@angular/material/card';
import { RouterLink } from '@angular/router';
import { apiErrorText } from '../../core/api-error';
import { formatMoney } from '../../core/money';
import { countOf } from '../../core/words';
import { eventDay } from '../quotes/quote-text';
import type { Attention } from '@wire/back-office';
import { WeeklyChartComponent } from './weekly-chart.component';
import { AttentionService } from './attention.service';

/**
 * Everything below the title and the error line waits for data(), so a first load that fails shows
 * the message alone, while a later failure appears above the cards already drawn. The
 * expiring-proposals and failed-mail cards take the error border only when they have something to
 * report. A failed e-mail's link is optional, and one without query parameters gets an empty
 * object.
 */
@Component({
  selector: 'adm-attention',
  imports: [DatePipe, MatButtonModule, MatCardModule, RouterLink, WeeklyChartComponent],
  template: `
    <section class="page">
      <h1>O que precisa de atenção</h1>
      @if (error()) {
        <p class="error-text" role="alert">{{ error() }}</p>
      }
      @if (data(); as d) {
        <div class="cards">
          <mat-card appearance="outlined">
            <mat-card-header>
              <mat-card-title>
                <a routerLink="/orcamentos" [queryParams]="{ status: 'novo' }">Orçamentos novos: {{ d.novos.total }}</a>
              </mat-card-title>
            </mat-card-header>
            <mat-card-content>
              <ul>
                @for (q of d.novos.itens; track q.numero) {
                  <li>
                    <a [routerLink]="['/orcamentos', q.numero]">nº {{ q.numero }}</a> · {{ q.cliente.nome }} · evento
                    {{ day(q.dataEvento) }} · recebido {{ q.recebidoEm | date: 'dd/MM HH:mm' }}
                  </li>
                } @empty {
                  <li>Nenhum orçamento esperando resposta.</li>
                }
              </ul>
            </mat-card-content>
          </mat-card>
          <mat-card appearance="outlined">
            <mat-card-header>
              <mat-card-title>
                <a routerLink="/orcamentos" [queryParams]="{ proposta: 'enviada' }"
                  >Propostas aguardando resposta: {{ d.propostas.aguardando.total }}</a
                >
              </mat-card-title>
            </mat-card-header>
            <mat-card-content>
              <ul>
                @for (p of d.propostas.aguardando.itens; track p.numero) {
                  <li>
                    <a [routerLink]="['/orcamentos', p.numero]">nº {{ p.numero }}</a> · {{ p.cliente }} · v{{
                      p.versao
                    }}
                    · {{ money(p.total) }} · válida até {{ day(p.validade) }}
                  </li>
                } @empty {
                  <li>Nenhuma proposta esperando o cliente.</li>
                }
              </ul>
            </mat-card-content>
          </mat-card>
          <mat-card appearance="outlined" [class.alert]="d.propostas.expirando.length > 0">
            <mat-card-header>
              <mat-card-title>Propostas perto de expirar: {{ d.propostas.expirando.length }}</mat-card-title>
            </mat-card-header>
            <mat-card-content>
              <ul>
                @for (p of d.propostas.expirando; track p.numero) {
                  <li>
                    <a [routerLink]="['/orcamentos', p.numero]">nº {{ p.numero }}</a> · {{ p.cliente }} ·
                    {{ money(p.total) }} · válida até {{ day(p.validade) }}
                  </li>
                } @empty {
                  <li>Nenhuma proposta vence nos próximos dias.</li>
                }
              </ul>
            </mat-card-content>
          </mat-card>
          <mat-card appearance="outlined">
            <mat-card-header>
              <mat-card-title><a routerLink="/eventos">Eventos dos próximos 7 dias</a></mat-card-title>
            </mat-card-header>
            <mat-card-content>
              <ul>
                @for (e of d.proximosEventos; track e.numero) {
                  <li>
                    {{ day(e.dataEvento) }} · <a [routerLink]="['/orcamentos', e.numero]">nº {{ e.numero }}</a> ·
                    {{ e.cliente }} · {{ e.nomeEvento || 'local não informado' }}
                  </li>
                } @empty {
                  <li>Nenhum evento aprovado nesta semana.</li>
                }
              </ul>
            </mat-card-content>
          </mat-card>
          <mat-card appearance="outlined">
            <mat-card-header>
              <mat-card-title
                ><a routerLink="/contatos">Mensagens a tratar: {{ d.contatosPendentes }}</a></mat-card-title
              >
            </mat-card-header>
          </mat-card>
          <mat-card appearance="outlined" [class.alert]="d.emailsFalhos.total > 0">
            <mat-card-header>
              <mat-card-title>E-mails não entregues: {{ d.emailsFalhos.total }}</mat-card-title>
            </mat-card-header>
            <mat-card-content>
              <ul class="failed">
                @for (m of d.emailsFalhos.itens; track m.id) {
                  <li data-testid="failed-mail">
                    <div>
                      <strong>{{ m.descricao }}</strong>
                      @if (m.para) {
                        para {{ m.para }}
                      }
                    </div>
                    <div class="muted">
                      {{ m.criadoEm | date: 'dd/MM HH:mm' }} · {{ tries(m.tentativas) }} ·
                      {{ m.ultimoErro || 'sem detalhe' }}
                    </div>
                    <div class="row-actions">
                      @if (m.link; as l) {
                        <a mat-button [routerLink]="l.rota" [queryParams]="l.consulta ?? {}">{{ l.texto }}</a>
                      }
                      <button mat-stroked-button type="button" [disabled]="retrying() !== null" (click)="retry(m.id)">
                        Tentar de novo
                      </button>
                    </div>
                  </li>
                } @empty {
                  <li>Todos os e-mails foram entregues.</li>
                }
              </ul>
              @if (retried()) {
                <p role="status">{{ retried() }}</p>
              }
            </mat-card-content>
          </mat-card>
        </div>
        <h2>Orçamentos e propostas por semana</h2>
        <adm-weekly-chart [semanas]="d.propostas.semanas" />
      }
    </section>
  `,
  styles: `
    .cards {
      display: grid;
      grid-template-columns: repeat(auto-fit, minmax(360px, 1fr));
      gap: 16px;
    }
    .alert {
      border-color: var(--mat-sys-error);
    }
    .muted {
      color: var(--mat-sys-on-surface-variant);
    }
    .failed li {
      margin-bottom: 12px;
    }
    .row-actions {
      display: flex;
      gap: 8px;
      align-items: center;
      margin-top: 4px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AttentionPage {
  private readonly attention = inject(AttentionService);
  /**
   * Null until the first load succeeds, which is what keeps the cards and the chart out of the
   * page. Later loads replace the whole object, so all cards come from the same answer.
   */
  protected readonly data = signal<Attention | null>(null);
  /**
   * Shared by load() and retry(); the empty string means no error and removes the alert paragraph.
   */
  protected readonly error = signal('');
  /**
   * Held as a field because a template can call only what its component exposes, not an imported
   * function.
   */
  protected readonly day = eventDay;
  /**
   * Id of the e-mail being sent back to the queue, or null when idle. The template only tests for
   * null, so one retry in progress disables the button of every row, not just its own.
   */
  protected readonly retrying = signal<number | null>(null);
  /**
   * Confirmation shown under the list of failed e-mails; it stays empty until a first retry has
   * gone through.
   */
  protected readonly retried = signal('');
  protected readonly money = formatMoney;

  /**
   * The promise can be dropped because load() catches its own failures and reports them through
   * the error signal, so nothing is left unhandled.
   */
  constructor() {
    void this.load();
  }

  protected tries(n: number): string {
    return countOf(n, 'tentativa', 'tentativas');
  }

  /**
   * Puts one failed e-mail back in the queue, then reads the page's figures again. The catch here
   * serves retryMail() alone, since load() never rejects.
   */
  protected async retry(id: number): Promise<void> {
    this.retrying.set(id);
    try {
      // A rejection jumps straight to the catch, so neither the confirmation nor the reload
      // happens and the row stays where it was.
      await this.attention.retryMail(id);
      this.retried.set('O e-mail voltou para a fila de envio.');
      // The list and its total come from the server, so they are read again instead of removing
      // the row here. If this reload fails, its error shows together with the confirmation, since
      // the e-mail was queued all the same.
      await this.load();
    } catch (error) {
      this.error.set(apiErrorText(error));
    } finally {
      // Runs after success and failure alike; without it one failed retry would leave all the
      // buttons disabled. Because the reload is awaited first, they are enabled again only once
      // the list has been refreshed or the refresh has failed.
      this.retrying.set(null);
    }
  }

  /**
   * Used for the first reading and after each successful retry. It settles without rejecting, and
   * both callers rely on that.
   */
  private async load(): Promise<void> {
    try {
      this.data.set(await this.attention.load());
      // Cleared only after a successful answer, so an earlier message, including one left by a
      // failed retry, stays visible while the request runs.
      this.error.set('');
    } catch (error) {
      // The data signal is left alone, so figures already on the page remain after a failed
      // refresh.
      this.error.set(apiErrorText(error));
    }
  }
}
