import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import type { ApprovedEvent, Page, QuoteRow } from '../quotes/quote.types';

export interface FailedMail {
  id: number;
  tipo: string;
  /** The kind in words: "Link de ativação", "Orçamento nº 7 para a empresa". */
  descricao: string;
  para: string | null;
  tentativas: number;
  criadoEm: string;
  ultimoErro: string | null;
  link: { rota: string; consulta?: Record<string, string>; texto: string } | null;
}

export interface Attention {
  hoje: string;
  novos: Page<QuoteRow>;
  proximosEventos: ApprovedEvent[];
  contatosPendentes: number;
  emailsFalhos: { total: number; itens: FailedMail[] };
}

@Injectable({ providedIn: 'root' })
export class AttentionService {
  private readonly http = inject(HttpClient);

  load(): Promise<Attention> {
    return firstValueFrom(this.http.get<Attention>('/admin/api/painel'));
  }

  /** Puts a failed e-mail back in the queue (what `npm run mail -- retry ID` does). */
  async retryMail(id: number): Promise<void> {
    await firstValueFrom(this.http.post(`/admin/api/emails/${id}/reenviar`, {}));
  }
}
