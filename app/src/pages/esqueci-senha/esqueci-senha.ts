/*
 * Takes an e-mail address and turns one tap, or the Enter key, into one reset request with its
 * outcome shown above the field. The field writes the email signal, and send() hands a set of
 * callbacks to a shared action runner, which decides when each of them runs. Those callbacks write
 * the message signal, the only source of the status line's text.
 */
import { Component, ViewChild, inject, signal, ChangeDetectionStrategy } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { PageHeaderComponent } from '../../components/page-header';
import { StatusTextDirective } from '../../components/status-text';
import { WebService } from '../../data/webservice';
import { typedText } from '../../masks/field-input';
import { BusyOverlay } from '../../platform/busy-overlay';
import { ScreenActions } from '../../platform/screen-action';
import { ESQUECI_ENVIADO, ESQUECI_FALHOU, ESQUECI_OFFLINE, ESQUECI_REQUIRED, resetRequest } from './esqueci-senha-form';

/**
 * "Esqueci minha senha": asks the web service to e-mail a link that opens its
 * page for a new password. Pushed by the login screen.
 */
@Component({
  selector: 'page-esqueci-senha',
  imports: [IonContent, IonList, IonItem, IonInput, IonButton, PageHeaderComponent, StatusTextDirective],
  template: `
    <app-page-header heading="Esqueci minha senha" />
    <ion-content class="ion-padding">
      <p class="status" appStatusText>{{ message() }}</p>
      <p class="intro">Informe o e-mail do seu cadastro. Enviaremos um link para você criar uma nova senha.</p>
      <ion-list lines="full">
        <!-- The e-mail keyboard on a text field: type "email" would drop the blanks typed around the text. -->
        <ion-item>
          <ion-input
            name="email"
            label="EMAIL"
            labelPlacement="stacked"
            type="text"
            inputmode="email"
            autocomplete="email"
            enterkeyhint="send"
            maxlength="200"
            [value]="email()"
            (ionInput)="email.set(typed($event))"
            (keydown.enter)="send()"
          />
        </ion-item>
      </ion-list>
      <ion-button expand="block" size="small" class="enviar" (click)="send()">Enviar</ion-button>
    </ion-content>
  `,
  changeDetection: ChangeDetectionStrategy.Eager,
  styles: `
    .status {
      text-align: center;
      font-weight: 600;
      min-height: 1.2em;
    }
    .intro {
      text-align: center;
    }
  `,
})
export class EsqueciSenhaPage {
  private readonly webService = inject(WebService);

  readonly message = signal<string | undefined>(undefined);
  /** Absent until the user types into the field. */
  readonly email = signal<string | undefined>(undefined);
  /**
   * Stored when the action hands over its overlay; this class does not dismiss it.
   */
  loader?: BusyOverlay;
  /**
   * Created once per page, in a field initializer because inject() needs the injection context.
   * Every tap goes through this one action, so a tap during a running request can be ignored.
   */
  private readonly action = inject(ScreenActions).create((loader) => (this.loader = loader));
  /**
   * Undefined until the view has been created, hence the optional call in send().
   */
  @ViewChild(StatusTextDirective) private status?: StatusTextDirective;

  protected readonly typed = typedText;

  send(): void {
    this.action.run({
      offlineNotice: ESQUECI_OFFLINE,
      // Runs once the overlay has appeared, not at the tap, so it reads the e-mail as it stands at
      // that moment.
      request: () => {
        const body = resetRequest(this.email());
        if (!body) {
          this.message.set(ESQUECI_REQUIRED);
          // Moves the focus to the status line, so the missing e-mail is noticed.
          this.status?.reveal();
          // Null tells the action that there is nothing to send: the overlay goes away and the
          // text set above stays.
          return null;
        }
        return this.webService.esqueciSenha(body.email);
      },
      // The answer's content is not looked at, which keeps the text the same for every address.
      answered: () => this.message.set(ESQUECI_ENVIADO),
      failed: () => this.message.set(ESQUECI_FALHOU),
    });
  }
}
