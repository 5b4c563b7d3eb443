import { Component, ViewChild, computed, inject, signal, ChangeDetectionStrategy } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonRow } from '@ionic/angular/ion-row';
import { WebService } from '../../data/webservice';
import { StatusTextDirective } from '../../components/status-text';
import { PageHeaderComponent } from '../../components/page-header';
import { typedText } from '../../masks/field-input';
import { MaskDirective } from '../../masks/mask.directive';
import { BusyOverlay } from '../../platform/busy-overlay';
import { OFFLINE_NOTICE } from '../../platform/connection';
import { ContentStack } from '../../platform/content-stack';
import { KeyValueStore } from '../../platform/key-value-store';
import { AnswerOutcome, KEEP_OVERLAY, ScreenActions } from '../../platform/screen-action';
import { recordRootReplacement } from '../../app/bounce';
import {
  CADASTRO_ERRO,
  CONFIRME_EMAIL,
  CadastroFields,
  EMAIL_EXISTE,
  cadastroProblem,
  cadastroRecord,
  readSignAnswer,
} from './cadastro-form';

/** The registration of a new customer account, ending on the login screen. */
@Component({
  selector: 'page-cadastro',
  imports: [
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonButton,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonRadioGroup,
    IonRadio,
    IonGrid,
    IonRow,
    IonCol,
    MaskDirective,
    PageHeaderComponent,
    StatusTextDirective,
  ],
  templateUrl: './cadastro.html',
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
export class CadastroPage {
  private readonly webService = inject(WebService);
  private readonly store = inject(KeyValueStore);
  private readonly stack = inject(ContentStack);

  readonly message = signal<string | undefined>(undefined);
  // Each text field is absent until the user types into it.
  readonly nome = signal<string | undefined>(undefined);
  readonly email = signal<string | undefined>(undefined);
  /** The number 2 until a choice is made, then the chosen option's text. */
  readonly pessoa = signal<number | string>(2);
  readonly cpfcnpj = signal<string | undefined>(undefined);
  readonly cep = signal<string | undefined>(undefined);
  readonly telefone = signal<string | undefined>(undefined);
  readonly endereco = signal<string | undefined>(undefined);
  readonly numero = signal<string | undefined>(undefined);
  /** Filled by the field labelled "SENHA". */
  readonly confirmarSenha = signal<string | undefined>(undefined);
  /** Filled by the field labelled "CONFIRMAR SENHA"; the one sent. */
  readonly senha = signal<string | undefined>(undefined);
  loader?: BusyOverlay;
  private readonly action = inject(ScreenActions).create((loader) => (this.loader = loader));

  /** The radio options carry texts, so the untouched number 2 shows as "2". */
  readonly pessoaChoice = computed(() => String(this.pessoa()));

  protected readonly typed = typedText;

  fields(): CadastroFields {
    return {
      nome: this.nome(),
      email: this.email(),
      pessoa: this.pessoa(),
      cpfcnpj: this.cpfcnpj(),
      cep: this.cep(),
      telefone: this.telefone(),
      endereco: this.endereco(),
      numero: this.numero(),
      confirmarSenha: this.confirmarSenha(),
      senha: this.senha(),
    };
  }

  @ViewChild(StatusTextDirective) private status?: StatusTextDirective;

  pessoaFunction(value: number | string): void {
    this.pessoa.set(value);
  }

  sign(): void {
    this.action.run({
      offlineNotice: OFFLINE_NOTICE,
      request: () => {
        const fields = this.fields();
        const problem = cadastroProblem(fields);
        if (problem) {
          this.message.set(problem);
          this.status?.reveal();
          return null;
        }
        return this.webService.sign(cadastroRecord(fields));
      },
      // A failure is logged by the web service; the user keeps the fields and may try again.
      answered: (answer) => this.signed(answer),
    });
  }

  /** The confirmation step: whatever becomes of it, the login screen follows. */
  updateAtivacao(value: unknown): void {
    const loader = this.loader;
    const finish = () => {
      recordRootReplacement(this.store, 'cadastro');
      this.stack.setRoot('login', { simpleMessage: CONFIRME_EMAIL });
      loader?.dismiss();
    };
    this.webService.updateAtivacao(value).then(finish, finish);
  }

  private signed(answer: unknown): AnswerOutcome {
    const outcome = readSignAnswer(answer);
    // The activation value is not logged: it confirms the account.
    console.log('sign answer: ' + outcome.kind);
    if (outcome.kind === 'emailExists') {
      this.message.set(EMAIL_EXISTE);
      this.status?.reveal();
    } else if (outcome.kind === 'created') {
      // The overlay stays up across the confirmation step.
      this.updateAtivacao(outcome.ativacao);
      return KEEP_OVERLAY;
    } else {
      this.message.set(CADASTRO_ERRO);
      this.status?.reveal();
    }
  }
}
