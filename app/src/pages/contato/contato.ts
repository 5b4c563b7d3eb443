/*
 * Keeps the contact form's five fields as signals and sends them as one message. A call to send
 * hands callbacks to the shared screen action, which deals with the connection, the busy overlay
 * and repeated taps. Its request callback turns the fields into a record through contatoRecord,
 * and either starts the web service call or refuses with a notice. The answered and failed
 * callbacks then write the outcome into the same notice signal.
 */
import { Component, ViewChild, inject, signal, ChangeDetectionStrategy } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { WebService } from '../../data/webservice';
import { StatusTextDirective } from '../../components/status-text';
import { PageHeaderComponent } from '../../components/page-header';
import { typedText } from '../../masks/field-input';
import { MaskDirective } from '../../masks/mask.directive';
import { BusyOverlay } from '../../platform/busy-overlay';
import { ScreenActions } from '../../platform/screen-action';
import {
  CONTATO_ENVIADO,
  CONTATO_FALHOU,
  CONTATO_REQUIRED,
  ContatoFields,
  CONTATO_OFFLINE,
  contatoRecord,
} from './contato-form';

/** A message to the company, from anyone, logged in or not. */
@Component({
  selector: 'page-contato',
  imports: [
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonTextarea,
    IonButton,
    IonGrid,
    IonRow,
    IonCol,
    MaskDirective,
    PageHeaderComponent,
    StatusTextDirective,
  ],
  templateUrl: './contato.html',
  changeDetection: ChangeDetectionStrategy.Eager,
  styles: `
    .status {
      text-align: center;
      min-height: 1.2em;
    }
    ion-grid,
    ion-col {
      padding: 0;
    }
  `,
})
export class ContatoPage {
  private readonly webService = inject(WebService);

  /**
   * The notice under the form, undefined until a first outcome. Nothing in this class clears it,
   * so a notice stays until the next outcome replaces it.
   */
  readonly mensagemAvice = signal<string | undefined>(undefined);
  // Each field is absent until the user types into it.
  readonly nome = signal<string | undefined>(undefined);
  readonly email = signal<string | undefined>(undefined);
  readonly assunto = signal<string | undefined>(undefined);
  readonly telefone = signal<string | undefined>(undefined);
  readonly mensagem = signal<string | undefined>(undefined);
  loader?: BusyOverlay;
  /**
   * The callback keeps the action's current overlay in loader. inject works here because field
   * initialisers run in the injection context.
   */
  private readonly action = inject(ScreenActions).create((loader) => (this.loader = loader));

  /**
   * Undefined until the view has been created, hence the optional call in send.
   */
  @ViewChild(StatusTextDirective) private status?: StatusTextDirective;

  /**
   * A template reaches only members of its class, so the imported function is exposed as one.
   */
  protected readonly typed = typedText;

  /**
   * Builds a new object on each call; a field not typed into comes out as undefined, which
   * contatoRecord treats like an empty one.
   */
  fields(): ContatoFields {
    return {
      nome: this.nome(),
      email: this.email(),
      assunto: this.assunto(),
      telefone: this.telefone(),
      mensagem: this.mensagem(),
    };
  }

  send(): void {
    this.action.run({
      offlineNotice: CONTATO_OFFLINE,
      // Runs once the overlay has appeared, so the fields are read then and not at the tap.
      // Returning null ends the action without a request, and neither answered nor failed replaces
      // the notice set here.
      request: () => {
        const record = contatoRecord(this.fields());
        if (!record) {
          this.mensagemAvice.set(CONTATO_REQUIRED);
          this.status?.reveal();
          return null;
        }
        return this.webService.sendEmail(record);
      },
      // The fields stay as typed either way, so a failed message can be sent again.
      answered: () => this.mensagemAvice.set(CONTATO_ENVIADO),
      failed: () => this.mensagemAvice.set(CONTATO_FALHOU),
    });
  }
}
