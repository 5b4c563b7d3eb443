/*
 * Reads a product's month and a day's pick list from the admin API. Each call sends its own GET
 * request and keeps nothing; a failed request rejects the promise, which callers turn into a
 * message.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import type { PickList, ProductMonth } from '@wire/stock-plan';

@Injectable({ providedIn: 'root' })
export class StockPlanService {
  private readonly http = inject(HttpClient);

  productMonth(id: number, mes: string): Promise<ProductMonth> {
    return firstValueFrom(this.http.get<ProductMonth>(`/admin/api/produtos/${id}/calendario`, { params: { mes } }));
  }

  pickList(data: string): Promise<PickList> {
    return firstValueFrom(this.http.get<PickList>('/admin/api/separacao', { params: { data } }));
  }
}
