/*
 * Drives the appointment screen through its rendered elements and its public methods, with
 * navigation, notices, alerts, the cart calls and the device position replaced by fakes. The
 * tracing request still goes through the real provider down to a stubbed fetch, so its form fields
 * can be checked. The fakes for navigation, cart and alert, and the default tracing reply, write
 * to one shared log, which lets a test assert the order of steps across them. The variables set in
 * beforeEach are read by the fakes when they are called, so a test may change them after the
 * module is configured.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { SettingsProvider } from '../../providers/settings.provider';
import type { Appointment } from '../../models/agenda';
import { DevicePlatform, Position } from '../../platform/device';
import { CartProvider } from '../../providers/cart.provider';
import { NavProvider } from '../../providers/nav.provider';
import { ShoppingCartProvider } from '../../providers/shopping-cart.provider';
import { UiNoticeProvider } from '../../providers/ui-notice.provider';
import { UserData } from '../../providers/user-data';
import { FakeFetch } from '../../testing/fake-fetch';
import { serverTracing } from '../../testing/server-replies';
import { FakeNav, FakeNotice, StepLog } from '../../testing/screen-fakes';
import { AgendaDetailsPage, POSITION_REFRESH_MS } from './agenda-details.page';

const SAVE_TRACING = '/api/v1/diary/save-tracing';

/**
 * The object is shared by the tests; one that needs other values spreads it into a new object
 * instead of changing it.
 */
const APPOINTMENT: Appointment = {
  id: 41,
  day: 'tuesday',
  appointment_date_time: '2024-03-05 14:30:00',
  notes: 'Entregar backorder pendiente',
  has_backorder: true,
  periodicity: 'weekly',
  app_user_id: 7,
  user: {
    id: 7,
    business_name: 'Abarrotes La Palma',
    code: 'CEN-0007',
    rfc: 'OSMT771022PQ2',
    address: 'Calle Madero 84',
    address2: 'Col. Doctores, Cuauhtémoc',
  },
};

