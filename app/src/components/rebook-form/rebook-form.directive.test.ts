/*
 * Runs RebookFormDirective on a real button in a host component, with the modal controller,
 * notices, device position and network replaced by fakes. A test queues dialog answers and server
 * replies, clicks, waits until `busy` falls back to false, and then checks the dialogs opened, the
 * requests sent, the toasts and the outputs. The session's UserData and the provider that sends
 * the requests are not faked here, so the form fields are checked as they reach fetch. Answers and
 * the position must be set before the click or mount that uses them.
 */
import { Component, viewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { SettingsProvider } from '../../providers/settings.provider';
import type { Appointment } from '../../models/agenda';
import { DevicePlatform, Position } from '../../platform/device';
import { UiNoticeProvider } from '../../providers/ui-notice.provider';
import { UserData } from '../../providers/user-data';
import { FakeFetch } from '../../testing/fake-fetch';
import { serverAppointment, serverTracing } from '../../testing/server-replies';
import { FakeNotice } from '../../testing/screen-fakes';
import type { RebookEntry } from './rebook-dialog.component';
import {
  POSITION_REFRESH_MS,
  REBOOK_DONE_MESSAGE,
  REBOOK_ERROR_MESSAGE,
  RebookFormDirective,
} from './rebook-form.directive';

const SAVE = '/api/v1/diary/save';
const SAVE_TRACING = '/api/v1/diary/save-tracing';

/**
 * Its weekly periodicity differs from the dialog's 'once', so a test can tell which of the two was
 * sent.
 */
const APPOINTMENT = {
  id: 41,
  day: 'tuesday',
  appointment_date_time: '2024-03-05 10:00:00',
  periodicity: 'weekly',
  app_user_id: 7,
  user: { id: 7, business_name: 'Abarrotes La Palma' },
} as Appointment;

@Component({
  imports: [RebookFormDirective],
  template: `<button type="button" rebook-form (done)="events.push('done')" (error)="events.push('error')">
    Reagendar
  </button>`,
})
class HostComponent {
  /**
   * Both outputs land in one list, so a test sees their order as well as an output that should not
   * have fired.
   */
  readonly events: string[] = [];
  readonly rebook = viewChild.required(RebookFormDirective);
}

/** Dialogs answered in turn by the test; each opening records what it was prefilled with. */
class FakeModals {
  readonly openings: { initialDate: string; initialTime: string }[] = [];
  /**
   * Taken from the front, one per opening; 'hold' keeps that dialog open until release().
   */
  answers: ({ data?: RebookEntry; role: string } | 'hold')[] = [];
  private held: (() => void) | undefined;

  async create(options: { componentProps: { initialDate: string; initialTime: string } }) {
    this.openings.push(options.componentProps);
    // An opening with no queued answer counts as a tap on the backdrop, so the directive's
    // ask-again loop ends instead of waiting for ever.
    const answer = this.answers.shift() ?? { role: 'backdrop' };
    return {
      present: async () => undefined,
      // `held` is set only when the directive starts waiting for the dismissal, so `holding` tells
      // that the dialog is really open and awaited, not just created.
      onWillDismiss: () =>
        answer === 'hold'
          ? new Promise<{ role: string }>((resolve) => (this.held = () => resolve({ role: 'cancel' })))
          : Promise.resolve(answer),
    };
  }
  get holding(): boolean {
    return this.held !== undefined;
  }
  release(): void {
    this.held?.();
  }
}

/**
 * The role is written out here, so the test also fails if the value of REBOOK_CONFIRM changes.
 */
const confirmed = (date: string, time: string, type: RebookEntry['type'] = 'once') => ({
  data: { date, time, type },
  role: 'confirm',
});

describe('RebookFormDirective', () => {
  let server: FakeFetch;
  let modals: FakeModals;
  let notice: FakeNotice;
  let userData: UserData;
  let position: Position | null;
  let positionReads: number;

  beforeEach(() => {
    server = new FakeFetch();
    server.on(SAVE, { body: { status: 'success', message: 'Cita reagendada', data: serverAppointment({ id: 77 }) } });
    server.on(SAVE_TRACING, { body: { status: 'success', data: serverTracing({ id: 900 }) } });
    vi.stubGlobal('fetch', server.fetch);
    modals = new FakeModals();
    notice = new FakeNotice();
    // With null the directive keeps its starting location; a test that needs coordinates sets them
    // before mount(), because the first read happens at creation.
    position = null;
    positionReads = 0;
    TestBed.configureTestingModule({
      providers: [
        { provide: ModalController, useValue: modals },
        { provide: UiNoticeProvider, useValue: notice },
        {
          provide: DevicePlatform,
          useValue: {
            // Reads the outer variable at call time and counts the call even when there is no
            // position to return.
            currentPosition: async () => {
              positionReads += 1;
              return position;
            },
          },
        },
      ],
    });
    TestBed.inject(SettingsProvider).set('tqHost', 'http://api.test');
    userData = TestBed.inject(UserData);
    userData.selectedAppointment = APPOINTMENT;
    userData.selectedClient = APPOINTMENT.user;
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    // Puts the real timers back even when a test that faked them fails halfway; the next test's
    // waits depend on them.
    vi.useRealTimers();
  });

  async function mount() {
    const fixture = TestBed.createComponent(HostComponent);
    await fixture.whenStable();
    const host = fixture.componentInstance;
    const button = (fixture.nativeElement as HTMLElement).querySelector('button')!;
    return {
      host,
      fixture,
      /** A click, and the wait for the whole rebooking it starts. */
      click: async () => {
        button.click();
        // open() sets `busy` synchronously within the click, before its first await, so this wait
        // cannot pass before the rebooking has begun.
        await vi.waitFor(() => expect(host.rebook().busy()).toBe(false));
      },
    };
  }

  // Lists the form fields of each request to a path as name and value pairs, which keeps their
  // order and repeated names.
  const form = (path: string) => server.to(path).map((request) => request.form);

  it('an entry without a time reopens the dialog with the date kept and sends nothing; a cancel forgets it', async () => {
    const { click, host } = await mount();
    // The blank time sends the directive round its loop: the second opening gets the date
    // remembered from the first, and the cancel then clears it.
    modals.answers = [confirmed('2024-03-05', ''), { role: 'cancel' }];
    await click();

    expect(modals.openings).toEqual([
      { initialDate: '', initialTime: '' },
      { initialDate: '2024-03-05', initialTime: '' },
    ]);
    expect(server.seen).toEqual([]);

    // This opening shows the effect of the cancel: the date from the first round is no longer
    // prefilled.
    modals.answers = [{ role: 'backdrop' }];
    await click();
    expect(modals.openings.at(-1)).toEqual({ initialDate: '', initialTime: '' });
    expect(host.events).toEqual([]);
  });

  it('"Temporal" books once, closes the visit as rebooked with the position, and reports done', async () => {
    position = { latitude: 25.6866, longitude: -100.3161 };
    userData.currentTracing = { id: 500 };
    const { click, host } = await mount();
    modals.answers = [confirmed('2024-03-05', '16:30')];
    await click();

    expect(form(SAVE)).toEqual([
      [
        ['appointment_date_time', '2024-03-05 16:30'],
        ['periodicity', 'once'],
        ['old_appointment_id', '41'],
        ['app_user_id', '7'],
        ['appointment_type', 'visit'],
      ],
    ]);
    // A Map keeps just the last value of a repeated name, and appointment_id occurs twice, so the
    // names are checked on the raw list and the Map serves for names that occur once.
    const tracing = new Map(form(SAVE_TRACING)[0]);
    expect(form(SAVE_TRACING)[0]!.map(([name]) => name)).toEqual([
      'appointment_id',
      'start_date_time',
      'geo_lat',
      'geo_lng',
      'end_date_time',
      'final_status',
      'new_appointment_id',
      'tracing_id',
      'appointment_id',
    ]);
    expect(tracing.get('geo_lat')).toBe('25.6866');
    expect(tracing.get('final_status')).toBe('rebooked');
    // 77 is the id in the faked booking reply, carried over from the first request into the
    // second.
    expect(tracing.get('new_appointment_id')).toBe('77');
    expect(notice.toasts).toEqual([REBOOK_DONE_MESSAGE]);
    expect(host.events).toEqual(['done']);
    // The directive does not touch currentTracing itself; this checks what saving the tracing does
    // to the session.
    expect(userData.currentTracing).toBeUndefined();
    expect(userData.selectedAppointment).toBe(APPOINTMENT);
  });

  it.each([
    ['the appointment’s own periodicity', 'weekly', [['periodicity', 'weekly']]],
    ['no periodicity when the appointment has none', '', []],
  ])('"Permanente" sends %s', async (_case, periodicity, parts) => {
    // A copy, so the APPOINTMENT shared by the tests keeps its weekly periodicity.
    userData.selectedAppointment = { ...APPOINTMENT, periodicity };
    const { click } = await mount();
    modals.answers = [confirmed('2024-03-05', '16:30', 'permanent')];
    await click();
    // Filtering gives an empty list when the field was left out, which tells a missing periodicity
    // from one sent empty.
    expect(form(SAVE)[0]!.filter(([name]) => name === 'periodicity')).toEqual(parts);
  });

  it('without a selected appointment: the error toast and output, no dialog', async () => {
    userData.selectedAppointment = undefined;
    const { click, host } = await mount();
    await click();
    expect(notice.toasts).toEqual([REBOOK_ERROR_MESSAGE]);
    expect(host.events).toEqual(['error']);
    expect(modals.openings).toEqual([]);
  });

  it('a refused booking shows the server’s reason, sends no tracing and keeps the entry for the next try', async () => {
    // Takes the place of the successful reply registered in beforeEach.
    server.on(SAVE, { body: { status: 'error', message: 'La nueva cita no puede quedar en una fecha pasada' } });
    const { click, host } = await mount();
    modals.answers = [confirmed('2020-01-01', '09:00')];
    await click();

    expect(notice.toasts).toEqual(['La nueva cita no puede quedar en una fecha pasada']);
    expect(server.to(SAVE_TRACING)).toEqual([]);
    expect(host.events).toEqual([]);

    // The refusal leaves the entry remembered, so this opening is prefilled; its cancel matters
    // only for openings after it.
    modals.answers = [{ role: 'cancel' }];
    await click();
    expect(modals.openings.at(-1)).toEqual({ initialDate: '2020-01-01', initialTime: '09:00' });
  });

  it('a moved appointment whose tracing failed is said so, and the next click only retries the tracing', async () => {
    server.on(SAVE_TRACING, { body: { status: 'error', message: 'El seguimiento no existe o no es suyo' } });
    const { click, host } = await mount();
    modals.answers = [confirmed('2024-03-05', '16:30')];
    await click();

    expect(notice.toasts).toEqual([
      'La cita ya se reagendó, pero no se registró el seguimiento: El seguimiento no existe o no es suyo',
    ]);
    expect(host.events).toEqual([]);

    server.on(SAVE_TRACING, { body: { status: 'success', data: serverTracing({ id: 901 }) } });
    // No dialog answer is queued: the directive remembers that appointment 41 already became 77
    // and goes straight to the tracing.
    await click();

    // One booking against two tracings shows that the retry did not move the appointment again.
    expect(server.to(SAVE)).toHaveLength(1);
    expect(server.to(SAVE_TRACING)).toHaveLength(2);
    expect(new Map(form(SAVE_TRACING)[1]).get('new_appointment_id')).toBe('77');
    expect(modals.openings).toHaveLength(1);
    expect(host.events).toEqual(['done']);
  });

  it('a second click while the dialog is open opens nothing more', async () => {
    const { fixture, host } = await mount();
    modals.answers = ['hold'];
    const button = (fixture.nativeElement as HTMLElement).querySelector('button')!;
    // These two clicks come before the dialog is created and the third while it is open, so both
    // stages of `busy` are covered.
    button.click();
    button.click();
    await vi.waitFor(() => expect(modals.holding).toBe(true));
    button.click();
    modals.release();
    await vi.waitFor(() => expect(host.rebook().busy()).toBe(false));
    expect(modals.openings).toHaveLength(1);
  });

  it('asks for the position once at creation, then every 10 seconds from the first click', async () => {
    const { fixture } = await mount();
    expect(positionReads).toBe(1);
    // Faked only after mounting and before the click, so that the interval the click creates runs
    // on the fake clock.
    vi.useFakeTimers();
    await vi.advanceTimersByTimeAsync(POSITION_REFRESH_MS * 2);
    expect(positionReads).toBe(1);

    (fixture.nativeElement as HTMLElement).querySelector('button')!.click();
    await vi.advanceTimersByTimeAsync(POSITION_REFRESH_MS * 2);
    // One read at creation plus the ticks at 10 and 20 seconds make 3; the click itself reads
    // nothing.
    expect(positionReads).toBe(3);

    // Destroying the host must clear the interval, otherwise two more ticks would bring the count
    // to 5.
    fixture.destroy();
    await vi.advanceTimersByTimeAsync(POSITION_REFRESH_MS * 2);
    expect(positionReads).toBe(3);
  });
});
