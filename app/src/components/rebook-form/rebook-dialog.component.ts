/*
 * Shows a modal with date, time and type fields and hands the answer to its opener through the
 * modal's dismissal. The starting date and time are copied from the inputs into signals at
 * initialisation, and from then on the fields read and write those signals. Accepting dismisses
 * with the three values under the confirm role; the close icon and the cancel button share one
 * path that dismisses without data. Blank fields are passed on as empty strings, and the directive
 * that opens the dialog decides whether to ask again.
 */
import { ChangeDetectionStrategy, Component, inject, input, OnInit, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';

/**
 * 'once' also goes to the booking request as the periodicity, while 'permanent' is replaced there
 * by the appointment's own periodicity, so renaming 'once' would change what is sent.
 */
export type RebookType = 'once' | 'permanent';

/** What the dialog hands back when the seller confirms it. */
export interface RebookEntry {
  /**
   * Empty when the field was left blank; RebookFormDirective then opens the dialog again instead
   * of booking.
   */
  date: string;
  time: string;
  type: RebookType;
}

/**
 * The opener compares the dismissal role with this value; under any other role it discards the
 * entry.
 */
export const REBOOK_CONFIRM = 'confirm';

/** Asks for the new date, time and type of an appointment. */
@Component({
  selector: 'rebook-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonList,
    IonItem,
    IonInput,
    IonSelect,
    IonSelectOption,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-title>Reagendar</ion-title>
        <ion-buttons slot="end">
          <ion-button aria-label="Cerrar" (click)="close()">
            <ion-icon slot="icon-only" name="ico-close" aria-hidden="true" />
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <div class="rebook-dialog__body">
      <p class="rebook-dialog__heading">Ingresa la fecha y hora de la nueva cita</p>
      <ion-list lines="full">
        <ion-item>
          <ion-input
            type="date"
            label="Fecha"
            labelPlacement="stacked"
            placeholder="Fecha"
            [value]="date()"
            (ionInput)="date.set($any($event).detail.value ?? '')"
          />
        </ion-item>
        <ion-item>
          <ion-input
            type="time"
            label="Hora"
            labelPlacement="stacked"
            placeholder="Hora"
            [value]="time()"
            (ionInput)="time.set($any($event).detail.value ?? '')"
          />
        </ion-item>
        <ion-item>
          <ion-select
            label="Tipo"
            labelPlacement="stacked"
            placeholder="Tipo"
            interface="popover"
            [value]="type()"
            (ionChange)="type.set($any($event).detail.value)"
          >
            <ion-select-option value="once">Temporal</ion-select-option>
            <ion-select-option value="permanent">Permanente</ion-select-option>
          </ion-select>
        </ion-item>
      </ion-list>
      <div class="rebook-dialog__actions">
        <ion-button fill="outline" (click)="close()">Cancelar</ion-button>
        <ion-button (click)="confirm()">Aceptar</ion-button>
      </div>
    </div>
  `,
  styles: `
    .rebook-dialog__body {
      padding: var(--ion-padding, 16px);
    }
    .rebook-dialog__heading {
      margin: 0 0 8px;
      text-align: center;
      font-weight: 500;
    }
    .rebook-dialog__actions {
      display: flex;
      gap: 12px;
      margin-top: var(--ion-padding, 16px);
    }
    .rebook-dialog__actions ion-button {
      flex: 1;
    }
  `,
})
export class RebookDialogComponent implements OnInit {
  private readonly modals = inject(ModalController);

  /** The last entry's date ("YYYY-MM-DD") and time ("HH:mm"), to start from. */
  readonly initialDate = input('');
  readonly initialTime = input('');

  /**
   * Working copies of the inputs: a signal input cannot be written from inside the component, so
   * the edits need signals of their own.
   */
  protected readonly date = signal('');
  protected readonly time = signal('');
  // The type starts as a one-time move at every opening.
  protected readonly type = signal<RebookType>('once');

  ngOnInit(): void {
    // Inputs are not bound yet while field initialisers run, so copying them there would give the
    // '' defaults instead of the opener's values.
    this.date.set(this.initialDate());
    this.time.set(this.initialTime());
  }

  confirm(): Promise<boolean> {
    const entry: RebookEntry = { date: this.date(), time: this.time(), type: this.type() };
    return this.modals.dismiss(entry, REBOOK_CONFIRM);
  }

  /**
   * Leaves without an entry: the role differs from REBOOK_CONFIRM, so the directive forgets the
   * remembered date and time and its next dialog starts blank.
   */
  close(): Promise<boolean> {
    return this.modals.dismiss(undefined, 'cancel');
  }
}
