import { HttpClient, HttpErrorResponse, HttpEventType, HttpHeaders, HttpResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, TimeoutError, filter, firstValueFrom, map, tap, timeout } from 'rxjs';
import type { DownloadProgress } from '../catalogue/download-progress';
import { environment } from '../environments/environment';
import { GlobalProvider } from '../providers/global/global';
import { ItemOrcamento, Served } from './records';
import { verifyPassPath } from './verify-pass-address';

/** The registration record of `sign`, members in wire order. */
export interface Cadastro {
  nome?: string;
  email?: string;
  pessoa: number | string;
  fisjuri?: string;
  cep?: string;
  telefone?: string;
  endereco?: string;
  numero?: string;
  senha?: string;
}

/** The contact record of `sendEmail`, members in wire order. */
export interface Contato {
  nome: string;
  email: string;
  assunto: string;
  telefone: string;
  mensagem: string;
}

export interface CabecalhoOrcamento {
  idUsuario: Served;
  nomeEvento: string | null;
  dataEvento: string | null;
}

export interface EnvioOrcamento extends CabecalhoOrcamento {
  items: ItemOrcamento[];
}

/**
 * Why a request failed: no answer (within the time limit), a status outside
 * 200-299, or a body that is not a JSON document (no body at all included).
 */
export class RequestFailure extends Error {
  constructor(
    readonly request: string,
    readonly status: number,
    reason: string,
    /** The service's own words for a refusal (`{ "error": ... }`), for the screen to show. */
    readonly refusal?: string,
  ) {
    super(`${request} failed: ${reason}`);
  }
}

/** The `error` text of a refusal's JSON body, if it has one. */
function refusalText(body: unknown): string | undefined {
  if (typeof body !== 'string') return undefined;
  try {
    const parsed: unknown = JSON.parse(body);
    const text = typeof parsed === 'object' && parsed !== null ? (parsed as { error?: unknown }).error : undefined;
    return typeof text === 'string' ? text.slice(0, 300) : undefined;
  } catch {
    return undefined;
  }
}

/** The service refused the session token (expired, ended or missing): the user must log in again. */
export function isSessionRefused(error: unknown): boolean {
  return error instanceof RequestFailure && error.status === 401;
}

/** The path of the whole-catalogue request, under the service's `webservice/`. */
export function getAllProdutosPath(trailingSlash: boolean): string {
  return trailingSlash ? 'getAllProdutos/' : 'getAllProdutos';
}

/** The full address of the whole-catalogue request (the catalogue worker asks for it with fetch). */
export function getAllProdutosUrl(trailingSlash: boolean): string {
  return new URL(environment.baseUrl + 'webservice/' + getAllProdutosPath(trailingSlash), document.baseURI).href;
}

const JSON_TEXT = new HttpHeaders({ 'Content-Type': 'application/json' });
const PLAIN_TEXT = new HttpHeaders({ 'Content-Type': 'text/plain' });

/**
 * The requests of the company's web service, under the build setting
 * `baseUrl`. Each completes with the answer document, read as JSON, or fails
 * with a RequestFailure, which is also written to the console log. A request
 * unanswered after the build's time limit is cancelled and fails, so no
 * screen waits behind its busy overlay for good.
 */
@Injectable({ providedIn: 'root' })
export class WebService {
  private readonly http = inject(HttpClient);
  private readonly global = inject(GlobalProvider);
  private readonly base = environment.baseUrl + 'webservice/';

  getCategorias(): Promise<unknown> {
    return this.get('getCategorias', 'getCategorias');
  }

  /**
   * The menu's first download and the update check ask with the trailing "/",
   * the quote screen without. `progress` hears of the bytes as they arrive.
   */
  getAllProdutos(trailingSlash: boolean, progress?: DownloadProgress): Promise<unknown> {
    const path = getAllProdutosPath(trailingSlash);
    if (!progress) return this.get('getAllProdutos', path, environment.catalogueTimeoutMs);
    const answer = this.http
      .get(this.base + path, { responseType: 'text', observe: 'events', reportProgress: true })
      .pipe(
        tap((event) => {
          if (event.type === HttpEventType.DownloadProgress) progress(event.loaded, event.total);
        }),
        filter((event) => event.type === HttpEventType.Response),
        map((event) => event as HttpResponse<string>),
      );
    return this.exchange('getAllProdutos', answer, environment.catalogueTimeoutMs);
  }

  verifyPass(email: string, senha: string): Promise<unknown> {
    // The address carries the password, so a failure is logged without it.
    return this.get('verifyPass', 'verifyPass/' + verifyPassPath(email, senha));
  }

  sign(cadastro: Cadastro): Promise<unknown> {
    return this.post('sign', 'sign/', JSON.stringify(cadastro), JSON_TEXT);
  }

