import { ChangeDetectionStrategy, Component, DestroyRef, inject, OnInit, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { SettingsProvider } from '../../providers/settings.provider';
import { StatusBlockComponent } from '../../components/status-block/status-block.component';
import { InfinitePaging, type PageTicket } from '../../components/infinite-paging';
import { appendClients, type BalanceDocument, type CustomerBalanceGroup } from '../../models/balance';
import { isSuccess, messageOf } from '../../models/results';
import { formatDate } from '../../pipes/date-format.pipe';
import { formatMoney, MoneyPipe } from '../../pipes/money.pipe';
import { DevicePlatform } from '../../platform/device';
import { BalanceProvider } from '../../providers/balance.provider';

export const NO_INFORMATION = '¡No hay información!';
export const NO_MATCH = '¡No se encontraron datos!';
const BALANCES_FAILED = 'No se pudieron cargar los saldos de la zona.';
const DOCUMENTS_FAILED = 'No se pudieron cargar los documentos del cliente.';
/** Clients asked for at first and each time the seller reaches the end of the list. */
export const GROUPS_PER_PAGE = 20;
/** The pause in typing after which the search is asked for. */
export const SEARCH_PAUSE_MS = 300;

/** Something whose scroll animation ends when the next page is drawn. */
export interface InfiniteScroll {
  complete(): unknown;
}

/** "DD-MM-YYYY", or nothing for a date that cannot be read. */
export function documentDate(value: unknown): string {
  if (typeof value !== 'string' || value === '') return '';
  const plain = plainDate(value);
  if (plain) return plain;
  const text = formatDate(value, 'DD-MM-YYYY');
  return /^\d{2}-\d{2}-\d{4}$/.test(text) ? text : '';
}

const PLAIN_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * A real calendar date written "YYYY-MM-DD" (what the server sends) turned around without the
 * date library: the same text, a fraction of the time for thousands of documents. Anything else
 * (a day past the month's end, a time, an early year) goes the library's way.
 */
function plainDate(value: string): string | undefined {
  const parts = PLAIN_DATE.exec(value);
  if (!parts) return undefined;
  const [, year, month, day] = parts;
  const y = Number(year);
  const m = Number(month);
  const d = Number(day);
  if (y < 1000 || m < 1 || m > 12 || d < 1 || d > new Date(y, m, 0).getDate()) return undefined;
  return `${day}-${month}-${year}`;
}

/** A document as its row shows it, formatted once rather than at every redraw of the list. */
export interface DocumentLine {
  number: string;
  due: string;
  balance: string;
  amount: string;
  date: string;
}

function documentLine(row: BalanceDocument): DocumentLine {
  return {
    number: String(row.bill_number ?? ''),
    due: documentDate(row.bill_exp),
    balance: formatMoney(row.balance),
    amount: formatMoney(row.amount),
    date: documentDate(row.bill_date),
  };
}

/** A client's documents: on their way, failed (with the message shown), or in. */
export type ClientDocuments =
  | { readonly state: 'loading' }
  | { readonly state: 'failed'; readonly message: string }
  | { readonly state: 'loaded'; readonly lines: readonly DocumentLine[] };

/**
 * The aging of a zone's balances: the zone's clients with the totals of their open documents, as
 * the server sums them, a page at a time; searched by name or code on the server. A client's
 * documents are asked for when the seller opens its bar.
 */
@Component({
  selector: 'page-zone-balances',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonSearchbar,
    IonContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    StatusBlockComponent,
    MoneyPipe,
  ],
  templateUrl: './zone-balances.page.html',
  styleUrl: './zone-balances.page.scss',
})
export class ZoneBalancesPage implements OnInit {
  private readonly balanceWS = inject(BalanceProvider);
  private readonly device = inject(DevicePlatform);
  protected readonly theme = inject(SettingsProvider).signalOf('tqTheme', 'primary');
  /** The paths of the icon set's `ico-up` and `ico-down`. */
  protected readonly arrowUp = 'm112 328 144-144 144 144';
  protected readonly arrowDown = 'm112 184 144 144 144-144';

  readonly firstLoad = signal(true);
  readonly loadMessage = signal('');
  /** Whether the load message tells of a failed load, so the status block offers "Reintentar". */
  readonly loadFailed = signal(false);
  /** The clients listed for the term of the last reply, or none before it. */
  readonly groups = signal<CustomerBalanceGroup[] | undefined>(undefined);
  /** The zone has clients to search: the search bar stays, whatever a search found. */
  readonly searchable = signal(false);
  /** What the seller typed. */
  readonly searchTerm = signal('');
  /** The documents asked for, by client; a client is expanded while it is in `expanded`. */
  readonly documents = signal<ReadonlyMap<number | string, ClientDocuments>>(new Map());
  readonly expanded = signal<ReadonlySet<number | string>>(new Set());

  readonly message = this.loadMessage.asReadonly();
  private readonly paging = new InfinitePaging();
  /** Endless scrolling may ask for the next page. */
  protected readonly hasMore = this.paging.enabled;

  /** The term the list is (or is being) asked for. */
  private asked: string | undefined;
  private pause: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    inject(DestroyRef).onDestroy(() => clearTimeout(this.pause));
  }

  ngOnInit(): void {
    void this.load('');
  }

  /** The first page of the clients for `term`; a reply for an older term is dropped. */
  async load(term: string): Promise<void> {
    clearTimeout(this.pause);
    this.asked = term;
    const ticket = this.paging.restart();
    this.loadFailed.set(false);
    if (this.loadMessage() && this.loadMessage() !== NO_MATCH) this.loadMessage.set('');
    const result = await this.balanceWS.getZoneBalanceClients({ page: 1, items: GROUPS_PER_PAGE, search: term });
    if (!this.paging.isCurrent(ticket)) return;
    const rows = isSuccess(result) && Array.isArray(result.data) ? result.data : [];
    if (isSuccess(result)) {
      this.groups.set(appendClients([], rows));
      if (rows.length > 0) this.searchable.set(true);
      this.loadMessage.set(rows.length > 0 ? '' : term === '' ? NO_INFORMATION : NO_MATCH);
      if (rows.length >= GROUPS_PER_PAGE) this.paging.firstPageIn(ticket, rows.length, GROUPS_PER_PAGE);
      else this.paging.end(ticket);
    } else {
      this.groups.set(undefined);
      this.loadMessage.set(messageOf(result) || BALANCES_FAILED);
      this.loadFailed.set(true);
      this.paging.end(ticket);
    }
    this.firstLoad.set(false);
  }

  /** "Reintentar" after a failed load: the spinner while the list is asked for again. */
  async retry(): Promise<void> {
    this.loadMessage.set('');
    this.loadFailed.set(false);
    this.firstLoad.set(true);
    await this.load(this.asked ?? this.searchTerm().trim());
  }

  /** A keystroke: the search is asked for once the seller pauses. */
  search(term: string | null | undefined): void {
    this.searchTerm.set(term ?? '');
    clearTimeout(this.pause);
    this.pause = setTimeout(() => this.searchNow(), SEARCH_PAUSE_MS);
  }

  /** The search key, clearing the bar and its cancel button: asked for at once, the keyboard put away. */
  protected searchAndHide(term: string | null | undefined): void {
    void this.device.hideKeyboard();
    this.searchTerm.set(term ?? '');
    this.searchNow();
  }

  /** Asks for the typed term unless it is the one the list is (being) made for. */
  searchNow(): void {
    clearTimeout(this.pause);
    const term = this.searchTerm().trim();
    if (term === this.asked && !this.loadFailed()) return;
    void this.load(term);
  }

  isExpanded(group: CustomerBalanceGroup): boolean {
    return this.expanded().has(group.customer_id);
  }

  /** The client's document lines once they are in. */
  protected linesOf(group: CustomerBalanceGroup): readonly DocumentLine[] | undefined {
    const documents = this.documents().get(group.customer_id);
    return documents?.state === 'loaded' ? documents.lines : undefined;
  }

  /** Why the client's documents did not come, or nothing. */
  protected failureOf(group: CustomerBalanceGroup): string {
    const documents = this.documents().get(group.customer_id);
    return documents?.state === 'failed' ? documents.message : '';
  }

  /** A tap on a client's bar: shows its documents (asked for the first time) or hides them. */
  toggle(group: CustomerBalanceGroup): void {
    const id = group.customer_id;
    const expanded = new Set(this.expanded());
    if (expanded.delete(id)) {
      this.expanded.set(expanded);
      return;
    }
    this.expanded.set(expanded.add(id));
    if (this.documents().get(id)?.state !== 'loaded') void this.loadDocuments(group);
  }

  /** The client's documents; "Reintentar" in its block asks again. */
  async loadDocuments(group: CustomerBalanceGroup): Promise<void> {
    const id = group.customer_id;
    const pending: ClientDocuments = { state: 'loading' };
    this.setDocuments(id, pending);
    const result = await this.balanceWS.getZoneBalanceDocuments(id);
    // A newer request for the same client answers instead.
    if (this.documents().get(id) !== pending) return;
    this.setDocuments(
      id,
      isSuccess(result)
        ? { state: 'loaded', lines: (Array.isArray(result.data) ? result.data : []).map(documentLine) }
        : { state: 'failed', message: messageOf(result) || DOCUMENTS_FAILED },
    );
  }

  /** The next page of clients for the listed term, when the seller reaches the end of the list. */
  async drawMore(scroll?: InfiniteScroll): Promise<void> {
    const ticket: PageTicket = this.paging.next(scroll);
    const term = this.asked ?? '';
    const result = await this.balanceWS.getZoneBalanceClients({
      page: ticket.page,
      items: GROUPS_PER_PAGE,
      search: term,
    });
    if (!this.paging.isCurrent(ticket)) return;
    if (!isSuccess(result)) {
      this.paging.retry(ticket);
      return;
    }
    const rows = Array.isArray(result.data) ? result.data : [];
    this.groups.update((groups) => appendClients(groups ?? [], rows));
    if (rows.length < GROUPS_PER_PAGE) this.paging.end(ticket);
    else this.paging.done(ticket);
  }

  protected onInfinite(event: Event): void {
    void this.drawMore(event.target as unknown as InfiniteScroll);
  }

  private setDocuments(id: number | string, documents: ClientDocuments): void {
    const next = new Map(this.documents());
    next.set(id, documents);
    this.documents.set(next);
  }
}
