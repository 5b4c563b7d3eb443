import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import type { Page } from '../quotes/quote.types';

export interface ContactMessage {
  id: number;
  nome: string;
  email: string;
  telefone: string;
  assunto: string;
  mensagem: string;
  recebidoEm: string;
  tratadaEm: string | null;
  tratadaPor: string | null;
}

export type InboxSituation = 'pendentes' | 'tratadas' | 'todas';

@Injectable({ providedIn: 'root' })
export class ContactService {
  private readonly http = inject(HttpClient);

  list(situacao: InboxSituation, pagina: number, tamanho: number): Promise<Page<ContactMessage>> {
    return firstValueFrom(
      this.http.get<Page<ContactMessage>>('/admin/api/contatos', { params: { situacao, pagina, tamanho } }),
    );
  }

  mark(id: number, tratada: boolean) {
    return firstValueFrom(this.http.put<{ tratada: boolean }>(`/admin/api/contatos/${id}/tratada`, { tratada }));
  }
}
