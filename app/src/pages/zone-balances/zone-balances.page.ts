import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  inject,
  OnInit,
  PendingTasks,
  signal,
} from '@angular/core';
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
import { drawInBatches, nextFrameTask } from '../../components/draw-in-batches';
import { CustomerBalanceGroup, firstFound, searchGroups, withExpand, ZoneBalanceRow } from '../../models/balance';
import { isSuccess, messageOf } from '../../models/results';
import { formatDate } from '../../pipes/date-format.pipe';
import { formatMoney, MoneyPipe } from '../../pipes/money.pipe';
import { DevicePlatform } from '../../platform/device';
import { BalanceProvider } from '../../providers/balance.provider';

export const NO_INFORMATION = '¡No hay información!';
export const NO_MATCH = '¡No se encontraron datos!';
const BALANCES_FAILED = 'No se pudieron cargar los saldos de la zona.';
/** Clients drawn at first and added each time the seller reaches the end of the list. */
export const GROUPS_PER_PAGE = 12;
/**
 * Table lines (a bar and a totals row count as one each) drawn per frame: a client of ten
 * documents, or a few smaller ones. A new list shows its first clients in the frame after the
 * reply or the keystroke, and the rest of its page over the next frames; drawing a whole page at
 * once held a slow phone for a few hundred milliseconds.
 */
export const LINES_PER_FRAME = 12;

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
interface DocumentLine {
  number: string;
  due: string;
  balance: string;
  amount: string;
  date: string;
}

function documentLine(row: ZoneBalanceRow): DocumentLine {
  return {
    number: String(row.bill_number ?? ''),
    due: documentDate(row.bill_exp),
    balance: formatMoney(row.balance),
    amount: formatMoney(row.amount),
    date: documentDate(row.bill_date),
  };
}

/**
 * The aging of a zone's balances: every open document of every client, grouped per client with
 * the client's totals. Grouping happens once per load; the search only filters the groups, and
 * only a page of clients is drawn at a time, so a zone with thousands of documents stays quick.
 *
 * A reply or a keystroke is answered in the next frame by the first client found, its bar drawn
 * alone over the list, which stays hidden as it was; the list takes the new term in the frame
 * after. Taking a page of tables apart and drawing the first of the new ones held a slow phone
 * for three frames.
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
  protected readonly loading = signal(false);
  readonly loadMessage = signal('');
  /** Whether the load message tells of a failed load, so the status block offers "Reintentar". */
  readonly loadFailed = signal(false);
  readonly groups = signal<CustomerBalanceGroup[] | undefined>(undefined);
  /** What the seller typed. */
  readonly searchTerm = signal('');
  /**
   * The term the list is made for: the typed one, from the frame after the keystroke; none in the
   * frame that shows a new reply.
   */
  private readonly listTerm = signal<string | undefined>('');
  /** How many of the shown groups are drawn. */
  readonly drawn = signal(GROUPS_PER_PAGE);

  readonly shownGroups = computed(() => {
    const groups = this.groups();
    const term = this.listTerm();
    return groups && term !== undefined ? searchGroups(groups, term) : undefined;
  });
  /** The list still shows the term before the last keystroke, or the reply before the last. */
  protected readonly behind = computed(() => this.searchTerm() !== this.listTerm());
  /** While the list is behind: the first client for the typed term, shown in its place. */
  protected readonly lead = computed(() => {
    const groups = this.groups();
    return groups && this.behind() ? firstFound(groups, this.searchTerm()) : undefined;
  });
  readonly message = computed(() => {
    if (this.loadMessage()) return this.loadMessage();
    if (this.behind()) return this.lead() || this.searchTerm() === '' ? '' : NO_MATCH;
    const shown = this.shownGroups();
    return shown && shown.length === 0 && this.listTerm() !== '' ? NO_MATCH : '';
  });
  protected readonly page = computed(() => this.shownGroups()?.slice(0, this.drawn()) ?? []);
  /** How many clients of the page are in the document; the rest come in the next frames. */
  private readonly inDocument = signal(0);
  protected readonly blocks = computed(() => this.page().slice(0, this.inDocument()));
  protected readonly hasMore = computed(() => (this.shownGroups()?.length ?? 0) > this.drawn());

  /** Keyed by a client's documents, which a collapse or a search leaves as they are. */
  private readonly lines = new WeakMap<readonly ZoneBalanceRow[], DocumentLine[]>();

  constructor() {
    drawInBatches(
      this.inDocument,
      () => this.page().length,
      (from) => this.batchEnd(from),
    );
    const pendingTasks = inject(PendingTasks);
    effect((onCleanup) => {
      if (!this.behind()) return;
      onCleanup(
        nextFrameTask(pendingTasks, () => {
          this.listTerm.set(this.searchTerm());
          this.drawn.set(GROUPS_PER_PAGE);
          this.inDocument.set(this.batchEnd(0));
        }),
      );
    });
  }

  ngOnInit(): void {
    void this.load();
  }

  async load(): Promise<void> {
    this.loadMessage.set('');
    this.loadFailed.set(false);
    this.groups.set(undefined);
    this.loading.set(true);
    const result = await this.balanceWS.getZoneBalanceGroups();
    this.loading.set(false);
    const groups = isSuccess(result) && Array.isArray(result.data) ? result.data : [];
    if (groups.length > 0) {
      this.groups.set(groups);
      this.listTerm.set(undefined);
    } else if (!isSuccess(result)) {
      this.loadMessage.set(messageOf(result) || BALANCES_FAILED);
      this.loadFailed.set(true);
    } else {
      this.loadMessage.set(NO_INFORMATION);
    }
    this.firstLoad.set(false);
  }

  /** "Reintentar" after a failed load: the spinner while the report is asked for again. */
  async retry(): Promise<void> {
    this.firstLoad.set(true);
    await this.load();
  }

  /** Filters the groups already made; no request. */
  search(term: string | null | undefined): void {
    this.searchTerm.set(term ?? '');
  }

  /** The search key and the cancel button also put the keyboard away. */
  protected searchAndHide(term: string | null | undefined): void {
    void this.device.hideKeyboard();
    this.search(term);
  }

  toggle(group: CustomerBalanceGroup): void {
    const flipped = withExpand(group, !group.expand);
    this.groups.update((groups) => groups?.map((each) => (each === group ? flipped : each)));
  }

  protected linesOf(group: CustomerBalanceGroup): DocumentLine[] {
    let lines = this.lines.get(group.balances);
    if (!lines) {
      lines = group.balances.map(documentLine);
      this.lines.set(group.balances, lines);
    }
    return lines;
  }

  drawMore(scroll?: InfiniteScroll): void {
    this.drawn.update((count) => count + GROUPS_PER_PAGE);
    scroll?.complete();
  }

  protected onInfinite(event: Event): void {
    this.drawMore(event.target as unknown as InfiniteScroll);
  }

  /** Where the batch of clients that starts at `from` ends: about a screen of table lines. */
  private batchEnd(from: number): number {
    const page = this.page();
    let end = from;
    let lines = 0;
    while (end < page.length && (end === from || lines < LINES_PER_FRAME)) {
      const group = page[end++];
      lines += 2 + (group.expand ? group.balances.length : 0);
    }
    return end;
  }
}
