import { ChangeDetectionStrategy, Component, computed, inject, OnInit, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { SettingsProvider } from '../../providers/settings.provider';
import { StatusBlockComponent } from '../../components/status-block/status-block.component';
import { CustomerBalanceGroup, groupZoneBalances, searchGroups, ZoneBalanceRow } from '../../models/balance';
import { isSuccess } from '../../models/results';
import { formatDate } from '../../pipes/date-format.pipe';
import { formatMoney, MoneyPipe } from '../../pipes/money.pipe';
import { DevicePlatform } from '../../platform/device';
import { BalanceProvider } from '../../providers/balance.provider';

export const NO_INFORMATION = 'No hay información!';
export const NO_MATCH = 'No se encontraron datos!';
/** Clients drawn at first and added each time the seller reaches the end of the list. */
export const GROUPS_PER_PAGE = 12;

/** Something whose scroll animation ends when the next page is drawn. */
export interface InfiniteScroll {
  complete(): unknown;
}

/** "DD-MM-YYYY", or nothing for a date that cannot be read. */
function documentDate(value: unknown): string {
  if (typeof value !== 'string' || value === '') return '';
  const text = formatDate(value, 'DD-MM-YYYY');
  return /^\d{2}-\d{2}-\d{4}$/.test(text) ? text : '';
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
    IonIcon,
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

  readonly firstLoad = signal(true);
  readonly loadMessage = signal('');
  readonly rows = signal<ZoneBalanceRow[]>([]);
  readonly groups = signal<CustomerBalanceGroup[] | undefined>(undefined);
  readonly searchTerm = signal('');
  /** How many of the shown groups are drawn. */
  readonly drawn = signal(GROUPS_PER_PAGE);

  readonly shownGroups = computed(() => {
    const groups = this.groups();
    return groups ? searchGroups(groups, this.searchTerm()) : undefined;
  });
  readonly message = computed(() => {
    if (this.loadMessage()) return this.loadMessage();
    const shown = this.shownGroups();
    return shown && shown.length === 0 && this.searchTerm() !== '' ? NO_MATCH : '';
  });
  protected readonly page = computed(() => this.shownGroups()?.slice(0, this.drawn()) ?? []);
  protected readonly hasMore = computed(() => (this.shownGroups()?.length ?? 0) > this.drawn());
  /** Keyed by a client's documents, which a collapse or a search leaves as they are. */
  private readonly lines = new WeakMap<readonly ZoneBalanceRow[], DocumentLine[]>();

  ngOnInit(): void {
    void this.load();
  }

  async load(): Promise<void> {
    this.loadMessage.set('');
    this.groups.set(undefined);
    const result = await this.balanceWS.getZoneBalance();
    if (isSuccess(result)) {
      const rows = Array.isArray(result.data) ? result.data : [];
      this.rows.set(rows);
      if (rows.length > 0) this.groups.set(groupZoneBalances(rows));
      else this.loadMessage.set(NO_INFORMATION);
    } else {
      this.loadMessage.set(NO_INFORMATION);
    }
    this.firstLoad.set(false);
  }

  /** Filters the groups already made; no request. */
  search(term: string | null | undefined): void {
    this.searchTerm.set(term ?? '');
    this.drawn.set(GROUPS_PER_PAGE);
  }

  /** The search key and the cancel button also put the keyboard away. */
  protected searchAndHide(term: string | null | undefined): void {
    void this.device.hideKeyboard();
    this.search(term);
  }

  toggle(group: CustomerBalanceGroup): void {
    const flipped = { ...group, expand: !group.expand };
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
}
