import {
  createEnvironmentInjector,
  Directive,
  EnvironmentInjector,
  inject,
  OnDestroy,
  OnInit,
  output,
  signal,
} from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import type { Appointment } from '../../models/agenda';
import { isSuccess, RequestResult } from '../../models/results';
import { DevicePlatform, Position } from '../../platform/device';
import { toServerDateTime } from '../../pipes/server-date';
import { TracingProvider, TracingReply } from '../../providers/tracing.provider';
import { UiNoticeProvider } from '../../providers/ui-notice.provider';
import { UserData } from '../../providers/user-data';
import { REBOOK_CONFIRM, RebookDialogComponent, RebookEntry } from './rebook-dialog.component';

export const POSITION_REFRESH_MS = 10_000;
export const REBOOK_ERROR_MESSAGE = 'Oops, ha ocurrido un error, intenta de nuevo más tarde...';
export const REBOOK_DONE_MESSAGE = 'Se reagendó la cita satisfactoriamente.';

export interface RebookError {
  status: 'error';
  message?: string;
}

function messageOf(result: RequestResult<unknown>): string {
  const message = result && typeof result === 'object' ? (result as { message?: unknown }).message : undefined;
  return typeof message === 'string' && message !== '' ? message : REBOOK_ERROR_MESSAGE;
}

/**
 * Moves the session's appointment to another date: a click opens the dialog, the server books the
 * new appointment and the visit's tracing is closed as rebooked. `done` reports the saved tracing.
 */
@Directive({
  selector: '[rebook-form]',
  exportAs: 'rebookForm',
  host: { '(click)': 'trigger()' },
})
export class RebookFormDirective implements OnInit, OnDestroy {
  // The app root provides no modal controller (its code stays out of the first screen): this
  // screen brings its own, and the dialog it opens finds it through the same injector.
  private readonly modals =
    inject(ModalController, { optional: true }) ??
    createEnvironmentInjector([ModalController], inject(EnvironmentInjector)).get(ModalController);
  private readonly tracingWS = inject(TracingProvider);
  private readonly notice = inject(UiNoticeProvider);
  private readonly userData = inject(UserData);
  private readonly device = inject(DevicePlatform);

  readonly done = output<TracingReply>();
  // The name the screens know this outcome by; a button never fires a DOM "error" of its own.
  // eslint-disable-next-line @angular-eslint/no-output-native
  readonly error = output<RebookError>();

  /** True from the opening of the dialog until the rebooking is over; further clicks are ignored. */
  readonly busy = signal(false);

  private rebookData: (RebookEntry & { periodicity?: string }) | undefined;
  private location: Position = { latitude: 0, longitude: 0 };
  private timer: ReturnType<typeof setInterval> | undefined;
  /** An appointment already moved whose tracing was not saved: it is never booked again from here. */
  private moved: { appointmentId: number; newAppointmentId: number } | undefined;

  ngOnInit(): void {
    void this.readPosition();
  }

  ngOnDestroy(): void {
    clearInterval(this.timer);
  }

  /** What a click does; a screen may also start it itself. */
  trigger(): void {
    this.timer ??= setInterval(() => void this.readPosition(), POSITION_REFRESH_MS);
    void this.open();
  }

  /** Runs the whole rebooking once; a call while one is running does nothing. */
  async open(): Promise<void> {
    if (this.busy()) return;
    this.busy.set(true);
    try {
      await this.rebook();
    } finally {
      this.busy.set(false);
    }
  }

  private async rebook(): Promise<void> {
    const appointment = this.userData.selectedAppointment;
    if (!appointment) {
      void this.notice.toastAlert(REBOOK_ERROR_MESSAGE);
      this.error.emit({ status: 'error' });
      return;
    }
    if (this.moved?.appointmentId === appointment.id) {
      await this.closeVisit(appointment, this.moved.newAppointmentId);
      return;
    }

    let entry = await this.ask();
    while (entry && (!entry.date || !entry.time)) entry = await this.ask();
    if (!entry) return;

    const periodicity = entry.type === 'permanent' ? appointment.periodicity : entry.type;
    this.rebookData = { ...entry, periodicity };
    const reply = await this.tracingWS.rebookAppointment({
      appointment_id: appointment.id,
      date: entry.date,
      time: entry.time,
      periodicity,
    });
    const newId = isSuccess(reply) ? reply.data?.id : undefined;
    if (!isSuccess(reply)) {
      void this.notice.toastAlert(messageOf(reply));
      return;
    }
    if (typeof newId !== 'number') {
      void this.notice.toastAlert(REBOOK_ERROR_MESSAGE);
      return;
    }
    this.moved = { appointmentId: appointment.id, newAppointmentId: newId };
    await this.closeVisit(appointment, newId);
  }

  /** One dialog; the entry when confirmed (kept for the next opening), undefined when closed. */
  private async ask(): Promise<RebookEntry | undefined> {
    const modal = await this.modals.create({
      component: RebookDialogComponent,
      componentProps: { initialDate: this.rebookData?.date ?? '', initialTime: this.rebookData?.time ?? '' },
      cssClass: 'rebook-dialog',
      htmlAttributes: { 'aria-label': 'Reagendar' },
    });
    await modal.present();
    const { data, role } = await modal.onWillDismiss<RebookEntry>();
    if (role !== REBOOK_CONFIRM || !data) {
      this.rebookData = undefined;
      return undefined;
    }
    this.rebookData = data;
    return data;
  }

  private async closeVisit(appointment: Appointment, newAppointmentId: number): Promise<void> {
    const now = toServerDateTime();
    const reply = await this.tracingWS.registerTracing({
      appointmentId: appointment.id,
      startDateTime: now,
      geoLat: this.location.latitude,
      geoLng: this.location.longitude,
      endDateTime: now,
      finalStatus: 'rebooked',
      newAppointmentId,
    });
    if (isSuccess(reply)) {
      this.moved = undefined;
      void this.notice.toastAlert(REBOOK_DONE_MESSAGE);
      this.done.emit(reply);
      return;
    }
    // The new appointment exists: say so, so the seller does not book it a second time.
    void this.notice.toastAlert(`La cita ya se reagendó, pero no se registró el seguimiento: ${messageOf(reply)}`);
  }

  private async readPosition(): Promise<void> {
    const position = await this.device.currentPosition();
    if (position) this.location = position;
  }
}
