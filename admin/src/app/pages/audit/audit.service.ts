import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import type { ListPage } from '../../core/paged-list';

export interface AuditEntry {
  id: number;
  quando: string;
  staff: string;
  acao: string;
  alvo: string;
  detalhe: unknown;
}

@Injectable({ providedIn: 'root' })
export class AuditService {
  private readonly http = inject(HttpClient);

  page(pagina: number, tamanho: number): Promise<ListPage<AuditEntry>> {
    return firstValueFrom(this.http.get<ListPage<AuditEntry>>('/admin/api/auditoria', { params: { pagina, tamanho } }));
  }
}