  /** Sends the activation value back unchanged: a text as itself, anything else as its JSON text. */
  updateAtivacao(value: unknown): Promise<unknown> {
    const body = typeof value === 'string' ? value : JSON.stringify(value);
    return this.post('updateAtivacao', 'updateAtivacao/', body, PLAIN_TEXT);
  }

  sendEmail(contato: Contato): Promise<unknown> {
    return this.post('sendEmail', 'sendEmail/', JSON.stringify(contato), JSON_TEXT);
  }

  /** Asks for the e-mail with a link to choose a new password; the answer is the same for any address. */
  esqueciSenha(email: string): Promise<unknown> {
    return this.post('esqueciSenha', 'esqueciSenha/', JSON.stringify({ email }), JSON_TEXT);
  }

  salvarQtds(idUsuario: Served, items: ItemOrcamento[] | null): Promise<unknown> {
    return this.post('salvarQtds', 'salvarQtds/', JSON.stringify({ idUsuario, items }), this.withSession());
  }

  salvarIdOrcamento(header: CabecalhoOrcamento): Promise<unknown> {
    const { idUsuario, nomeEvento, dataEvento } = header;
    const body = JSON.stringify({ idUsuario, nomeEvento, dataEvento });
    return this.post('salvarIdOrcamento', 'salvarIdOrcamento/', body, this.withSession());
  }

  sendOrcamento(envio: EnvioOrcamento): Promise<unknown> {
    const { idUsuario, nomeEvento, dataEvento, items } = envio;
    return this.post(
      'sendOrcamento',
      'sendOrcamento/',
      JSON.stringify({ idUsuario, nomeEvento, dataEvento, items }),
      this.withSession(),
    );
  }

  /** The logged-in customer's sent quotes, newest first. */
  meusOrcamentos(): Promise<unknown> {
    return this.get('meusOrcamentos', 'meusOrcamentos/', environment.requestTimeoutMs, this.withSession());
  }

  /** One of the customer's quotes with its lines, history and proposal. */
  meuOrcamento(numero: number): Promise<unknown> {
    return this.get('meusOrcamentos', `meusOrcamentos/${numero}/`, environment.requestTimeoutMs, this.withSession());
  }

  responderProposta(resposta: {
    numero: number;
    versao: number;
    resposta: 'aceitar' | 'recusar';
    nome: string | null;
    motivo: string | null;
  }): Promise<unknown> {
    const { numero, versao, resposta: answer, nome, motivo } = resposta;
    const body = JSON.stringify({ numero, versao, resposta: answer, nome, motivo });
    return this.post('responderProposta', 'responderProposta/', body, this.withSession());
  }

  /** The logout: ends the session of `token` on the service. */
  sair(token: string): Promise<unknown> {
    return this.post('sair', 'sair/', '{}', JSON_TEXT.set('Authorization', `Bearer ${token}`));
  }

  /** The quote requests prove who sends them with the session token of the login. */
  private withSession(): HttpHeaders {
    const token = this.global.token();
    return token ? JSON_TEXT.set('Authorization', `Bearer ${token}`) : JSON_TEXT;
  }

  private get(
    name: string,
    path: string,
    limitMs = environment.requestTimeoutMs,
    headers?: HttpHeaders,
  ): Promise<unknown> {
    const answer = this.http.get(this.base + path, { headers, responseType: 'text', observe: 'response' });
    return this.exchange(name, answer, limitMs);
  }

  private post(name: string, path: string, body: string, headers: HttpHeaders): Promise<unknown> {
    const answer = this.http.post(this.base + path, body, { headers, responseType: 'text', observe: 'response' });
    return this.exchange(name, answer, environment.requestTimeoutMs);
  }

  private async exchange(name: string, answer: Observable<HttpResponse<string>>, limitMs: number): Promise<unknown> {
    let response: HttpResponse<string>;
    try {
      // The time limit unsubscribes, which aborts the exchange.
      response = await firstValueFrom(answer.pipe(timeout({ first: limitMs })));
    } catch (error) {
      if (error instanceof TimeoutError) {
        throw this.fail(new RequestFailure(name, 0, `no answer within ${Math.round(limitMs / 1000)} s`));
      }
      const status = error instanceof HttpErrorResponse ? error.status : 0;
      const refusal = error instanceof HttpErrorResponse ? refusalText(error.error) : undefined;
      throw this.fail(new RequestFailure(name, status, status ? `HTTP ${status}` : 'no answer', refusal));
    }
    const text = response.body;
    // A 204, or any answer without a body, holds no JSON document.
    if (text === null || text === '') {
      throw this.fail(new RequestFailure(name, response.status, 'the answer has no body'));
    }
    try {
      return JSON.parse(text);
    } catch {
      throw this.fail(new RequestFailure(name, response.status, 'the answer is not JSON'));
    }
  }

  private fail(failure: RequestFailure): RequestFailure {
    // The message names the request only: never its address or body.
    console.log(failure.message);
    return failure;
  }
}