describe('AgendaDetailsPage', () => {
  let log: StepLog;
  let server: FakeFetch;
  let nav: FakeNav;
  let cartCount: number;
  let cartStatus: string;
  // The role the alert closes with; undefined stands for closing it without choosing a button.
  let alertRole: string | undefined;
  let position: Position | null;
  let fixture: ComponentFixture<AgendaDetailsPage>;
  let page: AgendaDetailsPage;

  beforeEach(() => {
    log = new StepLog();
    server = new FakeFetch();
    // Logs when the request reaches the server, so the log shows where the tracing falls between
    // the cart calls and the navigation.
    server.on(SAVE_TRACING, () => {
      log.add('tracing');
      return { body: { status: 'success', data: serverTracing({ id: 900 }) } };
    });
    vi.stubGlobal('fetch', server.fetch);
    nav = new FakeNav(log);
    cartCount = 0;
    cartStatus = 'success';
    alertRole = undefined;
    position = null;
    TestBed.configureTestingModule({
      providers: [
        { provide: NavProvider, useValue: nav },
        { provide: UiNoticeProvider, useValue: new FakeNotice(log) },
        { provide: ModalController, useValue: {} },
        { provide: DevicePlatform, useValue: { currentPosition: async () => position } },
        {
          provide: CartProvider,
          useValue: {
            // Stores the count even when the status is an error. That makes the case with status
            // "error" and count 3 meaningful: the page has to skip the question because of the
            // status, not because the cart looks empty.
            getCart: async () => {
              log.add('getCart');
              TestBed.inject(ShoppingCartProvider).setCart({ cant: cartCount }, []);
              return cartStatus;
            },
            // Deleting fails in every test, so the steps expected after "deleteCart" also prove
            // that the page carries on regardless of the result.
            deleteCart: async () => {
              log.add('deleteCart');
              return 'error';
            },
          },
        },
        {
          provide: AlertController,
          useValue: {
            create: async (options: { header: string; message: string; buttons: { text: string }[] }) => {
              // Header, message and button labels go into one log entry, so a changed text or
              // button order fails the step comparison.
              log.add(`alert ${options.header}: ${options.message} [${options.buttons.map((b) => b.text).join('|')}]`);
              return { present: async () => undefined, onDidDismiss: async () => ({ role: alertRole }) };
            },
          },
        },
      ],
    });
    TestBed.inject(SettingsProvider).set('tqHost', 'http://api.test');
    const userData = TestBed.inject(UserData);
    userData.selectedAppointment = APPOINTMENT;
    userData.selectedClient = APPOINTMENT.user;
  });

  // The stubbed fetch and the fake interval functions are global and would otherwise leak into the
  // next test.
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  // Inputs are set before the first rendering, so the page starts with its appointment. A null
  // title leaves that input unset, which is how the fallback heading is reached.
  async function open(item: Appointment = APPOINTMENT, title: string | null = 'Agenda Norte'): Promise<void> {
    fixture = TestBed.createComponent(AgendaDetailsPage);
    fixture.componentRef.setInput('item', item);
    if (title !== null) fixture.componentRef.setInput('title', title);
    page = fixture.componentInstance;
    await fixture.whenStable();
  }

  const element = (): HTMLElement => fixture.nativeElement as HTMLElement;
  // Collapses runs of whitespace, so line breaks and indentation in the template don't affect the
  // comparison.
  const texts = (selector: string) =>
    [...element().querySelectorAll(selector)].map((node) => node.textContent?.replace(/\s+/g, ' ').trim());
  // The name and value pairs of the first tracing request, or undefined when none was sent.
  const tracingForm = () => server.to(SAVE_TRACING).map((request) => request.form)[0];

  it('shows the client, the time of the visit and the backorder line', async () => {
    await open();
    expect(texts('ion-title')).toEqual(['Agenda Norte']);
    expect(texts('.agenda-details__name')).toEqual(['Abarrotes La Palma']);
    // The 14:30:00 of the appointment is shown on a 12-hour clock.
    expect(texts('.agenda-details__next')).toEqual(['Próxima Cita: 02:30 pm']);
    expect(texts('.agenda-details__fact')).toEqual(['CEN-0007', 'OSMT771022PQ2', 'Col. Doctores, Cuauhtémoc']);
    expect(texts('.agenda-details__backorder')).toEqual(['Este Cliente cuenta con Backorder']);
    expect(texts('.agenda-details__action')).toEqual(['Llamar', 'Reagendar', 'Consultar']);
  });

  it('without backorder or a title: no backorder line, the title "Agenda"', async () => {
    // The flag may come as a number as well as a boolean; 0 counts as not set.
    await open({ ...APPOINTMENT, has_backorder: 0 }, null);
    expect(texts('ion-title')).toEqual(['Agenda']);
    expect(element().querySelector('.agenda-details__backorder')).toBeNull();
  });

  it('"Llamar" and "Consultar" open the contacts and the account status', async () => {
    await open();
    // The middle action, "Reagendar", is skipped by the empty slot in the destructuring.
    const [call, , account] = element().querySelectorAll<HTMLElement>('.agenda-details__action');
    call.click();
    account.click();
    await fixture.whenStable();
    expect(log.steps).toEqual(['push ContactsPage', 'push AccountStatusPage']);
  });

  describe('"Tomar Pedido"', () => {
    it.each([
      ['an empty cart', 'success', 0],
      ['a cart that could not be read', 'error', 3],
    ])('with %s: no question, the visit starts without a position in its first 10 s', async (_c, status, count) => {
      cartStatus = status;
      cartCount = count;
      await open();
      await page.takeOrder();

      expect(log.steps).toEqual(['getCart', 'tracing', 'getCart', 'push AccountStatusPage']);
      // Comparing the names as a list checks two things: appointment_id appears twice, and no
      // geo_lat or geo_lng is sent while the location is still 0, 0.
      expect(tracingForm()!.map(([name]) => name)).toEqual(['appointment_id', 'start_date_time', 'appointment_id']);
    });

    it('after 10 seconds the start carries the position; a refused reading keeps the last one', async () => {
      // Must come before the page opens, because its interval starts on init. Only the interval
      // functions are faked; other timers and the date stay real.
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
      await open();
      position = { latitude: 25.6866, longitude: -100.3161 };
      // The async variant also lets pending promises settle, so the reading has been stored before
      // the position changes to null for the second tick.
      await vi.advanceTimersByTimeAsync(POSITION_REFRESH_MS);
      position = null;
      await vi.advanceTimersByTimeAsync(POSITION_REFRESH_MS);

      await page.takeOrder();

      // A Map keeps one entry per name, so the repeated appointment_id collapses into one here.
      expect(new Map(tracingForm())).toEqual(
        new Map([
          ['appointment_id', '41'],
          ['start_date_time', expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)],
          ['geo_lat', '25.6866'],
          ['geo_lng', '-100.3161'],
        ]),
      );
    });

    it.each([
      ['"Aceptar" keeps the cart', 'keep', ['tracing', 'getCart', 'push AccountStatusPage']],
      [
        '"Eliminar Carrito" empties it first, and goes on when that failed',
        'empty',
        ['deleteCart', 'tracing', 'getCart', 'push AccountStatusPage'],
      ],
      ['closing the question does nothing', undefined, []],
    ])('a cart with products asks first: %s', async (_case, role, after) => {
      cartCount = 2;
      alertRole = role;
      await open();
      await page.takeOrder();

      // The first two steps are common to the three cases; "after" holds what the chosen role
      // adds, which is nothing when the question is closed.
      expect(log.steps).toEqual([
        'getCart',
        'alert Advertencia: Parece que tienes productos en el carrito de este cliente [Aceptar|Eliminar Carrito]',
        ...after,
      ]);
      // The flag is released on each of these paths, including the early return after a closed
      // question.
      expect(page.ordering()).toBe(false);
    });

    it('goes on to the account when the start of the visit was refused', async () => {
      // This reply adds nothing to the log, so the test looks only at where the navigation ended.
      server.on(SAVE_TRACING, { body: { status: 'error', message: 'La cita no existe o no está en su agenda' } });
      await open();
      await page.takeOrder();
      expect(nav.top).toBe('AccountStatusPage');
    });

    it('a second tap while the first runs starts nothing more', async () => {
      await open();
      // The first call runs synchronously up to its first await and has set the flag by then, so
      // the second call returns at once.
      const first = page.takeOrder();
      const second = page.takeOrder();
      await Promise.all([first, second]);
      expect(log.steps.filter((step) => step === 'tracing')).toHaveLength(1);
      expect(nav.stack).toHaveLength(1);
    });
  });

  it('the rebooking done makes the agenda the root', async () => {
    await open();
    await page.rebooked();
    // The whole stack is compared: the agenda has to replace what was there, not be pushed on top.
    expect(nav.stack).toEqual([{ name: 'AgendaPage', params: {} }]);
  });
});
