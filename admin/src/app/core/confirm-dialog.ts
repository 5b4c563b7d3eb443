// A question before an action that cannot simply be taken back.
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MAT_DIALOG_DATA, MatDialog, MatDialogModule } from '@angular/material/dialog';
import { firstValueFrom } from 'rxjs';

/**
 * What a caller hands to `confirmAction` and the dialog's template shows.
 */
export interface Confirmation {
  title: string;
  /** Paragraphs of the question. */
  text: string[];
  confirm: string;
  /**
   * Without it the button reads "Voltar".
   */
  cancel?: string;
}

/**
 * The dialog performs nothing itself: its buttons close it with false or true, and the caller acts
 * on the answer.
 */
@Component({
  selector: 'adm-confirm-dialog',
  imports: [MatButtonModule, MatDialogModule],
  template: `
    <h2 mat-dialog-title>{{ data.title }}</h2>
    <mat-dialog-content>
      @for (p of data.text; track $index) {
        <p>{{ p }}</p>
      }
    </mat-dialog-content>
    <mat-dialog-actions align="end">
      <button mat-button type="button" [mat-dialog-close]="false">{{ data.cancel ?? 'Voltar' }}</button>
      <button mat-flat-button type="button" [mat-dialog-close]="true">{{ data.confirm }}</button>
    </mat-dialog-actions>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ConfirmDialog {
  protected readonly data = inject<Confirmation>(MAT_DIALOG_DATA);
}

/** Resolves true only when the member chose the confirming button. */
export async function confirmAction(dialog: MatDialog, question: Confirmation): Promise<boolean> {
  // The question reaches the component through `MAT_DIALOG_DATA`.
  const ref = dialog.open(ConfirmDialog, { data: question, width: '480px' });
  // Escape or a click outside closes the dialog with undefined. The strict comparison turns that
  // into false, the same as the cancel button, so leaving the dialog never counts as consent.
  return (await firstValueFrom(ref.afterClosed())) === true;
}
