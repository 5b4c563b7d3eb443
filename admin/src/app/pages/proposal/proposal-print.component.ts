// A sent proposal laid out for paper, below the quote on its printable page:
// the company, the lines with prices, the charges, discount and total, the
// terms and validity, the conditions.
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { formatMoney } from '../../core/money';
import { percentInput } from '../../core/money';
import { CHARGE_LABELS, type Appointment, type SentProposal } from './proposal.types';

/**
 * Rearranges the leading date text without building a Date, so no time zone can shift the day:
 * "2027-03-20" gives "20/03/2027". The pattern is open at the end, so a time after the date is
 * ignored. Null or text of another shape gives "a combinar".
 */
const day = (iso: string | null) => {
  const m = iso ? /^(\d{4})-(\d{2})-(\d{2})/.exec(iso) : null;
  return m ? `${m[3]}/${m[2]}/${m[1]}` : 'a combinar';
};

/**
 * Amounts come from the proposal's own totals and are only formatted here, not recalculated. Line
 * totals are matched by position, so totais.linhas must keep the same order and length as linhas.
 * The footer prints the rows from figures() and gives the last one the bold total style. The
 * section starts on a new page when printed.
 */
@Component({
  selector: 'adm-proposal-print',
  template: `
    @let p = proposta();
    <section class="proposal">
      <h2>Proposta (versão {{ p.versao }}, enviada em {{ day(p.enviadaEm) }})</h2>
      <p class="company">
        <strong>{{ p.empresa.nome }}</strong>
        @if (p.empresa.endereco) {
          <br />{{ p.empresa.endereco }}
        }
        @if (p.empresa.cnpj) {
          <br />CNPJ {{ p.empresa.cnpj }}
        }
        @if (p.empresa.telefone) {
          · Telefone {{ p.empresa.telefone }}
        }
      </p>
      <table>
        <thead>
          <tr>
            <th>Item</th>
            <th class="n">Qtd.</th>
            <th class="n">Unitário</th>
            <th class="n">Desconto</th>
            <th class="n">Total</th>
          </tr>
        </thead>
        <tbody>
          @for (l of p.linhas; track $index; let i = $index) {
            <tr>
              <td>
                {{ l.descricao }}
                @if (l.cor || l.tamanho) {
                  <br /><small>{{ [l.cor, l.tamanho].filter(isSet).join(' · ') }}</small>
                }
              </td>
              <td class="n">{{ l.quantidade }}</td>
              <td class="n">{{ money(l.precoUnitario) }}</td>
              <td class="n">{{ l.desconto ? '-' + money(l.desconto) : '' }}</td>
              <td class="n">{{ money(p.totais.linhas[i]) }}</td>
            </tr>
          }
        </tbody>
        <tfoot>
          @for (row of figures(); track $index; let last = $last) {
            <tr [class.total]="last">
              <td colspan="4">{{ row[0] }}</td>
              <td class="n">{{ row[1] }}</td>
            </tr>
          }
        </tfoot>
      </table>
      <dl>
        <dt>Evento</dt>
        <dd>{{ day(p.evento.data) }} · {{ p.evento.local || 'local a combinar' }}</dd>
        <dt>Entrega</dt>
        <dd>{{ when(p.entrega) }}</dd>
        <dt>Retirada</dt>
        <dd>{{ when(p.retirada) }}</dd>
        <dt>Sinal</dt>
        <dd>{{ p.totais.sinal ? money(p.totais.sinal) + ', no aceite' : 'sem sinal' }}</dd>
        <dt>Saldo</dt>
        <dd>
          {{ money(p.totais.saldo) }}, {{ p.saldo.quando === 'entrega' ? 'na entrega' : 'até ' + day(p.saldo.data) }}
        </dd>
        <dt>Válida até</dt>
        <dd>{{ day(p.validade) }}</dd>
      </dl>
      @if (p.observacao) {
        <p class="pre">{{ p.observacao }}</p>
      }
      @if (p.condicoes) {
        <h3>Condições</h3>
        <p class="pre">{{ p.condicoes }}</p>
      }
    </section>
  `,
  styles: `
    .n {
      text-align: right;
      white-space: nowrap;
    }
    tr.total td {
      font-weight: 700;
      border-top: 2px solid black;
    }
    .pre {
      white-space: pre-wrap;
    }
    .proposal {
      break-before: page;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProposalPrintComponent {
  /**
   * With OnPush and signals, a change shows when a new proposal object is passed in; altering the
   * current one in place would not recompute the footer rows.
   */
  readonly proposta = input.required<SentProposal>();
  /**
   * Templates reach only members of the class, so the module's functions are exposed as fields.
   */
  protected readonly money = formatMoney;
  protected readonly day = day;
  /**
   * Drops null and empty values before the join, so a line with colour "Branca" and no size prints
   * "Branca" without a trailing separator.
   */
  protected readonly isSet = (v: string | null) => !!v;
  /**
   * Builds the footer as label and amount pairs, in printing order: items, discount if there is
   * one, charges, total.
   */
  protected readonly figures = computed(() => {
    const p = this.proposta();
    const t = p.totais;
    const rows: Array<[string, string]> = [['Itens', formatMoney(t.subtotal)]];
    // A discount of zero gets no row. For a percentage, the label shows the rate and the amount
    // comes from the totals: a stored 1050 reads "Desconto (10,50%)" beside the money taken off.
    // The minus sign is added here, so the total is expected as a positive number.
    if (t.desconto)
      rows.push([
        p.desconto?.tipo === 'percentual' ? `Desconto (${percentInput(p.desconto.valor)}%)` : 'Desconto',
        '-' + formatMoney(t.desconto),
      ]);
    // The description is optional: with "Centro" the row reads as the kind's label, a colon and
    // "Centro"; without one, the label stands alone.
    for (const c of p.taxas)
      rows.push([
        c.descricao ? `${CHARGE_LABELS[c.tipo]}: ${c.descricao}` : CHARGE_LABELS[c.tipo],
        formatMoney(c.valor),
      ]);
    // Must stay the last row pushed, since the template styles whichever row comes last as the
    // total.
    rows.push(['Total', formatMoney(t.total)]);
    return rows;
  });

  /**
   * Without a date the hours are not shown, even if set. With a date, they appear only when both
   * ends are known: 08:00 and 12:00 on 2027-03-20 give "20/03/2027, das 08:00 às 12:00", and a
   * start alone gives just the day.
   */
  protected when(a: Appointment): string {
    if (!a.data) return 'a combinar';
    return day(a.data) + (a.de && a.ate ? `, das ${a.de} às ${a.ate}` : '');
  }
}
