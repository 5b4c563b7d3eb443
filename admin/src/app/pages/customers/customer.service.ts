import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import type { Page } from '../quotes/quote.types';

export interface Customer {
  id: number;
  nome: string;
  email: string;
  telefone: string;
  criadoEm: string;
  ativo: boolean;
  ativadoEm: string | null;
  bloqueadoEm: string | null;
  orcamentos: number;
}

export type CustomerSituation = '' | 'pendentes' | 'ativos' | 'bloqueados';

const API = '/admin/api/clientes';

@Injectable({ providedIn: 'root' })
export class CustomerService {
  private readonly http = inject(HttpClient);

  list(busca: string, situacao: CustomerSituation, pagina: number, tamanho: number): Promise<Page<Customer>> {
    const params: Record<string, string | number> = { pagina, tamanho };
    if (busca.trim()) params['busca'] = busca.trim();
    if (situacao) params['situacao'] = situacao;
    return firstValueFrom(this.http.get<Page<Customer>>(API, { params }));
  }

  block(id: number) {
    return firstValueFrom(this.http.post<{ bloqueado: boolean }>(`${API}/${id}/bloqueio`, {}));
  }

  unblock(id: number) {
    return firstValueFrom(this.http.delete<{ bloqueado: boolean }>(`${API}/${id}/bloqueio`));
  }

  resendActivation(id: number) {
    return firstValueFrom(this.http.post<{ enviado: boolean }>(`${API}/${id}/ativacao`, {}));
  }
}
