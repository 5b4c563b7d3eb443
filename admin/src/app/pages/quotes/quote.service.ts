import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { listParams } from './quote-text';
import type { ApprovedEvent, Page, QuoteDetail, QuoteFilters, QuoteRow, QuoteStatus } from './quote.types';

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

  changeStatus(numero: number, para: QuoteStatus, de: QuoteStatus, confirmarEstoque = false) {
    return firstValueFrom(
      this.http.post<{ status: QuoteStatus }>(`${API}/${numero}/status`, { para, de, confirmarEstoque }),
    );
  }

  addNote(numero: number, texto: string) {
    return firstValueFrom(this.http.post<{ ok: true }>(`${API}/${numero}/notas`, { texto }));
  }

  reply(numero: number, texto: string) {
    return firstValueFrom(this.http.post<{ status: QuoteStatus }>(`${API}/${numero}/respostas`, { texto }));
  }

  pdfUrl(numero: number): string {
    return `${API}/${numero}/pdf`;
  }

  events(mes: string): Promise<{ mes: string; eventos: ApprovedEvent[] }> {
    return firstValueFrom(
      this.http.get<{ mes: string; eventos: ApprovedEvent[] }>('/admin/api/eventos', { params: { mes } }),
    );
  }
}
