/** The server's record of one visit; the app reads only its id. */
export interface Tracing {
  id: number;
  [field: string]: unknown;
}

export interface TracingUpdate {
  appointmentId?: number;
  startDateTime?: string;
  geoLat?: number;
  geoLng?: number;
  tracingId?: number;
  endDateTime?: string;
  finalStatus?: 'tracing' | 'order' | 'rebooked';
  tracingStatus?: string;
  notes?: string;
  orderId?: number;
  newAppointmentId?: number;
}

export interface RebookRequest {
  appointment_id?: number;
  date: string;
  time: string;
  periodicity?: string;
}
