// The pick list of a day: what leaves and comes back, summed, and each
// truck's loading list. Shown on the Separação page and printed as it is.
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import type { PickList, PickRow, PickTrip } from '@wire/stock-plan';
import { eventDay } from '../quotes/quote-text';
import { quotesText, variantText, windowText } from './pick-text';

/**
 * Shared as a string by both table components because Angular scopes a component's styles to its
 * own template: rules put on the parent sheet would not reach tables drawn by its children. The
 * `#999` border applies where the theme variable is not defined.
 */
const TABLE_STYLES = `
  table {
    width: 100%;
    border-collapse: collapse;
    margin: 8px 0 16px;
  }
  th,
  td {
    text-align: left;
    border-bottom: 1px solid var(--mat-sys-outline-variant, #999);
    padding: 4px 6px;
  }
  .qty {
    text-align: right;
    width: 80px;
  }
`;

/**
 * One summed table, used once for what leaves and once for what comes back. The quantities arrive
 * already summed, and nothing is added up here. With no rows the table and its headings give way
 * to the `empty` sentence.
 */
@Component({
  selector: 'adm-pick-sums',
  template: `
    @if (rows().length) {
      <table [attr.aria-label]="label()">
        <thead>
          <tr>
            <th>Produto</th>
            <th>Cor e tamanho</th>
            <th class="qty">Qtd.</th>
            <th>Orçamentos</th>
          </tr>
        </thead>
        <tbody>
          @for (r of rows(); track $index) {
            <tr>
              <td>{{ r.nome }}</td>
              <td>{{ variant(r.cor, r.tamanho) }}</td>
              <td class="qty">{{ r.quantidade }}</td>
              <td>{{ quotes(r) }}</td>
            </tr>
          }
        </tbody>
      </table>
    } @else {
      <p>{{ empty() }}</p>
    }
  `,
  styles: TABLE_STYLES,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PickSumsComponent {
  readonly rows = input.required<PickRow[]>();
  readonly label = input.required<string>();
  readonly empty = input.required<string>();
  /**
   * A template can call only members of its component, so the imported functions are held as
   * fields.
   */
  protected readonly variant = variantText;
  protected readonly quotes = quotesText;
}

/**
 * One trip's block: who and where, then the lines to load with a box to tick by hand on paper. A
 * missing address or phone keeps its row and shows a dash, while a missing team or note drops its
 * row. `break-inside: avoid` asks the printer not to split a trip over two pages.
 */
@Component({
  selector: 'adm-trip-load',
  template: `
    @let t = trip();
    <article class="trip" [attr.aria-label]="kind() + ' do orçamento nº ' + t.numero">
      <h3>
        {{ kind() }} · orçamento nº {{ t.numero }} · {{ t.cliente }}
        @if (t.feita) {
          <small>(feita)</small>
        }
      </h3>
      <dl>
        <dt>Endereço</dt>
        <dd>{{ t.endereco || '—' }}</dd>
        <dt>Janela</dt>
        <dd>{{ window(t.de, t.ate) }}</dd>
        <dt>Telefone</dt>
        <dd>{{ t.telefone || '—' }}</dd>
        @if (t.equipe) {
          <dt>Equipe</dt>
          <dd>{{ t.equipe }}</dd>
        }
        @if (t.nota) {
          <dt>Nota</dt>
          <dd>{{ t.nota }}</dd>
        }
      </dl>
      <table [attr.aria-label]="'Lista de carga do orçamento nº ' + t.numero">
        <thead>
          <tr>
            <th>Produto</th>
            <th>Cor e tamanho</th>
            <th class="qty">Qtd.</th>
            <th class="qty">Conferido</th>
          </tr>
        </thead>
        <tbody>
          @for (l of t.linhas; track $index) {
            <tr>
              <td>{{ l.nome }}</td>
              <td>{{ variant(l.cor, l.tamanho) }}</td>
              <td class="qty">{{ l.quantidade }}</td>
              <td class="qty">☐</td>
            </tr>
          }
        </tbody>
      </table>
    </article>
  `,
  styles:
    TABLE_STYLES +
    `
    .trip {
      break-inside: avoid;
      margin-bottom: 20px;
    }
    dl {
      display: grid;
      grid-template-columns: 100px 1fr;
      gap: 2px 12px;
      margin: 4px 0;
    }
    dt {
      font-weight: 600;
    }
    dd {
      margin: 0;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TripLoadComponent {
  readonly trip = input.required<PickTrip>();
  /**
   * Goes word for word into the heading and the aria-label, so the type allows just the two
   * Portuguese words.
   */
  readonly kind = input.required<'Entrega' | 'Retirada'>();
  protected readonly variant = variantText;
  /**
   * In this template `window` means this function and not the browser's object: `window('08:00',
   * null)` gives "a partir de 08:00".
   */
  protected readonly window = windowText;
}

/**
 * Puts the day together in a fixed order: sums out, sums back, deliveries, collections. Trips are
 * tracked by quote number, so a number should occur once within each list; the same quote may
 * still stand in both, since the two loops are separate.
 */
@Component({
  selector: 'adm-pick-list-sheet',
  imports: [PickSumsComponent, TripLoadComponent],
  template: `
    @let p = list();
    <h2>O que sai — {{ day(p.data) }}</h2>
    <adm-pick-sums [rows]="p.saem" label="O que sai" empty="Nada sai neste dia." />
    <h2>O que volta</h2>
    <adm-pick-sums [rows]="p.voltam" label="O que volta" empty="Nada volta neste dia." />
    <h2>Entregas ({{ p.entregas.length }})</h2>
    @for (t of p.entregas; track t.numero) {
      <adm-trip-load [trip]="t" kind="Entrega" />
    } @empty {
      <p>Nenhuma entrega neste dia.</p>
    }
    <h2>Retiradas ({{ p.retiradas.length }})</h2>
    @for (t of p.retiradas; track t.numero) {
      <adm-trip-load [trip]="t" kind="Retirada" />
    } @empty {
      <p>Nenhuma retirada neste dia.</p>
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PickListSheetComponent {
  readonly list = input.required<PickList>();
  protected readonly day = eventDay;
}
