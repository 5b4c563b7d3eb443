/*
 * Carries the calls for a quote's deliveries and pick-ups, and for the agenda between two days, to
 * the back-office API. Each method turns the request into a promise, so calling it sends the
 * request and an HTTP error rejects it.
 */
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import type { Agenda, QuoteTrips, Trip, TripDone, TripKind, TripSave } from '@wire/deliveries';

const API = '/admin/api';

@Injectable({ providedIn: 'root' })
export class TripService {
  private readonly http = inject(HttpClient);

  ofQuote(numero: number): Promise<QuoteTrips> {
    return firstValueFrom(this.http.get<QuoteTrips>(`${API}/orcamentos/${numero}/logistica`));
  }

  save(numero: number, tipo: TripKind, trip: TripSave): Promise<Trip> {
    return firstValueFrom(this.http.put<Trip>(`${API}/orcamentos/${numero}/logistica/${tipo}`, trip));
  }

  /**
   * The flag travels in the body, so the same call marks a trip done and, with false, not done.
   */
  markDone(numero: number, tipo: TripKind, feita: boolean): Promise<Trip> {
    const body: TripDone = { feita };
    return firstValueFrom(this.http.post<Trip>(`${API}/orcamentos/${numero}/logistica/${tipo}/feita`, body));
  }

  /**
   * The revision goes in the query string, whereas save() carries it inside the body.
   */
  remove(numero: number, tipo: TripKind, revisao: number): Promise<unknown> {
    return firstValueFrom(
      this.http.delete(`${API}/orcamentos/${numero}/logistica/${tipo}`, { params: { revisao: String(revisao) } }),
    );
  }

  agenda(de: string, ate: string): Promise<Agenda> {
    return firstValueFrom(this.http.get<Agenda>(`${API}/agenda`, { params: { de, ate } }));
  }
}
