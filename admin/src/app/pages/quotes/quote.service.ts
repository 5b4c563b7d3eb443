/*
 * Turns the back office's quote endpoints into promise-returning calls for the pages. HttpClient
 * sends nothing until subscribed to, so firstValueFrom starts the request at the call, and an HTTP
 * error rejects the promise for the caller to handle. The service keeps no quotes or filters
 * between calls.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import type {
  MonthEvents,
  Page,
  QuoteDetail,
  QuoteRow,
  QuoteStatus,
  QuoteStatusAnswer,
  StatusChangeBody,
} from '@wire/back-office';
import { listParams, type QuoteFilters } from './quote-text';

const API = '/admin/api/orcamentos';

@Injectable({ providedIn: 'root' })
export class QuoteService {
  private readonly http = inject(HttpClient);

  list(filters: QuoteFilters, pagina: number, tamanho: number): Promise<Page<QuoteRow>> {
    return firstValueFrom(this.http.get<Page<QuoteRow>>(API, { params: listParams(filters, pagina, tamanho) }));
  }

  detail(numero: number): Promise<QuoteDetail> {
    return firstValueFrom(this.http.get<QuoteDetail>(`${API}/${numero}`));
  }

  /**
   * Sends the status being left (de) along with the target (para). confirmarEstoque stays false
   * unless the caller passes it.
   */
  changeStatus(numero: number, para: QuoteStatus, de: QuoteStatus, confirmarEstoque = false) {
    const body: StatusChangeBody = { para, de, confirmarEstoque };
    return firstValueFrom(this.http.post<QuoteStatusAnswer>(`${API}/${numero}/status`, body));
  }

  addNote(numero: number, texto: string) {
    return firstValueFrom(this.http.post<{ ok: true }>(`${API}/${numero}/notas`, { texto }));
  }

  reply(numero: number, texto: string) {
    return firstValueFrom(this.http.post<QuoteStatusAnswer>(`${API}/${numero}/respostas`, { texto }));
  }

  /**
   * Builds the address without sending a request.
   */
  pdfUrl(numero: number): string {
    return `${API}/${numero}/pdf`;
  }

  events(mes: string): Promise<MonthEvents> {
    return firstValueFrom(this.http.get<MonthEvents>('/admin/api/eventos', { params: { mes } }));
  }
}
