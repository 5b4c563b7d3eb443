import { Injectable, inject } from '@angular/core';
import { StoreKeys } from '../../data/store-keys';
import { WebService } from '../../data/webservice';
import { Connection, OFFLINE } from '../../platform/connection';
import { ContentStack } from '../../platform/content-stack';
import { KeyValueStore } from '../../platform/key-value-store';
import { GlobalProvider } from './global';

export const SESSION_EXPIRED = 'Sua sessão expirou. Faça o login novamente.';

/** The end of a login: by "SAIR", or because the web service no longer accepts its session. */
@Injectable({ providedIn: 'root' })
export class Session {
  private readonly global = inject(GlobalProvider);
  private readonly store = inject(KeyValueStore);
  private readonly webService = inject(WebService);
  private readonly connection = inject(Connection);
  private readonly stack = inject(ContentStack);

  /**
   * "SAIR": the app is logged out at once, and the service is asked to end the
   * session too, without waiting; its answer or failure changes nothing.
   * Offline nothing is sent (the token is forgotten all the same).
   */
  logOut(): void {
    const token = this.global.token();
    this.endLogin();
    if (token && this.connection.type() !== OFFLINE) {
      this.webService.sair(token).catch(() => undefined);
    }
  }

  /**
   * The service refused the session (expired, ended, or never given): logged
   * out as by "SAIR", the quote's lines, place and date kept in the store, and
   * the login screen, which says why, as the content root.
   */
  expired(): void {
    this.endLogin();
    this.stack.setRoot('login', { simpleMessage: SESSION_EXPIRED });
  }

  /**
   * Name and id stay, in the store and the shared state, as "SAIR" leaves
   * them; the copies of the customer's quotes and proposals leave the phone.
   */
  private endLogin(): void {
    this.global.login.set(false);
    this.store.write(StoreKeys.login, false);
    this.global.token.set(null);
    this.store.remove(StoreKeys.token);
    this.store.remove(StoreKeys.meusOrcamentos);
  }
}
