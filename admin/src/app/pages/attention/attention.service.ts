import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import type { Attention } from '@wire/back-office';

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
