/*
 * Lists customers and changes the state of their accounts, all under one base address. Each method
 * sends one request and returns a promise of its answer.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import type { ActivationAnswer, BlockAnswer, Customer, CustomerSituation, Page } from '@wire/back-office';

const API = '/admin/api/clientes';

@Injectable({ providedIn: 'root' })
export class CustomerService {
  private readonly http = inject(HttpClient);

  list(busca: string, situacao: CustomerSituation | '', pagina: number, tamanho: number): Promise<Page<Customer>> {
    const params: Record<string, string | number> = { pagina, tamanho };
    // A search of blanks alone counts as no search, and an empty situacao is left out as well.
    if (busca.trim()) params['busca'] = busca.trim();
    if (situacao) params['situacao'] = situacao;
    return firstValueFrom(this.http.get<Page<Customer>>(API, { params }));
  }

  /**
   * Blocking and unblocking share one address: POST creates the block, DELETE lifts it.
   */
  block(id: number) {
    return firstValueFrom(this.http.post<BlockAnswer>(`${API}/${id}/bloqueio`, {}));
  }

  unblock(id: number) {
    return firstValueFrom(this.http.delete<BlockAnswer>(`${API}/${id}/bloqueio`));
  }

  resendActivation(id: number) {
    return firstValueFrom(this.http.post<ActivationAnswer>(`${API}/${id}/ativacao`, {}));
  }
}
