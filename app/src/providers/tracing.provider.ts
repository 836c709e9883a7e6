import { inject, Injectable } from '@angular/core';
import { SettingsProvider } from '../app/settings';
import type { Appointment } from '../models/agenda';
import { isSuccess, RequestResult, ServerReply } from '../models/results';
import type { RebookRequest, Tracing, TracingUpdate } from '../models/tracing';
import { HttpClientProvider } from './http-client.provider';
import { UserData } from './user-data';
import { MultipartForm } from './utils';

export interface TracingReply extends ServerReply {
  data?: Tracing;
}

export interface RebookReply extends ServerReply {
  data?: Appointment;
}

/** The tracing of a visit (its start, and how it ended) and the moving of an appointment. */
@Injectable({ providedIn: 'root' })
export class TracingProvider {
  private readonly http = inject(HttpClientProvider);
  private readonly settings = inject(SettingsProvider);
  private readonly userData = inject(UserData);

  /**
   * Saves one step of the visit's tracing. The session's tracing and appointment ids go last, so
   * the server ties the step to the visit in course even when the caller named others.
   */
  async registerTracing(update: TracingUpdate): Promise<RequestResult<TracingReply>> {
    const form = new MultipartForm()
      .appendPresent('appointment_id', update.appointmentId)
      .appendPresent('start_date_time', update.startDateTime)
      .appendPresent('geo_lat', update.geoLat)
      .appendPresent('geo_lng', update.geoLng)
      .appendPresent('tracing_id', update.tracingId)
      .appendPresent('end_date_time', update.endDateTime)
      .appendPresent('final_status', update.finalStatus)
      .appendPresent('tracing_status', update.tracingStatus)
      .appendPresent('notes', update.notes)
      .appendPresent('order_id', update.orderId)
      .appendPresent('new_appointment_id', update.newAppointmentId)
      .appendPresent('tracing_id', this.userData.currentTracing?.id)
      .appendPresent('appointment_id', this.userData.selectedAppointment?.id);
    const result = await this.http.post<TracingReply>(`${this.host}/api/v1/diary/save-tracing`, form);
    if (isSuccess(result)) {
      // A step that ends the visit (order, note or rebooking) closes it: the next visit starts a
      // tracing of its own instead of carrying this one's id.
      this.userData.currentTracing = update.finalStatus ? undefined : result.data;
    }
    return result;
  }

  /** Books the appointment's client on a new date; on success `data.id` is the new appointment. */
  rebookAppointment(request: RebookRequest): Promise<RequestResult<RebookReply>> {
    const when = request.date && request.time ? `${request.date} ${request.time}` : undefined;
    const form = new MultipartForm()
      .appendPresent('appointment_date_time', when)
      .appendPresent('periodicity', request.periodicity)
      .appendPresent('old_appointment_id', request.appointment_id)
      .appendPresent('app_user_id', this.userData.selectedClient?.id)
      .append('appointment_type', 'visit');
    return this.http.post<RebookReply>(`${this.host}/api/v1/diary/save`, form);
  }

  private get host(): string {
    return this.settings.get('tqHost') ?? '';
  }
}
