/*
 * Runs the home page against a zone provider whose replies the test releases by hand, which makes
 * the moments before, between and after replies observable. `open` creates the page and leaves its
 * first request waiting; `answer` settles the oldest request, and `settle` lets the page take the
 * reply in and redraw. `shown` sums up the screen in one object, while the fake navigation and the
 * real `UserData` tell where a tap led. A test that skips `answer` stays in the loading state.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { RequestResult, transportError } from '../../models/results';
import type { Zone } from '../../models/zone';
import { NavProvider } from '../../providers/nav.provider';
import { UserData } from '../../providers/user-data';
import { ZoneProvider, ZonesReply } from '../../providers/zone.provider';
import { FakeNav, StepLog } from '../../testing/screen-fakes';
import { HomePage } from './home.page';

const CENTRO: Zone = { id: 7, name: 'Monterrey Centro' };
const NORTE: Zone = { id: 8, name: 'San Nicolás Norte' };

/** Zone replies queued by the test; each request takes the next one when the test releases it. */
class FakeZones {
  /**
   * The parameters in the order of the calls, so a test can check both their content and their
   * number.
   */
  readonly requests: unknown[] = [];
  /**
   * Resolvers of the unanswered requests, oldest first.
   */
  private readonly waiting: ((reply: RequestResult<ZonesReply>) => void)[] = [];

