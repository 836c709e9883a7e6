/*
 * Drives the client search dialog with held replies, so that searches can overlap and finish out
 * of order. Each test starts with the opening request already sent but unanswered; it releases
 * replies through users, lets the page settle, then reads the rows or the status line from the
 * DOM. What the dialog hands back on closing is collected in closed.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import type { Client } from '../../models/agenda';
import { AuthProvider } from '../../providers/auth.provider';
import { NavProvider } from '../../providers/nav.provider';
import type { QueryParams } from '../../providers/utils';
import { DeferredReplies, flush } from '../../testing/deferred-replies';
import { FakeNav } from '../../testing/screen-fakes';
import { ClientSearchPage } from './client-search.page';

const NOPAL: Client = { id: 2, code: 'CEN-0002', business_name: 'Abarrotes El Nopal', name: 'Guadalupe Ortiz' };
const PALMA: Client = { id: 7, code: 'CEN-0007', business_name: 'Abarrotes La Palma', name: 'María Ortiz' };

describe('ClientSearchPage', () => {
  let users: DeferredReplies<QueryParams, unknown>;
  let closed: unknown[];
  let fixture: ComponentFixture<ClientSearchPage>;
  let page: ClientSearchPage;

  const host = (): HTMLElement => fixture.nativeElement as HTMLElement;
  const rows = () => [...host().querySelectorAll('ion-item ion-label')].map((label) => label.textContent);
  // Null means that no status line is drawn at all, which differs from a line with empty text.
  const status = () => host().querySelector('.client-search__empty')?.textContent?.trim() ?? null;

  async function settle(): Promise<void> {
    await flush();
    await fixture.whenStable();
  }

  beforeEach(async () => {
    users = new DeferredReplies();
    closed = [];
    // Replaces closeDialog on the fake so that each result is recorded, including undefined when
    // nothing was chosen.
    const nav = Object.assign(new FakeNav(), { closeDialog: async (data?: unknown) => void closed.push(data) });
    TestBed.configureTestingModule({
      providers: [
        { provide: AuthProvider, useValue: { getUsers: (params: QueryParams) => users.call({ ...params }) } },
        { provide: NavProvider, useValue: nav },
      ],
    });
    fixture = TestBed.createComponent(ClientSearchPage);
    // Set before the first detectChanges(), so that the opening request already carries the zone's
    // id.
    fixture.componentRef.setInput('group_id', 1);
    page = fixture.componentInstance;
    fixture.detectChanges();
    await settle();
  });

  it('opens on the first 100 clients of the zone, with no filter, each as "code | business | name"', async () => {
    expect(users.calls).toEqual([{ page: 1, items: 100, filter: '', group_id: 1 }]);
    users.answer([NOPAL, { id: 9, business_name: 'Sin código' }]);
    await settle();
    // An absent code or name leaves an empty part, but both separators remain.
    expect(rows()).toEqual(['CEN-0002 | Abarrotes El Nopal | Guadalupe Ortiz', ' | Sin código | ']);
  });

  it('a reply of a superseded search never replaces the list of the latest one', async () => {
    users.answer([NOPAL, PALMA]);
    await settle();
    void page.search('P');
    void page.search('Pa');
    expect(users.calls.map((call) => call.filter)).toEqual(['', 'P', 'Pa']);

    // The opening request is already answered, so index 1 is the "Pa" search and index 0 the older
    // "P" one. The latest reply arrives first here, and the late one must not bring NOPAL back.
    users.answerAt(1, [PALMA]);
    await settle();
    users.answerAt(0, [NOPAL, PALMA]);
    await settle();
    expect(rows()).toEqual(['CEN-0007 | Abarrotes La Palma | María Ortiz']);
  });

  // An empty result and a failure each have their own text, while a reply of false leaves the list
  // empty without one.
  it.each([
    ['a search without matches', [], 'No se encontraron clientes.'],
    [
      'a failed request',
      { status: 'error', message: 'No hay conexión con el servidor. Revisa tu conexión e intenta de nuevo.' },
      'No se pudieron cargar los clientes. Revisa tu conexión e intenta de nuevo.',
    ],
    ['an expired session', false, null],
  ])('%s leaves the list empty with its line', async (_, reply, line) => {
    // Fills the list first, so that the empty rows below prove it was cleared.
    users.answer([NOPAL]);
    await settle();
    void page.search('zzz');
    users.answer(reply);
    await settle();
    expect(rows()).toEqual([]);
    expect(status()).toBe(line);
  });

  it('a tap on a client hands it back; closing otherwise hands back nothing', async () => {
    users.answer([NOPAL]);
    await settle();
    host().querySelector<HTMLElement>('ion-item')!.click();
    await settle();
    await page.close();
    expect(closed).toEqual([NOPAL, undefined]);
  });

  it('hiding and showing the search bar keeps the term in it and does not search again', async () => {
    void page.search('Nopal');
    page.toggleSearchbar();
    await settle();
    expect(page.showSearchbar()).toBe(false);
    expect(page.searchTerm()).toBe('Nopal');

    page.toggleSearchbar();
    await settle();
    const bar = host().querySelector('ion-searchbar') as HTMLIonSearchbarElement;
    expect(bar.value).toBe('Nopal');
    // The opening request and the one search make two; neither toggle adds another.
    expect(users.calls).toHaveLength(2);
  });
});
