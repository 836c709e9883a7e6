/*
 * Checks what the visit tracing and the rebooking send, and how a reply changes the session. A
 * fake `fetch` answers both save paths and keeps the requests, so a test prepares `UserData`,
 * calls the provider and reads the sent form back as name and value pairs. Whole lists are
 * compared in most cases, because the order of the parts and a repeated name are part of what is
 * being checked. `UserData` is the shared state: `registerTracing` both reads and replaces
 * `currentTracing`, while `rebookAppointment` takes the client from it.
 */
import { TestBed } from '@angular/core/testing';
import { SettingsProvider } from './settings.provider';
import type { Appointment } from '../models/agenda';
import type { RebookRequest, TracingUpdate } from '../models/tracing';
import { FakeFetch } from '../testing/fake-fetch';
import { serverAppointment, serverTracing } from '../testing/server-replies';
import { TracingProvider } from './tracing.provider';
import { UserData } from './user-data';

const SAVE_TRACING = '/api/v1/diary/save-tracing';
const SAVE_APPOINTMENT = '/api/v1/diary/save';

/**
 * Two ids of this record show up in the forms: 41 as the session's appointment id and, through
 * `user`, 7 as the client's `app_user_id`.
 */
const APPOINTMENT = {
  id: 41,
  day: 'tuesday',
  appointment_date_time: '2024-03-05 10:00:00',
  periodicity: 'weekly',
  app_user_id: 7,
  user: { id: 7, business_name: 'Abarrotes La Palma' },
} as Appointment;

