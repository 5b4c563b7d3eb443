// The staff, for administradores: add a member with a first password and a
// role, change roles, block, remove.
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatDialog } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatSelectModule } from '@angular/material/select';
import { MatSnackBar } from '@angular/material/snack-bar';
import { MatTableModule } from '@angular/material/table';
import { STAFF_ROLES, type StaffMemberRow, type StaffRole } from '@wire/back-office';
import { apiErrorText } from '../../core/api-error';
import { confirmAction } from '../../core/confirm-dialog';
import { SessionService } from '../../core/session.service';
import { StaffService } from './staff.service';

/**
 * The template compares each member's e-mail with session.email(): the signed-in member's own row
 * is marked "(você)", has its role select disabled and gets no block or remove buttons. While busy
 * is true, the add button and the controls of the other rows are disabled as well.
 */
@Component({
  selector: 'adm-staff',
  imports: [
    DatePipe,
    FormsModule,
    MatButtonModule,
    MatFormFieldModule,
    MatInputModule,
    MatSelectModule,
    MatTableModule,
  ],
  template: `
    <section class="page">
      <h1>Equipe</h1>
      <p>
        Papéis: <strong>administrador</strong> (tudo), <strong>atendimento</strong> (orçamentos, propostas, clientes,
        mensagens, agenda, pagamentos), <strong>catálogo</strong> (produtos, categorias, importar e exportar).
      </p>
      <form class="filters" (submit)="add($event)" aria-label="Novo membro">
        <mat-form-field class="grow">
          <mat-label>E-mail</mat-label>
          <input matInput type="email" [(ngModel)]="email" name="email" required maxlength="254" />
        </mat-form-field>
        <mat-form-field>
          <mat-label>Senha inicial</mat-label>
          <input
            matInput
            type="password"
            [(ngModel)]="senha"
            name="senha"
            required
            minlength="10"
            maxlength="200"
            autocomplete="new-password"
          />
          <mat-hint>Ao menos 10 caracteres; a pessoa troca depois em "Minha senha".</mat-hint>
        </mat-form-field>
        <mat-form-field>
          <mat-label>Papel</mat-label>
          <mat-select [(ngModel)]="papel" name="papel">
            @for (r of roles; track r) {
              <mat-option [value]="r">{{ r }}</mat-option>
            }
          </mat-select>
        </mat-form-field>
        <button mat-flat-button type="submit" [disabled]="busy()">Adicionar</button>
      </form>
      @if (error()) {
        <p class="error-text" role="alert">{{ error() }}</p>
      }
      <table mat-table [dataSource]="members()" class="full" aria-label="Membros da equipe">
        <ng-container matColumnDef="email">
          <th mat-header-cell *matHeaderCellDef>Membro</th>
          <td mat-cell *matCellDef="let m">
            {{ m.email }}
            @if (m.email === session.email()) {
              <small>(você)</small>
            }
          </td>
        </ng-container>
        <ng-container matColumnDef="papel">
          <th mat-header-cell *matHeaderCellDef>Papel</th>
          <td mat-cell *matCellDef="let m">
            <mat-form-field subscriptSizing="dynamic" class="role">
              <mat-select
                [value]="m.papel"
                [disabled]="busy() || m.email === session.email()"
                [attr.aria-label]="'Papel de ' + m.email"
                (selectionChange)="setRole(m, $event.value)"
              >
                @for (r of roles; track r) {
                  <mat-option [value]="r">{{ r }}</mat-option>
                }
              </mat-select>
            </mat-form-field>
          </td>
        </ng-container>
        <ng-container matColumnDef="situacao">
          <th mat-header-cell *matHeaderCellDef>Situação</th>
          <td mat-cell *matCellDef="let m">
            @if (m.bloqueado) {
              <span class="status status-recusado">bloqueado</span>
            } @else {
              <span class="status status-aprovado">ativo</span>
            }
          </td>
        </ng-container>
        <ng-container matColumnDef="desde">
          <th mat-header-cell *matHeaderCellDef>Desde</th>
          <td mat-cell *matCellDef="let m">{{ m.criadoEm | date: 'dd/MM/yyyy' }}</td>
        </ng-container>
        <ng-container matColumnDef="acoes">
          <th mat-header-cell *matHeaderCellDef>Ações</th>
          <td mat-cell *matCellDef="let m">
            @if (m.email !== session.email()) {
              <button mat-button type="button" [disabled]="busy()" (click)="toggleBlock(m)">
                {{ m.bloqueado ? 'Desbloquear' : 'Bloquear' }}
              </button>
              <button mat-button type="button" [disabled]="busy()" (click)="remove(m)">Remover</button>
            }
          </td>
        </ng-container>
        <tr mat-header-row *matHeaderRowDef="columns"></tr>
        <tr mat-row *matRowDef="let row; columns: columns"></tr>
      </table>
    </section>
  `,
  styles: `
    .role {
      width: 170px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StaffPage {
  private readonly staff = inject(StaffService);
  private readonly dialog = inject(MatDialog);
  private readonly snackBar = inject(MatSnackBar);
  /**
   * Protected rather than private because the template reads session.email().
   */
  protected readonly session = inject(SessionService);
  protected readonly roles = STAFF_ROLES;
  /**
   * Column order on screen; each name needs its matColumnDef in the template.
   */
  protected readonly columns = ['email', 'papel', 'situacao', 'desde', 'acoes'];
  /**
   * Replaced as a whole by reload(). The changes do not edit the rows in place, so what the table
   * shows comes from the last successful staff.list().
   */
  protected readonly members = signal<StaffMemberRow[]>([]);
  protected readonly busy = signal(false);
  /**
   * Shared by act() and reload(), so the page shows one message at a time, the latest.
   */
  protected readonly error = signal<string | null>(null);
  protected email = '';
  protected senha = '';
  /**
   * The role offered first in the form for a new member.
   */
  protected papel: StaffRole = 'atendimento';

  /**
   * Starts loading without waiting. reload() catches a failed request itself, so the promise can
   * be dropped here.
   */
  constructor() {
    void this.reload();
  }

  /**
   * Adds the member typed into the form, going through act() like the other changes.
   */
  async add(event: Event): Promise<void> {
    event.preventDefault();
    // The success text is built before the request starts, so it keeps the e-mail even though the
    // field is cleared afterwards.
    const done = await this.act(
      () => this.staff.add({ email: this.email, senha: this.senha, papel: this.papel }),
      `${this.email} entrou na equipe`,
    );
    // After a failure the fields keep what was typed, so it can be corrected and sent again. The
    // chosen role is kept in both cases, ready for the next member.
    if (done) {
      this.email = '';
      this.senha = '';
    }
  }

  /**
   * Called by the select in the member's row as soon as another role is picked, with no
   * confirmation. If the change fails, act() still fetches the list again, so the rows come from
   * the service and not from the attempted choice.
   */
  async setRole(m: StaffMemberRow, papel: StaffRole): Promise<void> {
    await this.act(() => this.staff.setRole(m.id, papel), `${m.email} agora é ${papel}`);
  }

  /**
   * One button for both directions, decided by the row's current state. An active member
   * (bloqueado false) is asked about first, then setBlocked gets true and the message says
   * "bloqueado"; a blocked one goes straight to setBlocked with false.
   */
  async toggleBlock(m: StaffMemberRow): Promise<void> {
    // Only blocking asks for confirmation, because it puts the member out of the panel at once;
    // unblocking takes nothing away.
    if (!m.bloqueado) {
      const ok = await confirmAction(this.dialog, {
        title: 'Bloquear membro',
        text: [`${m.email} sai do painel agora e não consegue entrar até ser desbloqueado.`],
        confirm: 'Bloquear',
      });
      // A declined dialog ends here, before act(), so there is no request, no message and no
      // reload.
      if (!ok) return;
    }
    await this.act(
      () => this.staff.setBlocked(m.id, !m.bloqueado),
      m.bloqueado ? `${m.email} desbloqueado` : `${m.email} bloqueado`,
    );
  }

  /**
   * Removes a member after a confirmation; declining leaves everything as it was.
   */
  async remove(m: StaffMemberRow): Promise<void> {
    const ok = await confirmAction(this.dialog, {
      title: 'Remover membro',
      text: [`${m.email} deixa a equipe e sai do painel agora. O registro de alterações guarda o que fez.`],
      confirm: 'Remover',
    });
    if (ok) await this.act(() => this.staff.remove(m.id), `${m.email} removido da equipe`);
  }

  /**
   * Common path of add, setRole, toggleBlock and remove. It takes the change as a function, not a
   * started promise, so that busy is set and the old error cleared before the request goes out.
   * The result is true if the change went through and false if it failed; errors from the change
   * are shown, not thrown on, so callers need no try of their own.
   */
  private async act(change: () => Promise<unknown>, done: string): Promise<boolean> {
    this.busy.set(true);
    this.error.set(null);
    try {
      await change();
      // Reached only when the change succeeded; a failure skips to the catch and shows no snack
      // bar.
      this.snackBar.open(done, 'OK', { duration: 4000 });
      return true;
    } catch (e) {
      this.error.set(apiErrorText(e));
      return false;
    } finally {
      this.busy.set(false);
      // Runs after failures too, since the list may differ from what the page shows. It is
      // awaited, so the caller gets its result only once the reload has ended. The returned true
      // or false is not altered by how the reload goes.
      await this.reload();
    }
  }

  /**
   * Leaves error alone on success, so the message of a change that has just failed stays visible
   * after the list is refreshed.
   */
  private async reload(): Promise<void> {
    try {
      this.members.set(await this.staff.list());
    } catch (e) {
      // The previous rows stay in the table when the list cannot be fetched. If a change failed
      // just before, this message replaces its own.
      this.error.set(apiErrorText(e));
    }
  }
}
