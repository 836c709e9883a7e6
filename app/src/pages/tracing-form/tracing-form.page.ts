/*
 * Lets the seller close a visit by choosing a status and writing notes, or by rebooking it. Each
 * change of a field recomputes `saveDisabled`, and choosing the rebooking status also triggers the
 * directive found in the view. `save` sends both fields and either makes the agenda the root or
 * shows the reason for the refusal. A rebooking arrives through `rebooked` and leads to the same
 * agenda on success.
 */
import { ChangeDetectionStrategy, Component, inject, signal, viewChild } from '@angular/core';
import { BackButtonComponent } from '../../components/back-button/back-button.component';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { SettingsProvider } from '../../providers/settings.provider';
import { RebookFormDirective } from '../../components/rebook-form/rebook-form.directive';
import { isSuccess, RequestResult, ServerReply } from '../../models/results';
import { toServerDateTime } from '../../pipes/server-date';
import { NavProvider } from '../../providers/nav.provider';
import { TracingProvider } from '../../providers/tracing.provider';
import { UiNoticeProvider } from '../../providers/ui-notice.provider';

/**
 * This value is both compared in `changeStatus` and sent to the server; the label the seller sees
 * is a different text.
 */
export const REBOOK_STATUS = 'reagenda';
const OTHER_STATUS = 'Otro';
const SAVE_FAILED = 'No se pudo registrar el seguimiento, intenta de nuevo.';

/** The seller's choices, label and value sent. */
export const TRACING_STATUSES: readonly { label: string; value: string }[] = [
  { label: 'No estaba', value: 'No estaba' },
  { label: 'No me pudo atender', value: 'No me pudo atender' },
  { label: 'No quiso resurtir', value: 'No quiso resurtir' },
  { label: 'Reagendar', value: REBOOK_STATUS },
  { label: 'Otro', value: OTHER_STATUS },
];

/** Closes a visit without an order: a status and notes, or a rebooking. */
@Component({
  selector: 'page-tracing-form',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButtonComponent,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonFooter,
    IonList,
    IonItem,
    IonSelect,
    IonSelectOption,
    IonTextarea,
    IonButton,
    RebookFormDirective,
  ],
  templateUrl: './tracing-form.page.html',
  styleUrl: './tracing-form.page.scss',
})
export class TracingFormPage {
  private readonly tracingWS = inject(TracingProvider);
  private readonly nav = inject(NavProvider);
  private readonly notice = inject(UiNoticeProvider);
  protected readonly theme = inject(SettingsProvider).signalOf('tqTheme', 'primary');
  /**
   * Only readable once the view exists, so `changeStatus` must not be given the rebooking status
   * before the first render.
   */
  private readonly rebook = viewChild.required(RebookFormDirective);

  protected readonly statuses = TRACING_STATUSES;
  readonly status = signal<string | undefined>(undefined);
  readonly comments = signal('');
  /**
   * Kept as its own signal because it depends on the order of changes, not just on the values: a
   * note followed by "reagenda" leaves the button disabled, while "reagenda" followed by the same
   * note enables it.
   */
  readonly saveDisabled = signal(true);
  /** True while a save is in flight; the button waits for its reply. */
  readonly saving = signal(false);

  changeStatus(value: string | undefined): void {
    // Without this return, a repeated "reagenda" would trigger the rebooking a second time.
    if (value === this.status()) return;
    this.status.set(value);
    // Enabled as the general case; the two branches below disable it again for the statuses that
    // need more.
    this.saveDisabled.set(false);
    if (value === REBOOK_STATUS) {
      this.rebook().trigger();
      // Stays disabled until `changeNotes` runs or another status is chosen, so a cancelled
      // rebooking can still be saved as a plain tracing with a note.
      this.saveDisabled.set(true);
    } else if (this.needsNotes()) {
      this.saveDisabled.set(true);
    }
  }

  changeNotes(text: string | null | undefined): void {
    this.comments.set(text ?? '');
    // Only "Otro" with empty notes disables here. A note with no status chosen enables the button,
    // and so does clearing the note under "No estaba".
    this.saveDisabled.set(this.needsNotes());
  }

  /** "Registrar seguimiento". A refusal is said, and the form keeps what the seller wrote. */
  async save(): Promise<void> {
    if (this.saving()) return;
    // Set before the first await, so a second call in the same turn already sees it.
    this.saving.set(true);
    try {
      const reply = await this.tracingWS.registerTracing({
        endDateTime: toServerDateTime(),
        finalStatus: 'tracing',
        tracingStatus: this.status(),
        notes: this.comments(),
      });
      // The navigation is awaited, which keeps `saving` true until it is done. The notice is not,
      // so the button is released without waiting for it.
      if (isSuccess(reply)) await this.nav.setRoot('AgendaPage');
      else void this.notice.toastAlert(messageOf(reply));
    } finally {
      // Also runs when the request or the navigation rejects; the rejection itself still reaches
      // the caller.
      this.saving.set(false);
    }
  }

  async rebooked(reply: ServerReply): Promise<void> {
    if (isSuccess(reply)) await this.nav.setRoot('AgendaPage');
  }

  private needsNotes(): boolean {
    // Only a truly empty text counts as missing: a single space passes as a note.
    return this.status() === OTHER_STATUS && this.comments() === '';
  }
}

function messageOf(result: RequestResult<unknown>): string {
  // A result can be something other than an object, such as false. Then, as with an empty or
  // non-text message, the general text is used.
  const message = result && typeof result === 'object' ? (result as { message?: unknown }).message : undefined;
  return typeof message === 'string' && message !== '' ? message : SAVE_FAILED;
}
