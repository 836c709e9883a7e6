import { inject, Injectable } from '@angular/core';
import { SettingsProvider } from '../app/settings';
import { isSuccess, type RequestResult, type ServerReply } from '../models/results';
import type { Tracing, TracingUpdate } from '../models/tracing';
import { HttpClientProvider } from './http-client.provider';
import { UserData } from './user-data';
import { MultipartForm } from './utils';

export interface TracingReply extends ServerReply {
  data?: Tracing;
}

/** A part goes out only when it says something: not absent, 0 or empty text. */
function present(value: unknown): value is string | number {
  return value !== undefined && value !== null && value !== '' && value !== 0;
}

/** The visit tracing: each step of a visit is one save, tied to the session's current tracing. */
@Injectable({ providedIn: 'root' })
export class TracingProvider {
  private readonly http = inject(HttpClientProvider);
  private readonly settings = inject(SettingsProvider);
  private readonly userData = inject(UserData);

  async registerTracing(update: TracingUpdate): Promise<RequestResult<TracingReply>> {
    const form = new MultipartForm();
    const parts: [string, unknown][] = [
      ['appointment_id', update.appointmentId],
      ['start_date_time', update.startDateTime],
      ['geo_lat', update.geoLat],
      ['geo_lng', update.geoLng],
      ['tracing_id', update.tracingId],
      ['end_date_time', update.endDateTime],
      ['final_status', update.finalStatus],
      ['tracing_status', update.tracingStatus],
      ['notes', update.notes],
      ['order_id', update.orderId],
      ['new_appointment_id', update.newAppointmentId],
      ['tracing_id', this.userData.currentTracing?.id],
      ['appointment_id', this.userData.selectedAppointment?.id],
    ];
    for (const [name, value] of parts) if (present(value)) form.append(name, value);
    const result = await this.http.post<TracingReply>(
      `${this.settings.get('tqHost') ?? ''}/api/v1/diary/save-tracing`,
      form,
    );
    if (isSuccess(result) && result.data) this.userData.currentTracing = result.data;
    return result;
  }
}
