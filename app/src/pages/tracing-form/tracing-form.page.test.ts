/*
 * Drives the tracing form through its page methods and checks the save button, the rebooking
 * dialog, the form sent and the navigation that follows. Navigation, notices, position and dialogs
 * are replaced by fakes, while saving runs through the real provider down to a faked `fetch`. The
 * setup answers a save with success and selects an appointment and a tracing, so a test only
 * overrides what it needs to differ. Steps are applied one at a time through `run`, because the
 * button state depends on their order.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { SettingsProvider } from '../../providers/settings.provider';
import { REBOOK_ERROR_MESSAGE } from '../../components/rebook-form/rebook-form.directive';
import type { Appointment } from '../../models/agenda';
import { DevicePlatform } from '../../platform/device';
import { NavProvider } from '../../providers/nav.provider';
import { UiNoticeProvider } from '../../providers/ui-notice.provider';
import { UserData } from '../../providers/user-data';
import { FakeFetch } from '../../testing/fake-fetch';
import { serverTracing } from '../../testing/server-replies';
import { FakeNav, FakeNotice, StepLog } from '../../testing/screen-fakes';
import { TracingFormPage } from './tracing-form.page';

const SAVE_TRACING = '/api/v1/diary/save-tracing';

/**
 * Id 41 comes back as the text "41" in the `appointment_id` part of the saved form.
 */
const APPOINTMENT = {
  id: 41,
  day: 'tuesday',
  appointment_date_time: '2024-03-05 10:00:00',
  periodicity: 'weekly',
  app_user_id: 7,
  user: { id: 7 },
} as Appointment;

/**
 * One action of the seller: which field changes, and its new value.
 */
type Step = ['status', string] | ['notes', string];

