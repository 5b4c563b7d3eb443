import { HttpErrorResponse } from '@angular/common/http';

/** The text to show for a failed request: the service's own `{ error }` text when it sent one. */
export function apiErrorText(error: unknown): string {
  if (error instanceof HttpErrorResponse) {
    const text = (error.error as { error?: unknown } | null)?.error;
    if (typeof text === 'string' && text) return text;
    if (error.status === 0) return 'Sem conexão com o serviço. Verifique a rede e tente de novo.';
    if (error.status === 413) return 'Arquivo grande demais.';
    return `O serviço recusou o pedido (${error.status}).`;
  }
  return 'Algo deu errado. Tente de novo.';
}