describe('TracingProvider', () => {
  let server: FakeFetch;
  let tracingWS: TracingProvider;
  let userData: UserData;

  beforeEach(() => {
    server = new FakeFetch();
    // The default answers are successes. Id 900 is the tracing that a started visit leaves in the
    // session, and 77 is the appointment that a rebooking creates.
    server.on(SAVE_TRACING, { body: { status: 'success', data: serverTracing({ id: 900, appointment_id: 41 }) } });
    server.on(SAVE_APPOINTMENT, { body: { status: 'success', data: serverAppointment({ id: 77 }) } });
    vi.stubGlobal('fetch', server.fetch);
    // The provider reads the host anew for each request, so it has to be set before a call, not
    // before the provider is injected.
    TestBed.inject(SettingsProvider).set('tqHost', 'http://api.test');
    tracingWS = TestBed.inject(TracingProvider);
    userData = TestBed.inject(UserData);
  });

  // Puts the real `fetch` back, so the fake does not leak into later tests.
  afterEach(() => vi.unstubAllGlobals());

  // The form of the latest request to a path. With no request it gives undefined, so the
  // comparison fails instead of the helper throwing.
  const sentForm = (path: string) => server.to(path).at(-1)?.form;

  describe('registerTracing', () => {
    // Each case gives the caller's update, what the session holds, and the expected parts. The
    // caller's fields go out in the provider's fixed order, whatever the order in the object, and
    // the session's ids follow: tracing 5 from the caller comes first and 900 from the session
    // last. Undefined, empty text and 0 all count as absent, so a position of 0, 0 sends neither
    // coordinate.
    it.each<[string, TracingUpdate, { tracing?: number; appointment?: boolean }, [string, string][]]>([
      [
        'the start of a visit without a position leaves the position out',
        { appointmentId: 41, startDateTime: '2024-03-05 10:02', geoLat: 0, geoLng: 0 },
        {},
        [
          ['appointment_id', '41'],
          ['start_date_time', '2024-03-05 10:02'],
        ],
      ],
      [
        'a position goes as its shortest decimal text',
        { appointmentId: 41, startDateTime: '2024-03-05 10:02', geoLat: 19.4326, geoLng: -99.133208 },
        {},
        [
          ['appointment_id', '41'],
          ['start_date_time', '2024-03-05 10:02'],
          ['geo_lat', '19.4326'],
          ['geo_lng', '-99.133208'],
        ],
      ],
      [
        'the session adds its tracing id after the caller’s, so the name occurs twice',
        { tracingId: 5, endDateTime: '2024-03-05 11:00', finalStatus: 'order', orderId: 88 },
        { tracing: 900 },
        [
          ['tracing_id', '5'],
          ['end_date_time', '2024-03-05 11:00'],
          ['final_status', 'order'],
          ['order_id', '88'],
          ['tracing_id', '900'],
        ],
      ],
      [
        'the session adds its appointment id after the caller’s',
        { appointmentId: 12, endDateTime: '2024-03-05 11:00', finalStatus: 'rebooked', newAppointmentId: 77 },
        { appointment: true },
        [
          ['appointment_id', '12'],
          ['end_date_time', '2024-03-05 11:00'],
          ['final_status', 'rebooked'],
          ['new_appointment_id', '77'],
          ['appointment_id', '41'],
        ],
      ],
      [
        'a note without status or text sends neither',
        { endDateTime: '2024-03-05 11:00', finalStatus: 'tracing', tracingStatus: undefined, notes: '' },
        { tracing: 900, appointment: true },
        [
          ['end_date_time', '2024-03-05 11:00'],
          ['final_status', 'tracing'],
          ['tracing_id', '900'],
          ['appointment_id', '41'],
        ],
      ],
      [
        'every field in its place',
        {
          appointmentId: 41,
          startDateTime: 's',
          geoLat: 1.5,
          geoLng: 2.25,
          tracingId: 3,
          endDateTime: 'e',
          finalStatus: 'tracing',
          tracingStatus: 'Otro',
          notes: 'Cerrado por inventario',
          orderId: 4,
          newAppointmentId: 6,
        },
        {},
        [
          ['appointment_id', '41'],
          ['start_date_time', 's'],
          ['geo_lat', '1.5'],
          ['geo_lng', '2.25'],
          ['tracing_id', '3'],
          ['end_date_time', 'e'],
          ['final_status', 'tracing'],
          ['tracing_status', 'Otro'],
          ['notes', 'Cerrado por inventario'],
          ['order_id', '4'],
          ['new_appointment_id', '6'],
        ],
      ],
    ])('%s', async (_case, update, session, parts) => {
      // A case that names no session value leaves it unset, and the provider then adds no part for
      // it.
      if (session.tracing) userData.currentTracing = { id: session.tracing };
      if (session.appointment) userData.selectedAppointment = APPOINTMENT;

      await tracingWS.registerTracing(update);

      expect(server.to(SAVE_TRACING)[0].method).toBe('POST');
      expect(sentForm(SAVE_TRACING)).toEqual(parts);
    });

    // Without a final status the reply's tracing is stored; with one, the stored tracing is
    // cleared even though the reply carries data again. The ending step still sends 900, because
    // the form is built before the reply clears it.
    it('the start of a visit becomes the current tracing; the step that ends it clears it', async () => {
      await tracingWS.registerTracing({ appointmentId: 41, startDateTime: '2024-03-05 10:02' });
      expect(userData.currentTracing).toEqual(serverTracing({ id: 900, appointment_id: 41 }));

      await tracingWS.registerTracing({ endDateTime: '2024-03-05 11:00', finalStatus: 'tracing', notes: 'Listo' });
      // Looks for one pair only, since the same form also carries the end time, the status and the
      // notes.
      expect(sentForm(SAVE_TRACING)).toContainEqual(['tracing_id', '900']);
      expect(userData.currentTracing).toBeUndefined();
    });

    // The session changes only on success. Both failures come with a final status, which would
    // otherwise clear the tracing, so keeping it lets a repeated attempt still carry id 900.
    it.each([
      ['an error reply', { body: { status: 'error', message: 'El seguimiento no existe o no es suyo' } }],
      ['a lost connection', { networkError: true }],
    ])('%s leaves the current tracing as it was and is handed back', async (_case, answer) => {
      userData.currentTracing = { id: 900 };
      // Takes the place of the success answer registered in the outer `beforeEach`.
      server.on(SAVE_TRACING, answer);

      const result = await tracingWS.registerTracing({ endDateTime: 'e', finalStatus: 'tracing' });

      // The promise resolves in both cases, also for the lost connection, so callers have to look
      // at the status rather than catch an error.
      expect(result).toMatchObject({ status: 'error' });
      expect(userData.currentTracing).toEqual({ id: 900 });
    });
  });

  describe('rebookAppointment', () => {
    // Runs after the outer `beforeEach`, which assigns `userData`. The client's id 7 is what the
    // forms below send as `app_user_id`.
    beforeEach(() => (userData.selectedClient = APPOINTMENT.user));

    // A date-time needs both halves: '2024-03-05' and '16:30' join into one value, while a time
    // without a date sends nothing. An empty periodicity is dropped too. The type is appended
    // unconditionally, so it is there in both cases.
    it.each<[string, RebookRequest, [string, string][]]>([
      [
        'date and time join with a blank',
        { appointment_id: 41, date: '2024-03-05', time: '16:30', periodicity: 'once' },
        [
          ['appointment_date_time', '2024-03-05 16:30'],
          ['periodicity', 'once'],
          ['old_appointment_id', '41'],
          ['app_user_id', '7'],
          ['appointment_type', 'visit'],
        ],
      ],
      [
        'an empty date sends no date-time, still the type',
        { appointment_id: 41, date: '', time: '16:30', periodicity: '' },
        [
          ['old_appointment_id', '41'],
          ['app_user_id', '7'],
          ['appointment_type', 'visit'],
        ],
      ],
    ])('%s', async (_case, request, parts) => {
      // The reply is handed back as it came, which is how a caller learns the new appointment's
      // id, 77, as opposed to the old 41 in the form.
      await expect(tracingWS.rebookAppointment(request)).resolves.toEqual({
        status: 'success',
        data: serverAppointment({ id: 77 }),
      });
      expect(sentForm(SAVE_APPOINTMENT)).toEqual(parts);
    });
  });
});
