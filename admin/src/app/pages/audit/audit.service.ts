import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import type { AuditEntry, ListPage } from '@wire/back-office';

@Injectable({ providedIn: 'root' })
export class AuditService {
  private readonly http = inject(HttpClient);

  page(pagina: number, tamanho: number): Promise<ListPage<AuditEntry>> {
    return firstValueFrom(this.http.get<ListPage<AuditEntry>>('/admin/api/auditoria', { params: { pagina, tamanho } }));
  }
}
