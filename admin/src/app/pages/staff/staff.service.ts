/*
 * Turns staff administration and the member's own password change into HTTP calls. HttpClient's
 * observables are cold, so firstValueFrom is what sends each request, and a failed one rejects the
 * returned promise.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import type { NewStaffMember, StaffMemberRow, StaffRole } from '@wire/back-office';

const BASE = '/admin/api/equipe';

@Injectable({ providedIn: 'root' })
export class StaffService {
  private readonly http = inject(HttpClient);

  list(): Promise<StaffMemberRow[]> {
    return firstValueFrom(this.http.get<StaffMemberRow[]>(BASE));
  }

  add(member: NewStaffMember): Promise<unknown> {
    return firstValueFrom(this.http.post(BASE, member));
  }

  setRole(id: number, papel: StaffRole): Promise<unknown> {
    return firstValueFrom(this.http.put(`${BASE}/${id}/papel`, { papel }));
  }

  /**
   * The block is a sub-resource of the member: setBlocked(7, true) posts an empty body to
   * /admin/api/equipe/7/bloqueio, and setBlocked(7, false) deletes that same address.
   */
  setBlocked(id: number, blocked: boolean): Promise<unknown> {
    const url = `${BASE}/${id}/bloqueio`;
    return firstValueFrom(blocked ? this.http.post(url, {}) : this.http.delete(url));
  }

  remove(id: number): Promise<unknown> {
    return firstValueFrom(this.http.delete(`${BASE}/${id}`));
  }

  changeOwnPassword(atual: string, nova: string): Promise<unknown> {
    return firstValueFrom(this.http.put('/admin/api/sessao/senha', { atual, nova }));
  }
}
