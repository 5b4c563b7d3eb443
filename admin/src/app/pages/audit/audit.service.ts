/*
 * Reads the audit trail over HTTP, a page of entries at a time, along with the values its filters
 * can take. Each call sends one GET request and gives its single answer as a promise.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import type { AuditEntry, AuditFilters, ListPage } from '@wire/back-office';

/** The page's filters; empty texts filter nothing. */
export interface AuditFilter {
  staff: string;
  acao: string;
  /** YYYY-MM-DD. */
  de: string;
  ate: string;
}

@Injectable({ providedIn: 'root' })
export class AuditService {
  private readonly http = inject(HttpClient);

  page(pagina: number, tamanho: number, filter: AuditFilter): Promise<ListPage<AuditEntry>> {
    const params: Record<string, string | number> = { pagina, tamanho };
    // Field names go out as query names: with just acao set to 'x', the request carries pagina,
    // tamanho and acao=x.
    for (const [key, value] of Object.entries(filter)) if (value) params[key] = value;
    return firstValueFrom(this.http.get<ListPage<AuditEntry>>('/admin/api/auditoria', { params }));
  }

  filters(): Promise<AuditFilters> {
    return firstValueFrom(this.http.get<AuditFilters>('/admin/api/auditoria/filtros'));
  }
}
