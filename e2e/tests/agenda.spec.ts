/*
 * Drives the weekly agenda through the browser: opening a zone, calling a client, moving an
 * appointment, starting an order visit and closing a visit with the tracing form. The tests open a
 * zone, take the diary reply the page itself received as the expected data, and then act on one
 * appointment from it. Waits for a server reply are registered before the tap that causes it,
 * since a reply that arrives earlier would be missed. Several tests change data on the server, so
 * the moves are kept to zones apart from "Centro", where the other tests read their week.
 */
import type { Page, Response } from '@playwright/test';
import { expectAccessible } from '../support/accessibility';
import { DEMO } from '../support/demo';
import { expect, signInByApi, storeSession, test } from '../support/fixtures';

const DIARY = '/api/v1/diary';
const SAVE = '/api/v1/diary/save';
const SAVE_TRACING = '/api/v1/diary/save-tracing';

/**
 * The key order matters: it runs from Sunday, like `Date.getDay()`, and the week order below is
 * taken from it.
 */
const WEEKDAYS: Record<string, string> = {
  sunday: 'Domingo',
  monday: 'Lunes',
  tuesday: 'Martes',
  wednesday: 'Miércoles',
  thursday: 'Jueves',
  friday: 'Viernes',
  saturday: 'Sábado',
};
/**
 * Serves both as the order of the agenda's headers and as a lookup from a `getDay()` number to a
 * day name: index 0 is "sunday", index 3 is "wednesday".
 */
const WEEK_ORDER = Object.keys(WEEKDAYS);

interface Appointment {
  id: number;
  day: string;
  appointment_date_time: string;
  user: { id: number; business_name: string };
}

/**
 * Compares the whole path and ignores the query, so waiting for the diary matches
 * "/api/v1/diary?group=1" but not "/api/v1/diary/save".
 */
const isPath = (path: string) => (response: Response) => new URL(response.url()).pathname === path;

/** Home, a tap on the zone, and the week the agenda was given. */
async function openZone(page: Page, zone: string): Promise<Appointment[]> {
  await page.goto('/');
  // Registered before the tap on the zone, which is what makes the app ask for the week.
  const diary = page.waitForResponse(isPath(DIARY));
  await page.locator('page-home ion-item').filter({ hasText: zone }).click();
  const reply = await (await diary).json();
  expect(reply.status).toBe('success');
  await expect(page.locator('page-agenda ion-title')).toHaveText(`Agenda ${zone}`);
  return reply.data as Appointment[];
}

/**
 * Finds the row by business name and takes the first match, so for a client with several visits in
 * the week it opens the earliest one listed, which may not be the appointment passed in.
 */
async function openAppointment(page: Page, appointment: Appointment): Promise<void> {
  const row = page.locator('page-agenda .agenda__row').filter({ hasText: appointment.user.business_name }).first();
  await row.click();
  await expect(page.locator('page-agenda-details .agenda-details__name')).toHaveText(appointment.user.business_name);
}

/** The agenda is the only screen left on the stack. */
async function expectAgendaRoot(page: Page): Promise<void> {
  // Counts elements in the DOM rather than visible ones, because a screen lower in the stack can
  // be hidden and still be there.
  await expect(page.locator('page-agenda')).toHaveCount(1);
  await expect(page.locator('page-agenda-details, page-tracing-form')).toHaveCount(0);
  await expect(page.locator('page-agenda ion-back-button')).toBeHidden();
}

