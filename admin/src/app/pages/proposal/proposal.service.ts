/*
 * Turns proposal operations into HTTP requests under the quote's number and hands back promises:
 * firstValueFrom subscribes, which is what sends the request, resolves with the response and
 * rejects on an HTTP error. Nothing is kept between calls, so the caller holds the draft and the
 * revision number that saving and sending pass along.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import type {
  DraftView,
  ProposalCalculation,
  ProposalDraft,
  ProposalSent,
  ProposalView,
  SentProposal,
} from './proposal.types';

const API = '/admin/api/orcamentos';

@Injectable({ providedIn: 'root' })
export class ProposalService {
  private readonly http = inject(HttpClient);

  view(numero: number): Promise<ProposalView> {
    return firstValueFrom(this.http.get<ProposalView>(`${API}/${numero}/proposta`));
  }

  /** The service's totals of a draft on the screen, or why there are none; nothing is saved. */
  calculate(numero: number, conteudo: ProposalDraft) {
    return firstValueFrom(
      this.http.post<ProposalCalculation>(`${API}/${numero}/proposta/calculo`, {
        conteudo,
      }),
    );
  }

  save(numero: number, revisao: number, conteudo: ProposalDraft): Promise<DraftView> {
    return firstValueFrom(this.http.put<DraftView>(`${API}/${numero}/proposta`, { revisao, conteudo }));
  }

  send(numero: number, revisao: number) {
    return firstValueFrom(this.http.post<ProposalSent>(`${API}/${numero}/proposta/envio`, { revisao }));
  }

  /**
   * Unwraps the answer to its bare centavos field. A null passes through as null, so callers must
   * tell it apart from a price of 0.
   */
  price(produtoId: number): Promise<number | null> {
    return firstValueFrom(this.http.get<{ centavos: number | null }>(`/admin/api/produtos/${produtoId}/preco`)).then(
      (p) => p.centavos,
    );
  }

  version(numero: number, versao: number): Promise<SentProposal> {
    return firstValueFrom(this.http.get<SentProposal>(`${API}/${numero}/proposta/versoes/${versao}`));
  }

  /**
   * Only builds the path and sends nothing, unlike the other methods here.
   */
  pdfUrl(numero: number, versao: number): string {
    return `${API}/${numero}/proposta/versoes/${versao}/pdf`;
  }
}
