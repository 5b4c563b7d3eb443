import { Injectable, inject, signal } from '@angular/core';
import { sameValue } from '../data/compare';
import { Served } from '../data/records';
import { StoreKeys } from '../data/store-keys';
import { RequestFailure, WebService, isSessionRefused } from '../data/webservice';
import { Connection, OFFLINE } from '../platform/connection';
import { KeyValueStore } from '../platform/key-value-store';
import { GlobalProvider } from '../providers/global/global';
import { Session } from '../providers/global/session';
import { Copia, OrcamentoDetalhe, OrcamentoResumo, RespostaProposta } from './my-quotes-types';

/** The copies kept on the phone, of one customer; logging out removes them. */
interface Copias {
  idUsuario: Served;
  lista?: { buscadoEm: string; dados: OrcamentoResumo[] };
  detalhes?: Record<string, { buscadoEm: string; dados: OrcamentoDetalhe }>;
}

/** What a fetch came to: the data (from the service or the copy), the session refused, or nothing at all. */
export type Busca<T> = { kind: 'ok'; copia: Copia<T> } | { kind: 'expired' } | { kind: 'none'; offline: boolean };

/** How many proposals of the list wait for the customer's answer. */
export function waitingCount(lista: readonly OrcamentoResumo[]): number {
  return lista.filter((q) => q.proposta?.situacao === 'enviada').length;
}

/**
 * The customer's sent quotes: fetched from the service when online and kept
 * in the store, so that the last list and the quotes already opened show
 * offline with the time they were fetched.
 */
@Injectable({ providedIn: 'root' })
export class MyQuotes {
  private readonly store = inject(KeyValueStore);
  private readonly webService = inject(WebService);
  private readonly connection = inject(Connection);
  private readonly global = inject(GlobalProvider);
  private readonly session = inject(Session);
  /** The copies' writes, one after another: each reads what the one before wrote. */
  private saving: Promise<void> = Promise.resolve();

  /** Proposals waiting for an answer, for the menu's count. */
  readonly waiting = signal(0);

  list(): Promise<Busca<OrcamentoResumo[]>> {
    return this.fetch(
      () => this.webService.meusOrcamentos(),
      isList,
      (copias) => copias.lista,
      (copias, copia) => ({ ...copias, lista: copia }),
    ).then((busca) => {
      if (busca.kind === 'ok') this.waiting.set(waitingCount(busca.copia.dados));
      return busca;
    });
  }

  detail(numero: number): Promise<Busca<OrcamentoDetalhe>> {
    return this.fetch(
      () => this.webService.meuOrcamento(numero),
      (dados): dados is OrcamentoDetalhe => isRecord(dados) && sameValue(dados['numero'], numero),
      (copias) => copias.detalhes?.[numero],
      (copias, copia) => ({ ...copias, detalhes: { ...copias.detalhes, [numero]: copia } }),
    );
  }

  /** The count of the menu, when logged in and online; a failure leaves it as it was. */
  refreshWaiting(): void {
    if (!this.global.login() || !this.global.token() || this.connection.type() === OFFLINE) return;
    this.list().catch(() => undefined);
  }

  /** Sends the answer; a refusal of the service comes back as its own words. */
  answer(resposta: Parameters<WebService['responderProposta']>[0]): Promise<RespostaProposta> {
    return this.webService.responderProposta(resposta).then((answer) => {
      if (!isRecord(answer) || typeof answer['statusTexto'] !== 'string')
        throw new Error('responderProposta: malformed');
      return answer as unknown as RespostaProposta;
    });
  }

  private fetch<T>(
    request: () => Promise<unknown>,
    valid: (dados: unknown) => dados is T,
    stored: (copias: Copias) => { buscadoEm: string; dados: T } | undefined,
    keep: (copias: Copias, copia: { buscadoEm: string; dados: T }) => Copias,
  ): Promise<Busca<T>> {
    const fromCopy = (offline: boolean): Promise<Busca<T>> =>
      this.copias().then((copias) => {
        const copia = copias && stored(copias);
        return copia
          ? { kind: 'ok', copia: { dados: copia.dados, buscadoEm: copia.buscadoEm } }
          : { kind: 'none', offline };
      });
    if (this.connection.type() === OFFLINE) return fromCopy(true);
    return request().then(
      (answer) => {
        const dados = isRecord(answer) ? answer['status'] : undefined;
        if (!valid(dados)) {
          console.log('meusOrcamentos: malformed answer');
          return fromCopy(false);
        }
        this.save((copias) => keep(copias, { buscadoEm: new Date().toISOString(), dados }));
        return { kind: 'ok', copia: { dados, buscadoEm: null } };
      },
      (error: unknown) => {
        if (isSessionRefused(error)) {
          this.session.expired();
          return { kind: 'expired' };
        }
        // No answer: the copy, as offline. A refusal (404): nothing to show.
        if (error instanceof RequestFailure && error.status !== 0) return { kind: 'none', offline: false };
        return fromCopy(true);
      },
    );
  }

  /** The copies of the user logged in; another user's (a phone shared) count as none. */
  private copias(): Promise<Copias | null> {
    return this.saving.then(() =>
      this.store.read<Copias>(StoreKeys.meusOrcamentos).then((copias) => {
        if (!isRecord(copias) || !sameValue(copias.idUsuario, this.global.id())) return null;
        return copias;
      }),
    );
  }

  private save(change: (copias: Copias) => Copias): void {
    this.saving = this.saving.then(() =>
      this.store.read<Copias>(StoreKeys.meusOrcamentos).then((stored) => {
        const own = isRecord(stored) && sameValue(stored.idUsuario, this.global.id());
        const base: Copias = own ? (stored as Copias) : { idUsuario: this.global.id() };
        return this.store.write(StoreKeys.meusOrcamentos, change(base));
      }),
    );
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isList(value: unknown): value is OrcamentoResumo[] {
  return Array.isArray(value) && value.every((q) => isRecord(q) && typeof q['numero'] === 'number');
}
