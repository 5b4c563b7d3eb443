import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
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

/** Why a request failed: no answer, a status outside 200-299, or a body that is not JSON. */
export class RequestFailure extends Error {
  constructor(
    readonly request: string,
    readonly status: number,
    reason: string,
  ) {
    super(`${request} failed: ${reason}`);
  }
}

const JSON_TEXT = new HttpHeaders({ 'Content-Type': 'application/json' });
const PLAIN_TEXT = new HttpHeaders({ 'Content-Type': 'text/plain' });

/**
 * The requests of the company's web service, under the build setting
 * `baseUrl`. Each completes with the answer document, read as JSON, or fails
 * with a RequestFailure, which is also written to the console log.
 */
@Injectable({ providedIn: 'root' })
export class WebService {
  private readonly http = inject(HttpClient);
  private readonly global = inject(GlobalProvider);
  private readonly base = environment.baseUrl + 'webservice/';

  getCategorias(): Promise<unknown> {
    return this.get('getCategorias', 'getCategorias');
  }

  /** The menu's first download and the update check ask with the trailing "/", the quote screen without. */
  getAllProdutos(trailingSlash: boolean): Promise<unknown> {
    return this.get('getAllProdutos', trailingSlash ? 'getAllProdutos/' : 'getAllProdutos');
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

  /** The quote requests prove who sends them with the session token of the login. */
  private withSession(): HttpHeaders {
    const token = this.global.token();
    return token ? JSON_TEXT.set('Authorization', `Bearer ${token}`) : JSON_TEXT;
  }

  private get(name: string, path: string): Promise<unknown> {
    return this.exchange(name, firstValueFrom(this.http.get(this.base + path, { responseType: 'text' })));
  }

  private post(name: string, path: string, body: string, headers: HttpHeaders): Promise<unknown> {
    return this.exchange(
      name,
      firstValueFrom(this.http.post(this.base + path, body, { headers, responseType: 'text' })),
    );
  }

  private async exchange(name: string, answer: Promise<string>): Promise<unknown> {
    let text: string;
    try {
      text = await answer;
    } catch (error) {
      const status = error instanceof HttpErrorResponse ? error.status : 0;
      throw this.fail(new RequestFailure(name, status, status ? `HTTP ${status}` : 'no answer'));
    }
    try {
      return JSON.parse(text);
    } catch {
      throw this.fail(new RequestFailure(name, 200, 'the answer is not JSON'));
    }
  }

  private fail(failure: RequestFailure): RequestFailure {
    // The message names the request only: never its address or body.
    console.log(failure.message);
    return failure;
  }
}
