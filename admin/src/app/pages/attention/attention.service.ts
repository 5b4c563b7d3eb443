import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import type { ApprovedEvent, Page, QuoteRow } from '../quotes/quote.types';
import type { WeekFigures } from './weekly-chart';

export interface WaitingProposal {
  numero: number;
  cliente: string;
  versao: number;
  total: number;
  validade: string;
}

export interface FailedMail {
  id: number;
  tipo: string;
  tentativas: number;
  criadoEm: string;
  ultimoErro: string | null;
}

export interface Attention {
  hoje: string;
  novos: Page<QuoteRow>;
  proximosEventos: ApprovedEvent[];
  contatosPendentes: number;
  emailsFalhos: { total: number; itens: FailedMail[] };
  propostas: {
    aguardando: { total: number; itens: WaitingProposal[] };
    expirando: WaitingProposal[];
    semanas: WeekFigures[];
  };
}

@Injectable({ providedIn: 'root' })
export class AttentionService {
  private readonly http = inject(HttpClient);

  load(): Promise<Attention> {
    return firstValueFrom(this.http.get<Attention>('/admin/api/painel'));
  }
}
