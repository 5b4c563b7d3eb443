import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';

export interface AuditEntry {
  id: number;
  quando: string;
  staff: string;
  acao: string;
  alvo: string;
  detalhe: unknown;
}

export interface AuditPage {
  itens: AuditEntry[];
  total: number;
}

@Injectable({ providedIn: 'root' })
export class AuditService {
  private readonly http = inject(HttpClient);

  page(pagina: number, tamanho: number): Promise<AuditPage> {
    return firstValueFrom(this.http.get<AuditPage>('/admin/api/auditoria', { params: { pagina, tamanho } }));
  }
}
