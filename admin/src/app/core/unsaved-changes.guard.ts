// Leaving a page that holds typed changes not yet saved asks first.
import { inject } from '@angular/core';
import { MatDialog } from '@angular/material/dialog';
import type { CanDeactivateFn } from '@angular/router';
import { confirmAction } from './confirm-dialog';

export interface HoldsUnsavedChanges {
  hasUnsavedChanges(): boolean;
}

/**
 * A page that is null or lacks hasUnsavedChanges may be left without a question, hence both
 * optional calls. The dialog is injected before anything is awaited, because inject() works only
 * while the guard is being called.
 */
export const confirmUnsavedChanges: CanDeactivateFn<HoldsUnsavedChanges> = (page) => {
  if (!page?.hasUnsavedChanges?.()) return true;
  return confirmAction(inject(MatDialog), {
    title: 'Sair sem salvar?',
    text: ['As alterações desta página ainda não foram salvas e serão perdidas.'],
    confirm: 'Sair sem salvar',
    cancel: 'Continuar editando',
  });
};
