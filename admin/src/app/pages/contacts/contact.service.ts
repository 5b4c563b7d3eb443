/*
 * Fetches the contact messages by situation, a page at a time, and records whether one has been
 * dealt with.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import type { ContactMessage, InboxSituation, MarkAnswer, Page } from '@wire/back-office';

@Injectable({ providedIn: 'root' })
export class ContactService {
  private readonly http = inject(HttpClient);

  list(situacao: InboxSituation, pagina: number, tamanho: number): Promise<Page<ContactMessage>> {
    return firstValueFrom(
      this.http.get<Page<ContactMessage>>('/admin/api/contatos', { params: { situacao, pagina, tamanho } }),
    );
  }

  /**
   * Sends the wanted state rather than a toggle: true marks the message as dealt with, false
   * reopens it.
   */
  mark(id: number, tratada: boolean) {
    return firstValueFrom(this.http.put<MarkAnswer>(`/admin/api/contatos/${id}/tratada`, { tratada }));
  }
}