test('Home, a zone and its week grouped by weekday, then an appointment', async ({ signedInPage: page }) => {
  let week: Appointment[] = [];
  await test.step('the week, one header per weekday with appointments, in week order', async () => {
    week = await openZone(page, 'Centro');
    expect(week.length).toBeGreaterThan(0);
    // Filtering the fixed week order, not the reply, gives the expected headers without
    // duplicates: appointments on Friday, Monday and Friday give "Lunes", "Viernes".
    const days = WEEK_ORDER.filter((day) => week.some((a) => a.day === day));
    await expect(page.locator('page-agenda .agenda__weekday')).toHaveText(days.map((day) => WEEKDAYS[day]));
    // Text assertions read the DOM text, which CSS does not alter, so the headers match as "Lunes"
    // and the capitals need a check of their own.
    await expect(page.locator('page-agenda .agenda__weekday').first()).toHaveCSS('text-transform', 'uppercase');
    await expect(page.locator('page-agenda .agenda__row')).toHaveCount(week.length);
    await expect(page.locator('page-agenda ion-title')).toHaveCSS('text-transform', 'uppercase');
    await expectAccessible(page, 'the agenda');
  });

  await test.step('a tap opens the appointment under the agenda’s title', async () => {
    // Regroups the reply by weekday, keeping its order within each day, to find which appointment
    // the first row on screen stands for. The first item of the raw reply could belong to a later
    // day.
    const first = WEEK_ORDER.flatMap((day) => week.filter((a) => a.day === day))[0];
    await page.locator('page-agenda .agenda__row').first().click();
    const details = page.locator('page-agenda-details');
    await expect(details.locator('.agenda-details__name')).toHaveText(first.user.business_name);
    await expect(details.locator('ion-title')).toHaveText('Agenda Centro');
    await expect(details.locator('.agenda-details__next')).toHaveText(/^\s*Próxima Cita: \d\d:\d\d (am|pm)\s*$/);
    for (const name of ['Llamar', 'Reagendar', 'Consultar', 'Tomar Pedido']) {
      await expect(details.getByRole('button', { name })).toBeVisible();
    }
    await expectAccessible(page, 'the appointment');
  });

  await test.step('the back button returns to the week', async () => {
    await page.locator('page-agenda-details').getByRole('button', { name: 'Regresar' }).click();
    await expect(page.locator('page-agenda-details')).toHaveCount(0);
    // The same number of rows as before shows that the week survived the trip to the details and
    // back.
    await expect(page.locator('page-agenda .agenda__row')).toHaveCount(week.length);
    await expect(page.locator('page-agenda .agenda__row').first()).toBeVisible();
  });
});

test('"Llamar" lists the contacts and a call hands the dialer the digits', async ({ signedInPage: page }) => {
  // Replaces `window.open` with a recorder, so the call never leaves the page and the test can
  // read the address it was given. It has to be added before `openZone` navigates, because init
  // scripts run only on page loads that follow.
  await page.addInitScript(() => {
    const dialed: string[] = [];
    (window as unknown as { dialed: string[] }).dialed = dialed;
    window.open = (url?: string | URL) => {
      dialed.push(String(url));
      return null;
    };
  });
  const week = await openZone(page, 'Centro');
  const appointment = week[1];
  await openAppointment(page, appointment);

  const contacts = page.waitForResponse((response) => isPath('/api/v1/users/customer-contacts')(response));
  await page.getByRole('button', { name: 'Llamar' }).click();
  const reply = await (await contacts).json();
  const contact = reply.data[0] as { name: string; phone: string; ext: string };
  const screen = page.locator('page-contacts');
  await expect(screen.locator('ion-title')).toHaveText('Contactos');
  await expect(screen.locator('.contacts__slide')).toHaveCount(reply.data.length);
  await expectAccessible(page, 'the contacts');

  await test.step('the call dialog shows the number as stored', async () => {
    const tel = screen.locator('.contacts__slide').first().locator('.contacts__phone').first();
    // The extension is shown after a "#": phone "55 1234 5678" with extension "12" reads "55 1234
    // 5678 #12". Without one, `trim` drops the leftover space.
    await expect(tel).toContainText(`${contact.phone} ${contact.ext ? '#' + contact.ext : ''}`.trim());
    await tel.click();
    const dialog = page.locator('ion-alert');
    await expect(dialog.getByText('Hacer llamada')).toBeVisible();
    await expect(dialog.getByText(`¿Deseas llamar al número ${contact.phone}?`)).toBeVisible();
    await expectAccessible(page, 'the call dialog');
    await dialog.getByRole('button', { name: 'Aceptar' }).click();
    await expect(dialog).toHaveCount(0);
  });

  const dialed = await page.evaluate(() => (window as unknown as { dialed: string[] }).dialed);
  // The dialog shows the number as stored, but the dialer gets digits only: "(55) 1234-5678"
  // becomes "tel:5512345678". Comparing the whole array also proves that a single call was made.
  expect(dialed).toEqual([`tel:${contact.phone.replace(/\D/g, '')}`]);
});

