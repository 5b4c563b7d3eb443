// One of a product's three photos in the editor: the picture, a file picker
// that uploads at once, and a way to leave the slot empty.
import { ChangeDetectionStrategy, Component, inject, input, output, signal } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { apiErrorText } from '../../core/api-error';
import type { PhotoSlot } from '@wire/back-office';
import { PHOTO_DIRS } from '../../catalogue/catalogue.models';
import { CatalogueService } from '../../catalogue/catalogue.service';

/**
 * Holds no photo name of its own: an upload or a removal is only announced through `changed`, and
 * the picture follows once the parent passes the new `nome` back. The file input lies invisible
 * over the label, so a click on the text opens the picker. Removing emits an empty name and sends
 * no request from here.
 */
@Component({
  selector: 'adm-photo-slot',
  imports: [MatButtonModule],
  template: `
    <figure class="slot">
      <div class="picture">
        @if (nome()) {
          <img [src]="src()" [alt]="label()" />
        } @else {
          <span class="empty">Sem foto</span>
        }
      </div>
      <figcaption>{{ label() }}</figcaption>
      <label class="upload" [class.disabled]="busy()">
        {{ busy() ? 'Enviando…' : nome() ? 'Trocar foto' : 'Enviar foto' }}
        <input
          type="file"
          accept="image/jpeg,image/png,image/webp"
          [attr.data-slot]="slot()"
          [disabled]="busy()"
          (change)="upload($event)"
        />
      </label>
      @if (nome()) {
        <button mat-button type="button" (click)="changed.emit('')">Remover foto</button>
      }
      @if (error()) {
        <p class="error-text" role="alert">{{ error() }}</p>
      }
    </figure>
  `,
  styles: `
    .slot {
      margin: 0;
      display: flex;
      flex-direction: column;
      gap: 6px;
      width: 200px;
    }
    .picture {
      width: 200px;
      height: 150px;
      border-radius: 8px;
      overflow: hidden;
      background: var(--mat-sys-surface-container);
      display: grid;
      place-items: center;
    }
    .picture img {
      width: 100%;
      height: 100%;
      object-fit: cover;
    }
    .empty {
      color: var(--mat-sys-on-surface-variant);
    }
    .upload {
      position: relative;
      overflow: hidden;
      cursor: pointer;
      text-align: center;
      padding: 8px 16px;
      border: 1px solid var(--mat-sys-outline);
      border-radius: 20px;
      color: var(--mat-sys-primary);
      font: var(--mat-sys-label-large);
    }
    .upload.disabled {
      opacity: 0.6;
    }
    .upload input {
      position: absolute;
      inset: 0;
      opacity: 0;
      cursor: pointer;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PhotoSlotComponent {
  private readonly catalogue = inject(CatalogueService);
  readonly slot = input.required<PhotoSlot>();
  readonly label = input.required<string>();
  readonly nome = input.required<string>();
  /** The slot's new file name ('' for none). */
  readonly changed = output<string>();
  /**
   * True when an upload starts and false when it ends, whether it worked or not, so a parent can
   * tell that a name is still on its way.
   */
  readonly uploading = output<boolean>();

  protected readonly busy = signal(false);
  protected readonly error = signal('');

  /**
   * Directory and name are joined with nothing between them. The template calls this only when
   * `nome` is not empty.
   */
  protected src(): string {
    return PHOTO_DIRS[this.slot()] + this.nome();
  }

  async upload(event: Event): Promise<void> {
    const field = event.target as HTMLInputElement;
    // Must be read before the field is cleared, because clearing empties its file list.
    const file = field.files?.[0];
    // Without this, picking the same file again, say after a failed upload, would raise no change
    // event.
    field.value = '';
    // A cancelled picker leaves no file; returning here means neither output fires.
    if (!file) return;
    this.busy.set(true);
    this.uploading.emit(true);
    this.error.set('');
    try {
      // The new name goes out before `uploading` turns false, so the parent has it by the time the
      // upload counts as over. On a failure nothing is emitted here and the slot keeps its photo.
      this.changed.emit(await this.catalogue.uploadPhoto(file));
    } catch (error) {
      this.error.set(apiErrorText(error));
    } finally {
      // In `finally` so that a failed upload also opens the field again for another try.
      this.busy.set(false);
      this.uploading.emit(false);
    }
  }
}
