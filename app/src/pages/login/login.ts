import { Component, ViewChild, inject, input, linkedSignal, signal, ChangeDetectionStrategy } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { StoreKeys } from '../../data/store-keys';
import { verifyPassKeepsItsPath } from '../../data/verify-pass-address';
import { WebService } from '../../data/webservice';
import { PageHeaderComponent } from '../../components/page-header';
import { StatusTextDirective } from '../../components/status-text';
import { typedText } from '../../masks/field-input';
import { BusyOverlay } from '../../platform/busy-overlay';
import { OFFLINE_NOTICE } from '../../platform/connection';
import { ContentStack } from '../../platform/content-stack';
import { KeyValueStore } from '../../platform/key-value-store';
import { ScreenActions } from '../../platform/screen-action';
import { GlobalProvider } from '../../providers/global/global';
import { LoggedUser, readLoginAnswer } from './login-answer';

export const LOGIN_REQUIRED = 'Login ou senha são campos obrigatórios';
export const LOGIN_REFUSED = 'Login ou senha incorretos';

/** The login: checks e-mail and password with the web service and opens the quote screen. */
@Component({
  selector: 'page-login',
  imports: [IonContent, IonList, IonItem, IonInput, IonButton, PageHeaderComponent, StatusTextDirective],
  template: `
    <app-page-header heading="Login" />
    <ion-content class="ion-padding">
      <p class="status" appStatusText>{{ message() }}</p>
      <ion-list lines="full">
        <!-- The e-mail keyboard on a text field: type "email" would drop the blanks typed around the text. -->
        <ion-item>
          <ion-input
            name="email"
            type="text"
            inputmode="email"
            placeholder="Email"
            aria-label="Email"
            autocomplete="email"
            enterkeyhint="next"
            [value]="email()"
            (ionInput)="email.set(typed($event))"
          />
        </ion-item>
        <ion-item>
          <ion-input
            name="senha"
            type="password"
            placeholder="Senha"
            aria-label="Senha"
            autocomplete="current-password"
            enterkeyhint="go"
            [value]="senha()"
            (ionInput)="senha.set(typed($event))"
            (keydown.enter)="verifyPass()"
          />
        </ion-item>
      </ion-list>
      <ion-button expand="block" size="small" (click)="verifyPass()">Logar</ion-button>
      <ion-button class="esqueci" fill="clear" expand="block" (click)="esqueciSenha()">Esqueci minha senha</ion-button>
    </ion-content>
  `,
  changeDetection: ChangeDetectionStrategy.Eager,
  styles: `
    .status {
      text-align: center;
      min-height: 1.2em;
    }
    .esqueci {
      --color: var(--ion-color-dark);
      min-height: 44px;
      text-transform: none;
      text-decoration: underline;
    }
  `,
})
export class LoginPage {
  private readonly webService = inject(WebService);
  private readonly store = inject(KeyValueStore);
  private readonly stack = inject(ContentStack);
  private readonly global = inject(GlobalProvider);

  /** Why another screen sent the user here. */
  readonly simpleMessage = input<string | null>();

  readonly message = linkedSignal<string | null | undefined>(() => this.simpleMessage());
  /** Absent until the user types into the field. */
  readonly email = signal<string | undefined>(undefined);
  readonly senha = signal<string | undefined>(undefined);
  loader?: BusyOverlay;
  private readonly action = inject(ScreenActions).create((loader) => (this.loader = loader));

  @ViewChild(StatusTextDirective) private status?: StatusTextDirective;

  protected readonly typed = typedText;

  /** "Esqueci minha senha": the request screen, with a back control to this one. */
  esqueciSenha(): void {
    this.stack.push('esqueciSenha');
  }

  verifyPass(): void {
    this.action.run({
      offlineNotice: OFFLINE_NOTICE,
      request: () => {
        const email = this.email();
        const senha = this.senha();
        // Only a field never typed into is missing: an emptied one is sent empty.
        if (email === undefined || senha === undefined) {
          this.message.set(LOGIN_REQUIRED);
          this.status?.reveal();
          return null;
        }
        // No account has such an e-mail or password (registration refuses them), so nothing is asked.
        if (!verifyPassKeepsItsPath(email, senha)) {
          this.message.set(LOGIN_REFUSED);
          return null;
        }
        return this.webService.verifyPass(email, senha);
      },
      // A failure only dismisses the overlay: the web service has logged it, without the address.
      answered: (answer) => this.answered(answer),
    });
  }

  private answered(answer: unknown): void {
    const outcome = readLoginAnswer(answer);
    // The answer may carry a session token, so only its result code is logged.
    console.log('verifyPass answer: ' + outcome.kind);
    if (outcome.kind === 'loggedIn') this.logIn(outcome.user);
    else if (outcome.kind === 'refused') {
      this.message.set(LOGIN_REFUSED);
      this.status?.reveal();
    }
  }

  private logIn(user: LoggedUser): void {
    this.store.write(StoreKeys.login, true);
    this.store.write(StoreKeys.name, user.nome);
    this.store.write(StoreKeys.id, user.id);
    this.store.write(StoreKeys.token, user.token);
    this.global.token.set(user.token);
    // The quote screen puts the user into the shared state from these parameters.
    this.stack.setRoot('orcamento', { logar: true, name: user.nome, id: user.id });
  }
}
