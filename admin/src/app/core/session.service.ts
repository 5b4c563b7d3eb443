// The staff member's session as the pages see it. The session itself is an
// HttpOnly cookie the page cannot read; the service answers who is signed in
// and the CSRF token that every change must carry.
import { HttpClient } from '@angular/common/http';
import { Injectable, computed, inject, signal } from '@angular/core';
import type { StaffSession } from '@wire/back-office';
import { firstValueFrom } from 'rxjs';

export const SESSION_URL = '/admin/api/sessao';

@Injectable({ providedIn: 'root' })
export class SessionService {
  private readonly http = inject(HttpClient);
  private readonly current = signal<StaffSession | null>(null);

  readonly email = computed(() => this.current()?.email ?? null);
  readonly csrf = computed(() => this.current()?.csrf ?? null);

  /** Asks the service whether this browser is signed in; false when not. */
  async restore(): Promise<boolean> {
    if (this.current()) return true;
    try {
      this.current.set(await firstValueFrom(this.http.get<StaffSession>(SESSION_URL)));
      return true;
    } catch {
      return false;
    }
  }

  async signIn(email: string, senha: string): Promise<void> {
    this.current.set(await firstValueFrom(this.http.post<StaffSession>(SESSION_URL, { email, senha })));
  }

  async signOut(): Promise<void> {
    try {
      await firstValueFrom(this.http.delete(SESSION_URL));
    } finally {
      this.current.set(null);
    }
  }

  /** The service said the session has ended; true the first time, while it was still known. */
  forget(): boolean {
    const known = this.current() !== null;
    this.current.set(null);
    return known;
  }
}
