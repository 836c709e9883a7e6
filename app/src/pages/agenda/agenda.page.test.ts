/*
 * Checks the week arithmetic of weekWindow on its own, then drives AgendaPage through its rendered
 * DOM and its public methods. FakeAgenda records each request and holds its reply, so a test
 * decides when, and in which order, loads finish. The usual path is open(), which creates the page
 * and starts the first load, then answer(), which releases the oldest reply and waits for the
 * render, then shown() or text() to read the screen. Later loads are started without awaiting
 * them, answered, and only then awaited, since their promises cannot settle before the reply. The
 * pinned date and the scrolled variable decide which week is asked for and whether a next week is
 * allowed.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { IonContent } from '@ionic/angular/ion-content';
import { Appointment, weekWindow } from '../../models/agenda';
import { RequestResult, transportError } from '../../models/results';
import type { Zone } from '../../models/zone';
import { toServerDateTime } from '../../pipes/server-date';
import { AgendaParams, AgendaProvider, AgendaReply } from '../../providers/agenda.provider';
import { NavProvider } from '../../providers/nav.provider';
import { UserData } from '../../providers/user-data';
import { FakeNav, StepLog } from '../../testing/screen-fakes';
import { AGENDA_FAILED_MESSAGE, AgendaPage } from './agenda.page';

const NORTE: Zone = { id: 8, name: 'Norte' };

/**
 * The extra fields are spread last and replace whole properties. A user given there is not merged
 * with the default one, so it has just the fields the test lists.
 */
function appointment(id: number, day: string, when: string, extra: Partial<Appointment> = {}): Appointment {
  return {
    id,
    day,
    appointment_date_time: when,
    notes: `Nota ${id}`,
    app_user_id: 100 + id,
    user: { id: 100 + id, business_name: `Cliente ${id}`, code: `C-${id}`, address2: `Col. ${id}` },
    ...extra,
  };
}

/** Diary replies held until the test answers them, oldest first. */
class FakeAgenda {
  readonly requests: { group: unknown; params: AgendaParams }[] = [];
  /**
   * Holds the resolve function of each unanswered request. Requests stay recorded after they are
   * answered, while this queue shrinks.
   */
  private readonly waiting: ((reply: RequestResult<AgendaReply>) => void)[] = [];

  getAgenda(group: unknown, params: AgendaParams): Promise<RequestResult<AgendaReply>> {
    this.requests.push({ group, params });
    return new Promise((resolve) => this.waiting.push(resolve));
  }
  get pending(): number {
    return this.waiting.length;
  }
  answer(reply: RequestResult<AgendaReply>): void {
    // With nothing waiting this does nothing, so a reply given too early would be lost; the
    // answer() helper of the page tests waits for a request first.
    this.waiting.shift()?.(reply);
  }
  /** Answers a request by its place among those still waiting (0 = the oldest). */
  answerAt(index: number, reply: RequestResult<AgendaReply>): void {
    // Removing an entry moves the later ones down a place, while older ones keep theirs: after
    // answering index 1 of two, the older request is still at 0.
    this.waiting.splice(index, 1)[0]?.(reply);
  }
  get windows(): string[] {
    return this.requests.map(({ params }) => `${params.start_date} → ${params.end_date}`);
  }
}

// The window opens on the Sunday on or before the reference and closes seven days later, both at
// the reference's time of day. Wednesday 10 January goes back three days to the 7th, Sunday the
// 7th stays, and Saturday the 13th goes back six, so its end on the 14th is just the next day.
describe('weekWindow', () => {
  it.each([
    ['a Wednesday afternoon', '2024-01-10T14:35', '2024-01-07 14:35', '2024-01-14 14:35'],
    ['a Sunday morning starts that same day', '2024-01-07T09:15', '2024-01-07 09:15', '2024-01-14 09:15'],
    ['a Saturday night ends the next day', '2024-01-13T23:50', '2024-01-07 23:50', '2024-01-14 23:50'],
  ])('%s', (_case, reference, start, end) => {
    const window = weekWindow(new Date(reference));
    expect([toServerDateTime(window.start), toServerDateTime(window.end)]).toEqual([start, end]);
  });
});

