/*
 * Reads a quote's payments and records new ones over HTTP. Both calls answer with a payment
 * statement, so a caller can show the result of a recording without asking for it again.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import type { NewPayment, PaymentStatement } from '@wire/back-office';

@Injectable({ providedIn: 'root' })
export class PaymentService {
  private readonly http = inject(HttpClient);

  statement(numero: number): Promise<PaymentStatement> {
    return firstValueFrom(this.http.get<PaymentStatement>(`/admin/api/orcamentos/${numero}/pagamentos`));
  }

  record(numero: number, payment: NewPayment): Promise<PaymentStatement> {
    return firstValueFrom(this.http.post<PaymentStatement>(`/admin/api/orcamentos/${numero}/pagamentos`, payment));
  }
}