test('"Reagendar" moves the appointment to the new day, and the agenda lists it there', async ({
  signedInPage: page,
}) => {
  const week = await openZone(page, 'Norte');
  // The third appointment, or the last one in a shorter week: with two appointments the index is
  // 1.
  const moved = week[Math.min(2, week.length - 1)];
  await openAppointment(page, moved);

  // Computed inside the page so that "tomorrow" follows the browser's clock and time zone, as the
  // app's own dates do. `setDate` rolls over month and year ends, and `getMonth` counts from zero,
  // hence the + 1.
  const tomorrow = await page.evaluate(() => {
    const day = new Date();
    day.setDate(day.getDate() + 1);
    const pad = (n: number) => String(n).padStart(2, '0');
    return { date: `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`, weekday: day.getDay() };
  });

  await test.step('a date without a time opens the dialog again', async () => {
    await page.getByRole('button', { name: 'Reagendar' }).click();
    const dialog = page.locator('ion-modal.rebook-dialog');
    await expect(dialog.getByText('Ingresa la fecha y hora de la nueva cita')).toBeVisible();
    await expectAccessible(page, 'the rebook dialog');
    await dialog.getByLabel('Fecha').fill(tomorrow.date);
    await dialog.getByRole('button', { name: 'Aceptar' }).click();
    // The dialog is back with the date kept and the time still empty; the next step relies on this
    // and fills in only the time.
    await expect(page.locator('ion-modal.rebook-dialog')).toHaveCount(1);
    await expect(page.locator('ion-modal.rebook-dialog').getByLabel('Fecha')).toHaveValue(tomorrow.date);
    await expect(page.locator('ion-modal.rebook-dialog').getByLabel('Hora')).toHaveValue('');
  });

  // Waits for the agenda's re-read after the move. It is registered before the save and consumed
  // only in the last step, because the reply can arrive while the toast and the stack are still
  // being checked.
  const diary = page.waitForResponse(isPath(DIARY));
  await test.step('with the time the appointment is moved and the visit closed as rebooked', async () => {
    // One tap leads to two requests, the booking and then the tracing, so both waits are set up
    // before it.
    const saved = page.waitForResponse(isPath(SAVE));
    const tracing = page.waitForResponse(isPath(SAVE_TRACING));
    const dialog = page.locator('ion-modal.rebook-dialog');
    await dialog.getByLabel('Hora').fill('18:45');
    await dialog.getByRole('button', { name: 'Aceptar' }).click();

    const booking = await (await saved).json();
    expect(booking.status).toBe('success');
    const closing = await (await tracing).json();
    // The tracing closes the old appointment and points to the new one by the id the booking
    // returned, which ties the two records together.
    expect(closing.data).toMatchObject({
      appointment_id: moved.id,
      final_status: 'rebooked',
      new_appointment_id: booking.data.id,
    });
    await expect(page.getByText('Se reagendó la cita satisfactoriamente.')).toBeVisible();
    await expectAgendaRoot(page);
    await expectAccessible(page, 'the agenda with its toast');
  });

  await test.step('the server lists the client on the new day, no longer on the old one', async () => {
    const listed = (await (await diary).json()).data as Appointment[];
    expect(listed.map((a) => a.id)).not.toContain(moved.id);
    if (tomorrow.weekday === 0) return; // A Sunday starts the next week, past this screen's week.
    // Looks the new appointment up by its exact date and time, then confirms that it belongs to
    // the same client.
    const onNewDay = listed.find((a) => a.appointment_date_time === `${tomorrow.date} 18:45:00`);
    expect(onNewDay?.user.id).toBe(moved.user.id);
    const header = page.locator('page-agenda .agenda__day').filter({
      has: page.locator('.agenda__weekday', { hasText: WEEKDAYS[WEEK_ORDER[tomorrow.weekday]] }),
    });
    const row = header.locator('.agenda__row').filter({ hasText: moved.user.business_name });
    // 18:45 is shown on a twelve-hour clock as "06:45" and "Pm". With an array, `toContainText`
    // accepts a matching subset, so another visit of this client on the same day does not fail the
    // check.
    await expect(row.locator('.agenda__clock')).toContainText(['06:45']);
    await expect(row.locator('.agenda__meridiem')).toContainText(['Pm']);
  });
});