describe('AgendaPage', () => {
  let agenda: FakeAgenda;
  let nav: FakeNav;
  let userData: UserData;
  let fixture: ComponentFixture<AgendaPage>;
  let page: AgendaPage;

  beforeEach(() => {
    // Just Date is faked. The setTimeout calls in these tests must stay real, or the awaits on
    // them would never finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    // A Wednesday, so the opening week runs from Sunday 7 to Sunday 14 January at 14:35; the 20
    // seconds do not appear in the request's dates.
    vi.setSystemTime(new Date('2024-01-10T14:35:20'));
    agenda = new FakeAgenda();
    nav = new FakeNav(new StepLog());
    TestBed.configureTestingModule({
      providers: [
        { provide: AgendaProvider, useValue: agenda },
        { provide: NavProvider, useValue: nav },
      ],
    });
    // Taken before the page is created, so a test can set the session's zone, appointment or
    // tracing ahead of open().
    userData = TestBed.inject(UserData);
  });

  // Gives the real Date back, so that the pinned one does not leak into later tests.
  afterEach(() => vi.useRealTimers());

  /** How far the list is scrolled, as the endless scroll sees it. */
  let scrolled: number;

  // The page reads its item input once, in ngOnInit, so the zone must be set before whenStable()
  // lets the first change detection run. On return the first request is recorded but still
  // unanswered, and the list counts as scrolled to 400.
  async function open(item?: Zone): Promise<void> {
    fixture = TestBed.createComponent(AgendaPage);
    if (item) fixture.componentRef.setInput('item', item);
    page = fixture.componentInstance;
    await fixture.whenStable();
    scrolled = 400;
    const content = fixture.debugElement.query(By.directive(IonContent)).injector.get(IonContent);
    // Builds a new object at each call, so a test changes what the page sees just by assigning
    // scrolled. The cast is enough because the page reads nothing but scrollTop.
    vi.spyOn(content, 'getScrollElement').mockImplementation(async () => ({ scrollTop: scrolled }) as HTMLElement);
    // Moves the same variable to 0, as a real jump to the top would. After a next week has loaded,
    // the page therefore refuses another until the test sets scrolled above 0.
    vi.spyOn(content, 'scrollToTop').mockImplementation(async () => {
      scrolled = 0;
    });
  }

  async function answer(reply: RequestResult<AgendaReply>): Promise<void> {
    // The request may not exist yet: when the last load was a next week, nextWeek() first awaits
    // the scroll position and asks only afterwards.
    await vi.waitFor(() => expect(agenda.pending).toBeGreaterThan(0));
    agenda.answer(reply);
    // A real timer turn lets the page's awaits after the reply run, so the signals are set before
    // the render is awaited.
    await new Promise((resolve) => setTimeout(resolve));
    await fixture.whenStable();
  }

  const element = (): HTMLElement => fixture.nativeElement as HTMLElement;
  // Collapses runs of whitespace, so the template's line breaks and indentation do not matter to
  // the expected strings.
  const text = (selector: string) =>
    [...element().querySelectorAll(selector)].map((node) => node.textContent?.replace(/\s+/g, ' ').trim());
  const shown = () => ({
    headers: text('.agenda__weekday'),
    rows: text('.agenda__name'),
    end: element().querySelector('.agenda__end') !== null,
  });

  it('asks for the zone’s week and lists it by weekday, dated, with the times on the 12-hour clock', async () => {
    await open(NORTE);
    expect(agenda.requests).toEqual([
      {
        group: 8,
        params: { page: 1, items: 1, start_date: '2024-01-07 14:35', end_date: '2024-01-14 14:35' },
      },
    ]);
    expect(userData.selectedZone).toBe(NORTE);
    expect(element().querySelector('ion-title')?.textContent?.trim()).toBe('Agenda Norte');

    // Wednesday comes before Tuesday here, one day is capitalised, one is in Spanish, and the
    // 09:00 visit precedes the 08:00 one; the expectations below depend on this mix.
    await answer({
      status: 'success',
      data: [
        appointment(1, 'wednesday', '2024-01-10 14:30:00', { has_backorder: 1 }),
        appointment(2, 'tuesday', '2024-01-09 09:00:00', { user: { id: 2, business_name: 'Hecho', done: true } }),
        appointment(3, 'Tuesday', '2024-01-09 10:00:00'),
        appointment(4, 'martes', '2024-01-09 11:00:00'),
        appointment(5, 'tuesday', '2024-01-09 08:00:00'),
      ],
    });

    // Days come out in weekday order, while rows within a day keep the reply's order: "Hecho" at
    // 09:00 stays ahead of "Cliente 5" at 08:00. Appointments 3 and 4 are not listed, because
    // "Tuesday" and "martes" do not match the lowercase English day names.
    expect(shown()).toEqual({
      headers: ['Martes', 'Miércoles'],
      rows: ['Hecho', 'Cliente 5', 'Cliente 1'],
      end: false,
    });
    expect(text('.agenda__date')).toEqual(['9 de enero', '10 de enero']);
    const wednesday = element().querySelectorAll('.agenda__day')[1];
    expect(wednesday.querySelector('.agenda__clock')?.textContent).toBe('02:30');
    expect(wednesday.querySelector('.agenda__meridiem')?.textContent).toBe('Pm');
    expect(wednesday.querySelector('.agenda__code')?.textContent?.trim()).toBe('C-1 | Col. 1');
    expect(wednesday.querySelector('.agenda__backorder')).not.toBeNull();
    expect(element().querySelectorAll('.agenda__done')).toHaveLength(1);
    // Five appointments reach the page size of 1, which is all a week needs for the scroll to
    // offer the next one.
    expect(page.infiniteEnabled()).toBe(true);
  });

  // With neither an input nor a session zone, the page ends its paging without a request and never
  // sets the title, which keeps its initial trailing space. openOrders() returns before
  // navigating, as it has no zone id to pass.
  it('without a zone asks nothing, keeps the bare title and says there is nothing more', async () => {
    await open();
    expect(agenda.requests).toEqual([]);
    expect(page.title()).toBe('Agenda ');
    expect(shown()).toEqual({ headers: [], rows: [], end: true });
    await page.openOrders();
    expect(nav.stack).toEqual([]);
  });

  it('takes the session’s zone when opened without one; a zone without a name keeps the bare title', async () => {
    userData.selectedZone = { id: 3, name: '' };
    await open();
    expect(agenda.requests[0].group).toBe(3);
    expect(page.title()).toBe('Agenda ');
  });

  describe('the endless scroll', () => {
    // Zero appointments is below the page size of 1, so the paging ends. The nextWeek() call then
    // returns at its first check, and the opening request remains the only one.
    it('a first week without appointments leaves it off and says so', async () => {
      await open(NORTE);
      await answer({ status: 'success', data: [] });

      expect(page.infiniteEnabled()).toBe(false);
      expect(shown()).toEqual({ headers: [], rows: [], end: true });
      await page.nextWeek();
      expect(agenda.requests).toHaveLength(1);
    });

    it('moves whole weeks, replacing the list; an empty week empties it and ends the scroll', async () => {
      await open(NORTE);
      await answer({ status: 'success', data: [appointment(1, 'monday', '2024-01-08 10:00:00')] });
      const indicator = { complete: vi.fn() };

      // Kept as a promise rather than awaited: it cannot finish until the reply below is released.
      const next = page.nextWeek(indicator);
      await answer({ status: 'success', data: [appointment(2, 'friday', '2024-01-19 10:00:00')] });
      await next;
      expect(shown()).toEqual({ headers: ['Viernes'], rows: ['Cliente 2'], end: false });
      expect(text('.agenda__date')).toEqual(['19 de enero']);

      // The new week shows from its top; its end counts once the seller has scrolled to it.
      expect(scrolled).toBe(0);
      // The last load was a next week and the list is at 0, so this call only completes its
      // indicator. Without that check a short week would run on into the following ones.
      await page.nextWeek(indicator);
      expect(agenda.requests).toHaveLength(2);
      scrolled = 900;

      const empty = page.nextWeek(indicator);
      await answer({ status: 'success', data: [] });
      await empty;

      expect(agenda.windows).toEqual([
        '2024-01-07 14:35 → 2024-01-14 14:35',
        '2024-01-14 14:35 → 2024-01-21 14:35',
        '2024-01-21 14:35 → 2024-01-28 14:35',
      ]);
      expect(shown()).toEqual({ headers: [], rows: [], end: true });
      expect(page.infiniteEnabled()).toBe(false);
      // One completion for the loaded week, one for the call held back at the top and one for the
      // empty week.
      expect(indicator.complete).toHaveBeenCalledTimes(3);
    });

    it('an empty week ends the scroll’s wait before switching it off; after a pull-down it moves on again', async () => {
      await open(NORTE);
      await answer({ status: 'success', data: [appointment(1, 'monday', '2024-01-08 10:00:00')] });
      // Ionic's scroll switched off before its complete() never fires again.
      const stillOn: boolean[] = [];
      // Notes whether the scroll was still enabled at the moment it was completed, which a plain
      // call count could not tell.
      const scroll = { complete: () => void stillOn.push(page.infiniteEnabled()) };

      const empty = page.nextWeek(scroll);
      await answer({ status: 'success', data: [] });
      await empty;
      expect(stillOn).toEqual([true]);
      expect(shown().end).toBe(true);

      const refresh = page.doRefresh({ complete: vi.fn() });
      await answer({ status: 'success', data: [appointment(1, 'monday', '2024-01-08 10:00:00')] });
      await refresh;
      expect(page.infiniteEnabled()).toBe(true);
      scrolled = 900;
      const next = page.nextWeek(scroll);
      await answer({ status: 'success', data: [appointment(2, 'friday', '2024-01-19 10:00:00')] });
      await next;
      // The pull-down put the reference back to today, so the next week is the one after the
      // current week, not the one after the empty week.
      expect(agenda.windows.at(-1)).toBe('2024-01-14 14:35 → 2024-01-21 14:35');
      expect(shown().rows).toEqual(['Cliente 2']);
    });

    it('a next week that answers after a pull-down is dropped; its scroll is let go at once', async () => {
      await open(NORTE);
      await answer({ status: 'success', data: [appointment(1, 'monday', '2024-01-08 10:00:00')] });
      const scroll = { complete: vi.fn() };
      // Left unanswered on purpose, so that the pull-down overtakes it.
      void page.nextWeek(scroll);
      await vi.waitFor(() => expect(agenda.pending).toBe(1));

      const refresh = page.doRefresh({ complete: vi.fn() });
      // Holds before any reply arrives: restarting the paging, which doRefresh() does before its
      // first wait, lets go of the scroll still waiting.
      expect(scroll.complete).toHaveBeenCalledTimes(1);
      await vi.waitFor(() => expect(agenda.pending).toBe(2));
      // Index 1 is the pull-down's request; the next week, being older, stays at 0 and is answered
      // last.
      agenda.answerAt(1, { status: 'success', data: [appointment(3, 'tuesday', '2024-01-09 10:00:00')] });
      await refresh;
      // This reply carries a superseded ticket, so load() returns before touching the list. It
      // does not complete the scroll a second time either.
      agenda.answerAt(0, { status: 'success', data: [appointment(2, 'friday', '2024-01-19 10:00:00')] });
      await new Promise((resolve) => setTimeout(resolve));
      await fixture.whenStable();

      expect(shown().rows).toEqual(['Cliente 3']);
      expect(scroll.complete).toHaveBeenCalledTimes(1);
    });

    // nextWeek() moves the reference seven days ahead before loading, and load() puts the previous
    // one back on failure. Without that step the second try would ask for 21 to 28 January.
    it('a next week that failed is asked for again, not skipped', async () => {
      await open(NORTE);
      await answer({ status: 'success', data: [appointment(1, 'monday', '2024-01-08 10:00:00')] });
      const failed = page.nextWeek({ complete: vi.fn() });
      await answer(transportError());
      await failed;
      const again = page.nextWeek({ complete: vi.fn() });
      await answer({ status: 'success', data: [appointment(2, 'friday', '2024-01-19 10:00:00')] });
      await again;
      expect(agenda.windows.slice(1)).toEqual([
        '2024-01-14 14:35 → 2024-01-21 14:35',
        '2024-01-14 14:35 → 2024-01-21 14:35',
      ]);
    });

    // The failure message is set only when no day has appointments, so a listed week stays up
    // without a status block. The scroll stays enabled, leaving the seller able to try again.
    it('a failed load keeps what was listed and completes its indicator, without a message', async () => {
      await open(NORTE);
      await answer({ status: 'success', data: [appointment(1, 'monday', '2024-01-08 10:00:00')] });
      const indicator = { complete: vi.fn() };

      const next = page.nextWeek(indicator);
      await answer(transportError());
      await next;

      expect(shown()).toEqual({ headers: ['Lunes'], rows: ['Cliente 1'], end: false });
      expect(element().querySelector('status-block')).toBeNull();
      expect(page.infiniteEnabled()).toBe(true);
      expect(indicator.complete).toHaveBeenCalledTimes(1);
    });

    // The reply's own message wins; the page's general text is used only when the reply brings
    // none.
    it.each([
      ['without a reply', transportError(), 'No hay conexión con el servidor. Revisa tu conexión e intenta de nuevo.'],
      ['with the server’s refusal', { status: 'error', message: 'Zona no encontrada' }, 'Zona no encontrada'],
      ['with a refusal without a message', { status: 'error' }, AGENDA_FAILED_MESSAGE],
    ])(
      'a failed first load %s says why instead of a blank screen; the next load clears it',
      async (_c, reply, message) => {
        await open(NORTE);
        await answer(reply as RequestResult<AgendaReply>);
        expect(element().querySelector('.status-block__text')?.textContent?.trim()).toBe(message);
        expect(element().querySelector('status-block ion-button')?.textContent?.trim()).toBe('Reintentar');
        expect(shown().rows).toEqual([]);

        const refresh = page.doRefresh({ complete: vi.fn() });
        await answer({ status: 'success', data: [appointment(1, 'monday', '2024-01-08 10:00:00')] });
        await refresh;
        expect(element().querySelector('status-block')).toBeNull();
        expect(shown().rows).toEqual(['Cliente 1']);
      },
    );

    it('"Reintentar" shows the spinner while the week is asked for again, then the week', async () => {
      await open(NORTE);
      await answer(transportError());
      // The retry clears the failure before it starts loading, so the block shows a spinner and no
      // text until the reply comes.
      (element().querySelector('status-block ion-button') as HTMLElement).click();
      await fixture.whenStable();
      expect(element().querySelector('status-block ion-spinner')).not.toBeNull();
      expect(element().querySelector('.status-block__text')).toBeNull();

      await answer({ status: 'success', data: [appointment(1, 'monday', '2024-01-08 10:00:00')] });
      await fixture.whenStable();
      expect(element().querySelector('status-block')).toBeNull();
      expect(shown().rows).toEqual(['Cliente 1']);
    });

    it('a pull-down after two next weeks shows the current week again and starts the scroll anew', async () => {
      await open(NORTE);
      await answer({ status: 'success', data: [appointment(1, 'monday', '2024-01-08 10:00:00')] });
      for (const id of [2, 3]) {
        // The second pass needs this: the first one left the list at 0, where another next week is
        // refused.
        scrolled = 900;
        const next = page.nextWeek();
        await answer({ status: 'success', data: [appointment(id, 'monday', '2024-01-15 10:00:00')] });
        await next;
      }
      expect(agenda.windows.at(-1)).toBe('2024-01-21 14:35 → 2024-01-28 14:35');
      vi.setSystemTime(new Date('2024-01-10T15:00:00'));

      const refresher = { complete: vi.fn() };
      const refresh = page.doRefresh(refresher);
      // Checked before the reply, since restarting the paging switches the scroll off at once; the
      // loaded week turns it on again.
      expect(page.infiniteEnabled()).toBe(false);
      await answer({ status: 'success', data: [appointment(1, 'monday', '2024-01-08 10:00:00')] });
      await refresh;

      // The start is 15:00 rather than 14:35 because a pull-down takes the current time afresh
      // instead of reusing the opening's reference.
      expect(agenda.windows.at(-1)).toBe('2024-01-07 15:00 → 2024-01-14 15:00');
      expect(shown().rows).toEqual(['Cliente 1']);
      expect(page.infiniteEnabled()).toBe(true);
      expect(refresher.complete).toHaveBeenCalledTimes(1);
    });
  });

  it('back from a visit it reads the week on screen again, so a moved appointment is gone', async () => {
    await open(NORTE);
    await answer({
      status: 'success',
      data: [appointment(1, 'monday', '2024-01-08 10:00:00'), appointment(2, 'friday', '2024-01-12 10:00:00')],
    });
    const next = page.nextWeek({ complete: vi.fn() });
    await answer({
      status: 'success',
      data: [appointment(3, 'monday', '2024-01-15 10:00:00'), appointment(4, 'friday', '2024-01-19 10:00:00')],
    });
    await next;
    // Its first showing asks nothing more than the load of the opening.
    page.ionViewWillEnter();
    // No screen has covered the page yet, so entering the view returns without a load: the two
    // requests are the opening and the next week.
    expect(agenda.requests).toHaveLength(2);

    page.ionViewWillLeave();
    // Called directly because ionViewWillEnter() does not return the promise, and the test has to
    // await it.
    const back = page.returnToView();
    await answer({ status: 'success', data: [appointment(4, 'friday', '2024-01-19 10:00:00')] });
    await back;

    // A reload leaves the reference alone, so it asks for the week on screen and not for today's.
    expect(agenda.windows.at(-1)).toBe('2024-01-14 14:35 → 2024-01-21 14:35');
    expect(shown()).toEqual({ headers: ['Viernes'], rows: ['Cliente 4'], end: false });
  });

  it('a tap selects the client and the appointment before the details open with the agenda’s title', async () => {
    const first = appointment(1, 'wednesday', '2024-01-10 14:30:00');
    userData.selectedAppointment = appointment(9, 'monday', '2024-01-08 10:00:00');
    userData.currentTracing = { id: 500 };
    // The expectations run inside push, so they see the session as it stands when navigation
    // starts; setting it afterwards would be too late for the details screen.
    nav.push = vi.fn(async () => {
      expect(userData.selectedClient).toBe(first.user);
      expect(userData.selectedAppointment).toBe(first);
    });
    await open(NORTE);
    await answer({ status: 'success', data: [first] });

    (element().querySelector('.agenda__row') as HTMLElement).click();
    await fixture.whenStable();

    // The page also passes readAt, undefined here; toHaveBeenCalledWith treats an undefined
    // property as absent, so the shorter object matches.
    expect(nav.push).toHaveBeenCalledWith('AgendaDetailsPage', { item: first, title: 'Agenda Norte' });
    // The earlier selection had id 9 and the tapped one has id 1, so the previous visit's tracing
    // was dropped.
    expect(userData.currentTracing).toBeUndefined();
  });

  it('opening the same appointment again keeps the visit’s tracing', async () => {
    const first = appointment(1, 'wednesday', '2024-01-10 14:30:00');
    userData.selectedAppointment = first;
    userData.currentTracing = { id: 500 };
    await open(NORTE);

    // Ids are compared, and both are 1 here, so the tracing is left in place.
    await page.openAppointment(first);

    expect(userData.currentTracing).toEqual({ id: 500 });
  });

  // The week's reply is never given: the order history needs only the zone, which is set before
  // the load.
  it('the clipboard button opens the zone’s order history', async () => {
    await open(NORTE);
    (element().querySelector('.agenda__orders') as HTMLElement).click();
    await fixture.whenStable();
    expect(nav.stack).toEqual([{ name: 'OrdersPage', params: { zone: 8 } }]);
  });
});
