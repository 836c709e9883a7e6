import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, OnInit, signal } from '@angular/core';
import { BackButtonComponent } from '../../components/back-button/back-button.component';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { SettingsProvider } from '../../providers/settings.provider';
import { BudgetChartComponent } from '../../components/budget-chart/budget-chart.component';
import { clientSeries } from '../../components/budget-chart/budget-series';
import { StatusBlockComponent } from '../../components/status-block/status-block.component';
import { UpdatedAtComponent } from '../../components/updated-at/updated-at.component';
import {
  AccountBalance,
  BalanceDocument,
  ClientMonthSales,
  emptyAccountBalance,
  isOverdue,
} from '../../models/balance';
import { isSet } from '../../models/flags';
import { isSuccess } from '../../models/results';
import { formatDate } from '../../pipes/date-format.pipe';
import { MoneyPipe } from '../../pipes/money.pipe';
import { BalanceProvider } from '../../providers/balance.provider';
import { NavProvider } from '../../providers/nav.provider';
import { cachedAtOf } from '../../providers/read-cache.provider';
import { SalesBudgetProvider } from '../../providers/sales-budget.provider';
import { UiNoticeProvider } from '../../providers/ui-notice.provider';
import { UserData } from '../../providers/user-data';

export type AccountGrid = 'none' | 'all' | 'expired' | 'valid' | 'sales';

/** Something whose pull-down animation ends when the load it started is done. */
export interface Refresher {
  complete(): unknown;
}

/** A document as its grid row shows it. */
interface DocumentRow {
  document: BalanceDocument;
  overdue: boolean;
}

const BALANCE_FAILED = 'No se pudo consultar el estado de cuenta';

function messageOf(result: unknown, fallback: string): string {
  const message = result && typeof result === 'object' ? (result as { message?: unknown }).message : undefined;
  return typeof message === 'string' && message !== '' ? message : fallback;
}

/** "DD-MM-YYYY", or nothing for a date that cannot be read. */
export function documentDate(value: unknown): string {
  if (typeof value !== 'string' || value === '') return '';
  const text = formatDate(value, 'DD-MM-YYYY');
  return /^\d{2}-\d{2}-\d{4}$/.test(text) ? text : '';
}

/** A percentage as the server sent it (85.5 → "85.5%"); nothing when absent. */
export function percent(value: unknown): string {
  return typeof value === 'number' || (typeof value === 'string' && value !== '') ? `${value}%` : '';
}

/**
 * The client's account: balances not yet due and overdue, credit, open documents and the month's
 * sales against budget. The way from an appointment to its order.
 */
@Component({
  selector: 'page-account-status',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    BackButtonComponent,
    IonMenuButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonFooter,
    NgTemplateOutlet,
    StatusBlockComponent,
    UpdatedAtComponent,
    BudgetChartComponent,
    MoneyPipe,
  ],
  templateUrl: './account-status.page.html',
  styleUrl: './account-status.page.scss',
})
export class AccountStatusPage implements OnInit {
  private readonly balanceWS = inject(BalanceProvider);
  private readonly salesBudgetWS = inject(SalesBudgetProvider);
  private readonly userData = inject(UserData);
  private readonly nav = inject(NavProvider);
  private readonly notice = inject(UiNoticeProvider);
  protected readonly theme = inject(SettingsProvider).signalOf('tqTheme', 'primary');

  /** When the screen was made: documents due before it are overdue. */
  readonly today = new Date();
  protected readonly client = this.userData.selectedClient;

  /** Null after a successful reply without data. */
  readonly summary = signal<AccountBalance | null>(emptyAccountBalance());
  /** Whether a balance reply succeeded yet; until then the amounts mean nothing. */
  readonly balanceLoaded = signal(false);
  /** Why the first balance load failed, for the status block. */
  readonly balanceFailure = signal('');
  /** When the amounts shown were read, while they are the ones kept from the last connection. */
  readonly readAt = signal<string | undefined>(undefined);
  readonly sales = signal<ClientMonthSales[]>([]);
  readonly openGrid = signal<AccountGrid>('none');
  private loadSeq = 0;

  protected readonly documents = computed<DocumentRow[]>(() =>
    (this.summary()?.balances ?? []).map((document) => ({ document, overdue: isOverdue(document, this.today) })),
  );
  protected readonly gridRows = computed<DocumentRow[]>(() => {
    const rows = this.documents();
    switch (this.openGrid()) {
      case 'expired':
        return rows.filter((row) => row.overdue);
      case 'valid':
        return rows.filter((row) => !row.overdue);
      default:
        return rows;
    }
  });
  /** The month's sales against budget, once the record came. */
  protected readonly salesChart = computed(() => {
    const record = this.sales()[0];
    return record ? clientSeries(record) : null;
  });
  protected readonly documentDate = documentDate;
  protected readonly percent = percent;

  ngOnInit(): void {
    void this.load();
  }

  /**
   * Asks for the balances and the month's sales side by side. A newer load supersedes an older
   * one: replies of the older one are dropped, so the sales grid never shows two records.
   */
  async load(refresher?: Refresher): Promise<void> {
    const seq = ++this.loadSeq;
    this.sales.set([]);
    await Promise.all([this.loadBalance(seq), this.loadSales(seq)]);
    refresher?.complete();
  }

  /** "Reintentar" after a failed first load: the spinner while both are asked for again. */
  async retry(): Promise<void> {
    this.balanceFailure.set('');
    await this.load();
  }

  private async loadBalance(seq: number): Promise<void> {
    const result = await this.balanceWS.getBalance();
    if (seq !== this.loadSeq) return;
    if (isSuccess(result)) {
      const data = result.data;
      this.summary.set(data && typeof data === 'object' ? data : null);
      this.balanceLoaded.set(true);
      this.readAt.set(cachedAtOf(result));
      this.balanceFailure.set('');
    } else if (!this.balanceLoaded()) {
      this.balanceFailure.set(messageOf(result, BALANCE_FAILED));
    } else {
      // The amounts on screen are those of the last good load; say they could not be renewed.
      void this.notice.toastAlert(messageOf(result, BALANCE_FAILED));
    }
  }

  private async loadSales(seq: number): Promise<void> {
    const result = await this.salesBudgetWS.getSalesBudgetId(this.userData.selectedAppointment?.app_user_id);
    if (seq !== this.loadSeq) return;
    if (!isSuccess(result)) return;
    const data = result.data;
    this.sales.set(data && typeof data === 'object' ? [data] : []);
  }

  protected refresh(event: Event): void {
    void this.load(event.target as unknown as Refresher);
  }

  /** Opens a grid, or closes it when it is the one open. */
  toggleGrid(grid: Exclude<AccountGrid, 'none'>): void {
    this.openGrid.update((open) => (open === grid ? 'none' : grid));
  }

  addNote(): Promise<void> {
    return this.nav.push('TracingFormPage');
  }

  /** The order starts from backorders and suggestions when the visit has them, else from the catalog. */
  startOrder(): Promise<void> {
    const appointment = this.userData.selectedAppointment;
    const backorder = isSet(appointment?.has_backorder);
    const hasSuggestedProducts = isSet(appointment?.has_suggested_products);
    if (backorder || hasSuggestedProducts) {
      return this.nav.push('StartOrderPage', { hasSuggestedProducts, backorder });
    }
    return this.nav.push('ProductListPage');
  }
}