  getZones(params: unknown): Promise<RequestResult<ZonesReply>> {
    this.requests.push(params);
    // The promise stays pending until `answer` takes its resolver out of the queue.
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  /** Answers the oldest request still waiting. */
  answer(reply: RequestResult<ZonesReply>): void {
    // With nothing waiting, the reply is dropped without an error.
    this.waiting.shift()?.(reply);
  }
}

describe('HomePage', () => {
  let zones: FakeZones;
  let nav: FakeNav;
  let fixture: ComponentFixture<HomePage>;
  let page: HomePage;

  // The input is set before the first render, so the page starts in its mode. Left out, `balances`
  // keeps the component's own default. On return the first zone request has been made but not
  // answered.
  async function open(balances?: boolean): Promise<void> {
    fixture = TestBed.createComponent(HomePage);
    if (balances !== undefined) fixture.componentRef.setInput('balances', balances);
    page = fixture.componentInstance;
    await fixture.whenStable();
  }

  // The timer lets the promise chain of a released reply finish; `whenStable` then waits for the
  // render it caused.
  async function settle(): Promise<void> {
    await new Promise((resolve) => setTimeout(resolve));
    await fixture.whenStable();
  }

  const element = (): HTMLElement => fixture.nativeElement as HTMLElement;
  // `status` tells three cases apart: null when there is no status block, '' when the block holds
  // just the spinner, and otherwise its text with runs of white space made single, as in "Sin
  // permiso Reintentar".
  const shown = () => ({
    title: element().querySelector('ion-title')?.textContent?.trim(),
    status: element().querySelector('status-block')?.textContent?.replace(/\s+/g, ' ').trim() ?? null,
    rows: [...element().querySelectorAll('ion-item ion-label')].map((label) => label.textContent?.trim()),
  });

  beforeEach(() => {
    zones = new FakeZones();
    nav = new FakeNav(new StepLog());
    TestBed.configureTestingModule({
      providers: [
        { provide: ZoneProvider, useValue: zones },
        { provide: NavProvider, useValue: nav },
      ],
    });
  });

  it('loads the first page of 100 zones once, showing the spinner until they come', async () => {
    await open();
    expect(zones.requests).toEqual([{ page: 1, items: 100 }]);
    expect(shown()).toEqual({ title: 'Inicio', status: '', rows: [] });
    expect(element().querySelector('status-block ion-spinner')).not.toBeNull();

    zones.answer({ status: 'success', groups: [CENTRO, NORTE] });
    await settle();

    expect(shown()).toEqual({ title: 'Inicio', status: null, rows: ['Monterrey Centro', 'San Nicolás Norte'] });
  });

  // A successful reply without zones raises no message, so the screen looks the same as while
  // loading.
  it('an empty list keeps the spinner, with no alert', async () => {
    await open();
    zones.answer({ status: 'success', groups: [] });
    await settle();

    expect(page.alertMsg()).toBe('');
    expect(element().querySelector('status-block ion-spinner')).not.toBeNull();
  });

  // The 401 arrives as plain `false`, which has no message to show, so the page falls back on its
  // own text.
  it.each([
    ['an error reply', { status: 'error', message: 'Sin permiso' }, 'Sin permiso'],
    ['a transport failure', transportError(), transportError().message],
    ['a 401', false, 'No se pudieron cargar las zonas.'],
  ] as const)('%s says why, with "Reintentar", above the list of the last good load', async (_case, failure, why) => {
    await open();
    zones.answer({ status: 'success', groups: [CENTRO] });
    await settle();

    const refresher = { complete: vi.fn() };
    // `loadZones` reaches the provider before its first await, so the request is already queued
    // when the next line answers it. The promise is kept, not awaited here, because it cannot
    // settle before that answer.
    const reload = page.loadZones(refresher);
    zones.answer(failure as RequestResult<ZonesReply>);
    await reload;
    await settle();

    expect(shown()).toEqual({ title: 'Inicio', status: `${why} Reintentar`, rows: ['Monterrey Centro'] });
    // The refresher is released after a failure too; otherwise its spinner would stay open.
    expect(refresher.complete).toHaveBeenCalledTimes(1);
  });

  it('"Reintentar" asks for the zones again, with the spinner while it waits', async () => {
    await open();
    zones.answer(transportError());
    await settle();
    (element().querySelector('status-block ion-button') as HTMLElement).click();
    await settle();
    expect(element().querySelector('status-block ion-spinner')).not.toBeNull();

    zones.answer({ status: 'success', groups: [CENTRO] });
    await settle();
    expect(shown()).toEqual({ title: 'Inicio', status: null, rows: ['Monterrey Centro'] });
    // One request from opening the page and one from the button.
    expect(zones.requests).toHaveLength(2);
  });

  it('a reload clears the alert while it runs, and the load that completes last sets the list', async () => {
    await open();
    zones.answer(transportError());
    await settle();
    expect(page.alertMsg()).toBe(transportError().message);

    const first = page.loadZones();
    // Read straight after the call, with no await between: the alert is cleared synchronously,
    // before the reply.
    expect(page.alertMsg()).toBe('');
    const second = page.loadZones();
    // Replies go out in request order, so `first` receives CENTRO and `second` NORTE. The second
    // is the last to complete, and its list stays.
    zones.answer({ status: 'success', groups: [CENTRO] });
    zones.answer({ status: 'success', groups: [NORTE] });
    await Promise.all([first, second]);

    expect(page.zones()).toEqual([NORTE]);
    expect(zones.requests).toEqual([
      { page: 1, items: 100 },
      { page: 1, items: 100 },
      { page: 1, items: 100 },
    ]);
  });

  it('a tap on a zone selects it and opens its agenda over Home', async () => {
    await open();
    zones.answer({ status: 'success', groups: [CENTRO, NORTE] });
    await settle();

    (element().querySelectorAll('ion-item')[1] as HTMLElement).click();
    await settle();

    expect(TestBed.inject(UserData).selectedZone).toEqual(NORTE);
    // `selected` holds the id alone, while `UserData` and the page parameters carry the whole
    // zone.
    expect(page.selected()).toBe(8);
    expect(nav.stack).toEqual([{ name: 'AgendaPage', params: { item: NORTE } }]);
  });

  it('in balances mode the title says so and a tap makes the zone balances the root', async () => {
    // Starts with Home on the stack, so the final check shows that it was replaced and not covered
    // by another page.
    nav.stack = [{ name: 'HomePage', params: { balances: true } }];
    await open(true);
    zones.answer({ status: 'success', groups: [CENTRO] });
    await settle();
    expect(shown().title).toBe('Antigüedad de saldos');

    await page.selectZone(CENTRO);

    expect(TestBed.inject(UserData).selectedZone).toEqual(CENTRO);
    expect(nav.stack).toEqual([{ name: 'ZoneBalancesPage', params: {} }]);
  });
});