test.describe('an appointment moved while its tracing was lost', () => {
  test.afterEach(({ consoleErrors }) => {
    // The lost tracing is logged by the browser itself.
    const ours = consoleErrors.filter((line) => !/Failed to load resource|net::ERR_/.test(line));
    // Edits the array in place, because the fixture checks that same array once this hook has
    // finished; assigning a filtered copy would leave the expected network errors in it. Any other
    // console error still fails the test.
    consoleErrors.splice(0, consoleErrors.length, ...ours);
  });

  test('is gone from the agenda once back on it, and a second move of it is refused with the server’s reason', async ({
    page,
    context,
    request,
  }) => {
    // A seller of zones no other test moves appointments in, on two screens of one session: the
    // second one (another tab) still shows the week as it was before the move.
    const session = await signInByApi(request, { email: 'jorge.ramirez@valdora.mx', password: DEMO.seller.password });
    // A page of the same context shares the local storage, and so the session, with the first one.
    // The console fixture listens to `page` only, not to this one.
    const stale = await context.newPage();
    await storeSession(page, session);
    await storeSession(stale, session);
    const tomorrow = await page.evaluate(() => {
      const day = new Date();
      day.setDate(day.getDate() + 1);
      const pad = (n: number) => String(n).padStart(2, '0');
      return { date: `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`, weekday: day.getDay() };
    });
    // The second screen has to load its week before the move is made; otherwise it would not list
    // the old appointment at all.
    const week = await openZone(stale, 'Oriente');
    // A client seen once in the week, on another weekday than the new one, so its row tells the move.
    const moved = week.find(
      (a) => a.day !== WEEK_ORDER[tomorrow.weekday] && week.filter((b) => b.user.id === a.user.id).length === 1,
    )!;
    // The `!` above only quiets the type checker. This line is what stops the test when no client
    // of the week fits.
    expect(moved).toBeDefined();
    await openZone(page, 'Oriente');
    // Drops only the tracing request, and only on this page: the booking still reaches the server,
    // which produces the half-finished move under test.
    await page.route(`**${SAVE_TRACING}`, (route) => route.abort('connectionreset'));

    // Fills in and accepts the dialog on either screen and returns the booking's reply, whether
    // accepted or refused. It does not wait for the tracing, which is cut off in one case and must
    // not be sent in the other.
    const rebook = async (screen: Page, time: string) => {
      await screen.getByRole('button', { name: 'Reagendar' }).click();
      const dialog = screen.locator('ion-modal.rebook-dialog');
      await dialog.getByLabel('Fecha').fill(tomorrow.date);
      await dialog.getByLabel('Hora').fill(time);
      const saved = screen.waitForResponse(isPath(SAVE));
      await dialog.getByRole('button', { name: 'Aceptar' }).click();
      return (await saved).json();
    };

    await test.step('the move is booked but its tracing is lost: the details stay', async () => {
      await openAppointment(page, moved);
      expect((await rebook(page, '17:15')).status).toBe('success');
      await expect(page.getByText(/La cita ya se reagendó, pero no se registró el seguimiento/)).toBeVisible();
      await expect(page.locator('page-agenda-details')).toHaveCount(1);
    });

    await test.step('back on the agenda, the week is read again without the moved appointment', async () => {
      // Going back has to trigger a new read of the week. If the agenda merely showed its earlier
      // list again, this wait would time out.
      const diary = page.waitForResponse(isPath(DIARY));
      await page.locator('page-agenda-details').getByRole('button', { name: 'Regresar' }).click();
      const listed = (await (await diary).json()).data as Appointment[];
      expect(listed.map((a) => a.id)).not.toContain(moved.id);
      const oldDay = page.locator('page-agenda .agenda__day').filter({
        has: page.locator('.agenda__weekday', { hasText: WEEKDAYS[moved.day] }),
      });
      // Safe to check by name because the client was chosen for having a single visit in the week
      // and a new day with another weekday.
      await expect(oldDay.locator('.agenda__row').filter({ hasText: moved.user.business_name })).toHaveCount(0);
      await expect(page.locator('page-agenda .agenda__row')).toHaveCount(listed.length);
    });

    await test.step('the other screen, still listing it, is refused a second move with the server’s reason', async () => {
      await openAppointment(stale, moved);
      // Collects the tracing requests sent from the second screen from here on. A refused booking
      // must not be followed by one, since no new appointment exists to point to.
      const tracings: string[] = [];
      stale.on('request', (r) => {
        if (new URL(r.url()).pathname === SAVE_TRACING) tracings.push(r.url());
      });
      const refused = await rebook(stale, '18:30');
      const reason = 'Esta cita ya fue reagendada. Actualiza la agenda para ver la nueva cita.';
      // `toEqual` compares the whole reply, so a refusal that also carried booking data would
      // fail.
      expect(refused).toEqual({ status: 'error', message: reason });
      await expect(stale.getByText(reason)).toBeVisible();
      await expect(stale.locator('page-agenda-details')).toHaveCount(1);
      expect(tracings).toEqual([]);
    });
  });
});

