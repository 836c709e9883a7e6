/*
 * Drives the contacts page through its rendered DOM, with a faked `fetch` below it and doubles for
 * the alert and the dialer. `open` registers the server's answer, creates the page and returns
 * once the reply has been drawn; `slides` then reads the screen back as plain arrays. Taps go
 * through the DOM, after which the recorded alert options let a test press a button by its text
 * and look at `dialed`. The shared variables are rebuilt before each test, so no recorded call or
 * alert leaks into the next one.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { SettingsProvider } from '../../providers/settings.provider';
import { DevicePlatform } from '../../platform/device';
import { UserData } from '../../providers/user-data';
import { serverFailure, transportError } from '../../models/results';
import { FakeFetch, type FakeAnswer } from '../../testing/fake-fetch';
import { serverContact } from '../../testing/server-replies';
import { ContactsPage } from './contacts.page';

const CONTACTS = '/api/v1/users/customer-contacts';

interface AlertButton {
  text: string;
  role?: string;
  handler?: () => unknown;
}

describe('ContactsPage', () => {
  let server: FakeFetch;
  let dialed: string[];
  let alert: { header: string; message: string; buttons: AlertButton[] } | undefined;
  let fixture: ComponentFixture<ContactsPage>;

  beforeEach(() => {
    server = new FakeFetch();
    vi.stubGlobal('fetch', server.fetch);
    dialed = [];
    alert = undefined;
    TestBed.configureTestingModule({
      providers: [
        { provide: DevicePlatform, useValue: { call: (digits: string) => dialed.push(digits) } },
        {
          provide: AlertController,
          useValue: {
            // Keeps the options in place of drawing an alert, so the tests can read its message
            // and run its handlers. `present` resolves at once because the page awaits it.
            create: async (options: typeof alert) => {
              alert = options;
              return { present: async () => undefined };
            },
          },
        },
      ],
    });
    TestBed.inject(SettingsProvider).set('tqHost', 'http://api.test');
    // The contacts are asked for this client: id 31 comes back as `app_user_id=31` in the URL
    // checked below.
    TestBed.inject(UserData).selectedClient = { id: 31 };
  });

  afterEach(() => vi.unstubAllGlobals());

  // The answer has to be registered before the component exists, because the page sends its
  // request from `ngOnInit`. The wait for one seen request proves that the load began.
  async function open(answer: FakeAnswer): Promise<void> {
    server.on(CONTACTS, answer);
    fixture = TestBed.createComponent(ContactsPage);
    await fixture.whenStable();
    await vi.waitFor(() => expect(server.seen).toHaveLength(1));
    // A zero timer lets the promise steps between the fetch reply and the page's signals run out;
    // the `whenStable` after it then waits for the resulting render.
    await new Promise((resolve) => setTimeout(resolve));
    await fixture.whenStable();
  }

  const element = (): HTMLElement => fixture.nativeElement as HTMLElement;
  // One array per slide, holding a [value, caption] pair per field in document order. The text is
  // not trimmed, so spaces count in the comparisons.
  const slides = () =>
    [...element().querySelectorAll('.contacts__slide')].map((slide) =>
      [...slide.querySelectorAll('.contacts__field')].map((field) => [
        field.querySelector('.contacts__value')?.textContent,
        field.querySelector('.contacts__caption')?.textContent,
      ]),
    );
  // Throws if no alert was recorded or no button has that text. "Cancelar" carries no handler, and
  // the optional call makes pressing it do nothing.
  const press = (button: string) => alert!.buttons.find((b) => b.text === button)!.handler?.();

  it('one slide per contact, each value above its caption, the extension after the phone', async () => {
    await open({
      body: {
        status: 'success',
        data: [
          serverContact({
            id: 1,
            name: 'Rosa',
            last_name: 'Treviño Garza',
            position: 'Propietario',
            email: 'rosa@tienda.mx',
            phone: '(81) 8345-1200',
            ext: '12',
            cel: '81 1234 5678',
          }),
          serverContact({ id: 2, name: 'Juan', last_name: 'Pérez', position: 'Compras', phone: '55 1234 5678' }),
        ],
      },
    });

    expect(server.seen[0].url).toBe(`http://api.test${CONTACTS}?&app_user_id=31`);
    expect(element().querySelector('status-block')).toBeNull();
    // The extension joins the phone as "#12". The second contact gives none, and its phone line
    // keeps the separating space: '55 1234 5678 '. Missing values still take up their captioned
    // field, with empty text.
    expect(slides()).toEqual([
      [
        ['Rosa', 'Nombre'],
        ['Treviño Garza', 'Apellido'],
        ['Propietario', 'Puesto'],
        ['rosa@tienda.mx', 'Correo'],
        ['(81) 8345-1200 #12', 'Tel'],
        ['81 1234 5678', 'Cel'],
      ],
      [
        ['Juan', 'Nombre'],
        ['Pérez', 'Apellido'],
        ['Compras', 'Puesto'],
        ['', 'Correo'],
        ['55 1234 5678 ', 'Tel'],
        ['', 'Cel'],
      ],
    ]);
    expect(element().querySelectorAll('.contacts__dot')).toHaveLength(2);
  });

  // An empty list is a successful reply, so it gets a message but no "Reintentar"; the three
  // failures offer the button.
  it.each([
    ['an empty list', { body: { status: 'success', data: [] } }, '¡No hay información!', []],
    [
      'an error reply',
      { body: { status: 'error', message: 'El cliente no existe' } },
      'El cliente no existe',
      ['Reintentar'],
    ],
    ['a lost connection', { networkError: true }, transportError().message, ['Reintentar']],
    ['a server failure', { status: 502, body: '<html>Bad Gateway</html>' }, serverFailure().message, ['Reintentar']],
  ])('%s says "%s" and shows no slides', async (_case, answer, why, buttons) => {
    await open(answer);
    expect(element().querySelector('.status-block__text')?.textContent?.trim()).toBe(why);
    expect([...element().querySelectorAll('status-block ion-button')].map((b) => b.textContent?.trim())).toEqual(
      buttons,
    );
    expect(slides()).toEqual([]);
  });

  // `line` picks among the phone rows of the single slide: 0 is the phone, 1 the mobile. The
  // dialed digits leave out the extension "12" and the "+" of the mobile, while the question shows
  // the number as the server wrote it.
  it.each([
    ['the phone', 0, '(81) 8345-1200', '8183451200'],
    ['the mobile', 1, '+52 81 1234-5678', '528112345678'],
  ])('a tap on %s asks first, then hands the digits alone to the dialer', async (_case, line, shownNumber, digits) => {
    await open({
      body: {
        status: 'success',
        data: [serverContact({ name: 'Rosa', phone: '(81) 8345-1200', ext: '12', cel: '+52 81 1234-5678' })],
      },
    });
    element().querySelectorAll<HTMLElement>('.contacts__phone')[line].click();
    // The tap returns before the alert exists, since the page creates it asynchronously.
    await vi.waitFor(() => expect(alert).toBeDefined());

    expect(alert!.header).toBe('Hacer llamada');
    expect(alert!.message).toBe(`¿Deseas llamar al número ${shownNumber}?`);
    expect(alert!.buttons.map((b) => b.text)).toEqual(['Cancelar', 'Aceptar']);
    // Both buttons are pressed on the same recorded alert: cancelling first shows that nothing is
    // dialed until "Aceptar" runs its handler.
    press('Cancelar');
    expect(dialed).toEqual([]);

    press('Aceptar');
    expect(dialed).toEqual([digits]);
  });

  it('a contact without a number offers the call with an empty number and dials nothing', async () => {
    await open({ body: { status: 'success', data: [serverContact({ name: 'Juan' })] } });
    element().querySelectorAll<HTMLElement>('.contacts__phone')[1].click();
    await vi.waitFor(() => expect(alert).toBeDefined());
    expect(alert!.message).toBe('¿Deseas llamar al número ?');
    // Accepting does run the handler, but an empty number yields no digits and the dialer is left
    // alone.
    press('Aceptar');
    expect(dialed).toEqual([]);
  });
});
