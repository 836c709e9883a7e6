/** A client as the diary and the users service send it. */
export interface Client {
  id: number;
  business_name?: string;
  name?: string;
  code?: string;
  address?: string;
  address2?: string;
  rfc?: string;
  email?: string;
  done?: unknown;
  [field: string]: unknown;
}

/** Lower-case English weekday names, the values of `Appointment.day`. */
export type WeekdayName = 'sunday' | 'monday' | 'tuesday' | 'wednesday' | 'thursday' | 'friday' | 'saturday';

export interface Appointment {
  id: number;
  day: string;
  appointment_date_time: string;
  notes?: string;
  has_backorder?: unknown;
  has_suggested_products?: unknown;
  periodicity?: string;
  app_user_id: number;
  user: Client;
  [field: string]: unknown;
}

export interface AgendaDay {
  /** "YYYY-MM-DD HH:mm" of the grouped day. */
  day: string;
  appointments: Appointment[];
}