test('"Tomar Pedido" starts the visit on the server and opens the account status', async ({ signedInPage: page }) => {
  const week = await openZone(page, 'Centro');
  // The fourth appointment, or the last one when the week has fewer.
  const appointment = week[Math.min(3, week.length - 1)];
  await openAppointment(page, appointment);

  const tracing = page.waitForResponse(isPath(SAVE_TRACING));
  await page.getByRole('button', { name: 'Tomar Pedido' }).click();
  const cartQuestion = page.locator('ion-alert').getByRole('button', { name: 'Aceptar' });
  if (await cartQuestion.isVisible()) await cartQuestion.click();

  const start = await (await tracing).json();
  expect(start.status).toBe('success');
  // A null end time means the visit was opened but not closed, unlike the tracing form's save,
  // which finishes it. `toMatchObject` leaves the reply's other fields unchecked.
  expect(start.data).toMatchObject({ appointment_id: appointment.id, end_date_time: null, geo_lat: null });
  await expect(page.locator('page-agenda-details')).toBeHidden();
});

test.describe('the tracing form, from the account status', () => {
  // Walks from Home to the form through the account status. An empty week would leave no
  // appointment to open, as the index would be -1.
  async function openTracingForm(page: Page): Promise<void> {
    const week = await openZone(page, 'Centro');
    await openAppointment(page, week[Math.min(4, week.length - 1)]);
    await page.getByRole('button', { name: 'Consultar' }).click();
    const addNote = page.getByRole('button', { name: 'Agregar Nota', exact: true });
    const placeholder = page.getByText('Esta sección estará disponible pronto.');
    // Waits until one of the two screens has appeared, so that the `isVisible` below, which does
    // not wait, gives a settled answer.
    await expect(addNote.or(placeholder)).toBeVisible();
    // Called inside a running test with a true condition, `test.skip` ends it there and reports it
    // as skipped, so nothing below runs.
    test.skip(await placeholder.isVisible(), 'the account status is not part of this build yet');
    await addNote.click();
    await expect(page.locator('page-tracing-form ion-title')).toHaveText('Seguimiento');
    await expectAccessible(page, 'the tracing form');
  }

  // The choices open in an alert, and picking a radio there only marks it; "Aceptar" is what hands
  // the status to the form.
  async function chooseStatus(page: Page, label: string): Promise<void> {
    await page.locator('page-tracing-form ion-select').click();
    await expect(page.locator('ion-alert').getByRole('radio', { name: label })).toBeVisible();
    await expectAccessible(page, 'the status choices');
    await page.locator('ion-alert').getByRole('radio', { name: label }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Aceptar' }).click();
  }

  test('saved with a status and notes, the visit is closed and the agenda is the root', async ({
    signedInPage: page,
  }) => {
    await openTracingForm(page);
    const save = page.getByRole('button', { name: 'Registrar seguimiento' });
    await expect(save).toBeDisabled();
    await chooseStatus(page, 'Otro');
    // A status alone is not enough: with "Otro" chosen, the button stays disabled until notes are
    // written.
    await expect(save).toBeDisabled();
    await page.locator('page-tracing-form ion-textarea textarea').fill('Cerrado por inventario, volver el lunes');
    await expect(save).toBeEnabled();

    const tracing = page.waitForResponse(isPath(SAVE_TRACING));
    await save.click();
    const reply = await (await tracing).json();
    // The chosen label travels in `tracing_status`, while `final_status` holds the fixed value
    // "tracing", where a moved appointment has "rebooked".
    expect(reply.data).toMatchObject({
      final_status: 'tracing',
      tracing_status: 'Otro',
      notes: 'Cerrado por inventario, volver el lunes',
    });
    await expectAgendaRoot(page);
  });

  test('a refused save says why and keeps the notes', async ({ signedInPage: page }) => {
    await openTracingForm(page);
    await chooseStatus(page, 'No estaba');
    // Twelve characters repeated 170 times make 2040, just past the limit of 2000 named in the
    // message.
    const notes = 'Sin pedido. '.repeat(170);
    await page.locator('page-tracing-form ion-textarea textarea').fill(notes);

    await page.getByRole('button', { name: 'Registrar seguimiento' }).click();

    await expect(page.getByText('Las notas no pueden pasar de 2000 caracteres')).toBeVisible();
    // The full text must still be in the field after the refusal, so the seller can shorten it
    // instead of typing it again.
    await expect(page.locator('page-tracing-form ion-textarea textarea')).toHaveValue(notes);
    await expect(page.locator('page-tracing-form')).toBeVisible();
  });
});
