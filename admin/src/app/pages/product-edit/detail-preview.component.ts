// A phone-sized sketch of the app's detail screen for the product being edited.
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import type { ProductFields } from '@wire/back-office';
import { PHOTO_DIRS } from '../../catalogue/catalogue.models';
import { detailPreview } from '../../catalogue/detail-preview';

@Component({
  selector: 'adm-detail-preview',
  template: `
    <div class="phone" aria-label="Prévia da tela do produto no aplicativo">
      <div class="heading">{{ preview().heading || 'NOME DO PRODUTO' }}</div>
      <div class="pictures" [class.slides]="preview().slideShow">
        @for (p of preview().pictures; track p.slot) {
          @if (p.nome) {
            <img [src]="dirs[p.slot] + p.nome" alt="" />
          } @else {
            <div class="fallback">sem imagem</div>
          }
        }
      </div>
      @if (preview().slideShow) {
        <div class="dots">
          @for (p of preview().pictures; track p.slot) {
            <span></span>
          }
        </div>
      }
      @if (preview().cores.length) {
        <div class="card" data-card="cores">
          <div class="card-title">Cores</div>
          @for (c of preview().cores; track $index) {
            <label><input type="radio" name="pc" [checked]="$first" disabled /> {{ c }}</label>
          }
        </div>
      }
      @if (preview().tamanhos.length) {
        <div class="card" data-card="tamanhos">
          <div class="card-title">Tamanhos</div>
          @for (t of preview().tamanhos; track $index) {
            <label><input type="radio" name="pt" [checked]="$first" disabled /> {{ t }}</label>
          }
        </div>
      }
      @if (preview().descricao) {
        <div class="card">
          <div class="card-title">Descrição</div>
          <p class="descricao">{{ preview().descricao }}</p>
        </div>
      }
      <div class="add">Adicionar ao carrinho</div>
    </div>
  `,
  styles: `
    .phone {
      width: 320px;
      border: 8px solid #222;
      border-radius: 24px;
      background: #f4f5f8;
      overflow: hidden;
      font:
        14px system-ui,
        sans-serif;
      color: #222;
    }
    .heading {
      background: #222428;
      color: #fff;
      text-align: center;
      padding: 10px;
      font-weight: 600;
      overflow-wrap: anywhere;
    }
    .pictures {
      display: flex;
      overflow-x: auto;
      scroll-snap-type: x mandatory;
    }
    .pictures img,
    .fallback {
      flex: 0 0 100%;
      width: 100%;
      aspect-ratio: 4 / 3;
      object-fit: cover;
      scroll-snap-align: start;
    }
    .fallback {
      display: grid;
      place-items: center;
      background: #ddd;
      color: #777;
    }
    .dots {
      display: flex;
      justify-content: center;
      gap: 6px;
      padding: 6px;
    }
    .dots span {
      width: 8px;
      height: 8px;
      border-radius: 50%;
      background: #999;
    }
    .card {
      background: #fff;
      margin: 8px;
      padding: 8px 12px;
      border-radius: 4px;
      box-shadow: 0 1px 3px rgba(0, 0, 0, 0.2);
    }
    .card-title {
      font-weight: 600;
      margin-bottom: 4px;
    }
    .card label {
      display: block;
      padding: 2px 0;
    }
    .descricao {
      white-space: pre-line;
      margin: 0;
    }
    .add {
      margin: 8px;
      padding: 10px;
      text-align: center;
      background: #3880ff;
      color: #fff;
      border-radius: 4px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DetailPreviewComponent {
  /**
   * Must be given as a new object on each edit: a signal input compares by reference, so a field
   * changed inside the same object would not redraw the sketch.
   */
  readonly campos = input.required<ProductFields>();
  /**
   * The template reads this many times in one pass; as a computed value it is worked out once per
   * new `campos` and then reused.
   */
  protected readonly preview = computed(() => detailPreview(this.campos()));
  /**
   * Looked up by the picture's slot and joined straight to the file name, so each entry has to
   * bring its own closing separator. A picture without a name never gets that far and shows the
   * "sem imagem" box.
   */
  protected readonly dirs = PHOTO_DIRS;
}