describe('TracingFormPage', () => {
  let server: FakeFetch;
  let nav: FakeNav;
  let notice: FakeNotice;
  let dialogs: number;
  let fixture: ComponentFixture<TracingFormPage>;
  let page: TracingFormPage;

  beforeEach(async () => {
    server = new FakeFetch();
    // The default answer; the refused-save test registers another one for the same path.
    server.on(SAVE_TRACING, { body: { status: 'success', data: serverTracing({ id: 900 }) } });
    vi.stubGlobal('fetch', server.fetch);
    nav = new FakeNav(new StepLog());
    notice = new FakeNotice();
    dialogs = 0;
    TestBed.configureTestingModule({
      providers: [
        { provide: NavProvider, useValue: nav },
        { provide: UiNoticeProvider, useValue: notice },
        { provide: DevicePlatform, useValue: { currentPosition: async () => null } },
        {
          provide: ModalController,
          useValue: {
            // Counts each opening. The dialog reports a dismissal with the role "cancel" at once,
            // so a rebooking opened here ends without a saved one.
            create: async () => {
              dialogs += 1;
              return { present: async () => undefined, onWillDismiss: async () => ({ role: 'cancel' }) };
            },
          },
        },
      ],
    });
    TestBed.inject(SettingsProvider).set('tqHost', 'http://api.test');
    const userData = TestBed.inject(UserData);
    // Both selections are in place before the page is created; a test that needs one missing
    // removes it afterwards.
    userData.selectedAppointment = APPOINTMENT;
    userData.currentTracing = { id: 500 };
    fixture = TestBed.createComponent(TracingFormPage);
    page = fixture.componentInstance;
    // The view must be rendered before any step: the page reaches its rebooking directive through
    // a required view query, which throws when read too early.
    await fixture.whenStable();
  });

  // The stub sits on the global object, so left in place it would leak into later tests.
  afterEach(() => vi.unstubAllGlobals());

  /** The seller's steps, each after the screen settled from the one before. */
  async function run(steps: Step[]): Promise<void> {
    for (const [kind, value] of steps) {
      if (kind === 'status') page.changeStatus(value);
      else page.changeNotes(value);
      // A zero timeout yields a full turn of the event loop, so promise chains begun by this step,
      // such as opening the dialog, can advance before the next one.
      await new Promise((resolve) => setTimeout(resolve));
    }
  }

  // Looked up anew on each call, so it finds the element as currently rendered.
  const button = () => (fixture.nativeElement as HTMLElement).querySelector('ion-footer ion-button') as HTMLElement;

  it('starts empty, with the save button disabled', () => {
    expect([page.status(), page.comments(), page.saveDisabled()]).toEqual([undefined, '', true]);
    expect(button().textContent?.trim()).toBe('Registrar seguimiento');
    // Read as a property of the custom element; `HTMLElement` declares no `disabled`, hence the
    // cast.
    expect((button() as unknown as { disabled: boolean }).disabled).toBe(true);
  });

  // Each row gives the name, the steps, whether the button ends up disabled and how many dialogs
  // were opened. In the last row "reagenda" opens the first, "No estaba" changes the status, and
  // the second "reagenda" is a change again and opens another: 2. Without the step in between, the
  // repeat is ignored and the count stays at 1.
  it.each<[string, Step[], boolean, number]>([
    ['"No estaba" without notes may be saved', [['status', 'No estaba']], false, 0],
    ['"Otro" needs notes', [['status', 'Otro']], true, 0],
    [
      '"Otro" with one character',
      [
        ['status', 'Otro'],
        ['notes', 'x'],
      ],
      false,
      0,
    ],
    [
      '"Otro" with its note deleted again',
      [
        ['status', 'Otro'],
        ['notes', 'x'],
        ['notes', ''],
      ],
      true,
      0,
    ],
    [
      'notes written before "Otro"',
      [
        ['notes', 'Cerrado'],
        ['status', 'Otro'],
      ],
      false,
      0,
    ],
    ['a note with no status chosen', [['notes', 'Cerrado']], false, 0],
    ['"Reagendar" opens the rebooking at once and disables the button', [['status', 'reagenda']], true, 1],
    [
      'after "Reagendar" a note enables it',
      [
        ['status', 'reagenda'],
        ['notes', 'Llamar el lunes'],
      ],
      false,
      1,
    ],
    [
      'choosing "Reagendar" again is no change',
      [
        ['status', 'reagenda'],
        ['status', 'reagenda'],
      ],
      true,
      1,
    ],
    [
      'another status and "Reagendar" again reopens it',
      [
        ['status', 'reagenda'],
        ['status', 'No estaba'],
        ['status', 'reagenda'],
      ],
      true,
      2,
    ],
  ])('%s', async (_case, steps, disabled, opened) => {
    await run(steps);
    // The dialog is created asynchronously, so the count is polled until it matches instead of
    // being read once.
    await vi.waitFor(() => expect(dialogs).toBe(opened));
    expect(page.saveDisabled()).toBe(disabled);
  });

  // Each row lists the form parts in the order they are sent. With empty comments there is no
  // `notes` part at all, not an empty one.
  it.each<[string, Step[], [string, string][]]>([
    [
      'a status without notes sends no notes',
      [['status', 'No estaba']],
      [
        ['final_status', 'tracing'],
        ['tracing_status', 'No estaba'],
        ['tracing_id', '500'],
        ['appointment_id', '41'],
      ],
    ],
    [
      'after a cancelled rebooking and a note, the status "reagenda"',
      [
        ['status', 'reagenda'],
        ['notes', 'Llamar el lunes'],
      ],
      [
        ['final_status', 'tracing'],
        ['tracing_status', 'reagenda'],
        ['notes', 'Llamar el lunes'],
        ['tracing_id', '500'],
        ['appointment_id', '41'],
      ],
    ],
  ])('saving: %s, and the agenda becomes the root', async (_case, steps, parts) => {
    await run(steps);
    await page.save();

    const [request] = server.to(SAVE_TRACING);
    // The first part holds the current time, which differs on each run, so only its name is
    // checked; the others are compared exactly.
    expect(request.form![0][0]).toBe('end_date_time');
    expect(request.form!.slice(1)).toEqual(parts);
    // A single entry, since the agenda replaces the stack instead of being pushed onto it.
    expect(nav.stack).toEqual([{ name: 'AgendaPage', params: {} }]);
    // The page does not clear this itself; it happens in the code that `save` calls.
    expect(TestBed.inject(UserData).currentTracing).toBeUndefined();
  });

  it.each([
    ['the server’s reason', { body: { status: 'error', message: 'Las notas no pueden pasar de 2000 caracteres' } }],
    ['the lost connection', { networkError: true }],
  ])('a refused save shows %s and keeps the form', async (_case, answer) => {
    // Takes the place of the success answer from the setup.
    server.on(SAVE_TRACING, answer);
    await run([
      ['status', 'Otro'],
      ['notes', 'Sin pedido esta semana'],
    ]);
    await page.save();

    expect(notice.toasts).toHaveLength(1);
    expect(notice.toasts[0]).toMatch(
      /Las notas no pueden pasar de 2000 caracteres|No hay conexión con el servidor. Revisa tu conexión e intenta de nuevo./,
    );
    // The last value shows that `saving` is released after a refusal, so the seller can try again.
    expect([page.status(), page.comments(), page.saveDisabled(), page.saving()]).toEqual([
      'Otro',
      'Sin pedido esta semana',
      false,
      false,
    ]);
    expect(nav.stack).toEqual([]);
    // The tracing has to survive a refusal, because a repeated save sends its id again.
    expect(TestBed.inject(UserData).currentTracing).toEqual({ id: 500 });
  });

  it('a second tap while saving sends nothing more', async () => {
    await run([['status', 'No estaba']]);
    // Both calls start in the same turn. The first sets `saving` before it waits for anything, so
    // the second returns without a request.
    await Promise.all([page.save(), page.save()]);
    expect(server.to(SAVE_TRACING)).toHaveLength(1);
  });

  it('"Reagendar" without a selected appointment: the error toast, the form unchanged', async () => {
    // Removed after the page was created, so the lack is only met when the rebooking is triggered.
    TestBed.inject(UserData).selectedAppointment = undefined;
    await run([['status', 'reagenda']]);
    await vi.waitFor(() => expect(notice.toasts).toEqual([REBOOK_ERROR_MESSAGE]));
    // The status stays chosen and the button disabled, just as after an opened dialog, but the
    // count of dialogs remains 0.
    expect([page.status(), page.saveDisabled(), dialogs]).toEqual(['reagenda', true, 0]);
    expect(nav.stack).toEqual([]);
  });

  it.each([
    ['a saved rebooking makes the agenda the root', 'success', [{ name: 'AgendaPage', params: {} }]],
    ['any other reply leaves the form', 'error', []],
  ])('%s', async (_case, status, stack) => {
    // Called directly with a reply, so the outcome is tested without going through a dialog.
    await page.rebooked({ status });
    expect(nav.stack).toEqual(stack);
  });
});
