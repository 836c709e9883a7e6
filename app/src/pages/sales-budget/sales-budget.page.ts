import { ChangeDetectionStrategy, Component, computed, inject, OnDestroy, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { SettingsProvider } from '../../providers/settings.provider';
import { BudgetChartComponent } from '../../components/budget-chart/budget-chart.component';
import { zoneSeries } from '../../components/budget-chart/budget-series';
import { StatusBlockComponent } from '../../components/status-block/status-block.component';
import { isSuccess } from '../../models/results';
import { budgetHeads, budgetSaveList, BudgetRow, shiftMonths, typedBudget } from '../../models/sales-budget';
import { formatDate } from '../../pipes/date-format.pipe';
import { MoneyPipe } from '../../pipes/money.pipe';
import { toServerDateTime } from '../../pipes/server-date';
import { DevicePlatform } from '../../platform/device';
import { SalesBudgetProvider } from '../../providers/sales-budget.provider';
import { UiNoticeProvider } from '../../providers/ui-notice.provider';

/** Something whose pull-down animation ends when the load it started is done. */
export interface Refresher {
  complete(): unknown;
}

export const NO_BUDGET = 'No hay información disponible';
const SAVE_FAILED = 'No se pudo guardar el presupuesto';

function messageOf(result: unknown): string {
  const message = result && typeof result === 'object' ? (result as { message?: unknown }).message : undefined;
  return typeof message === 'string' && message !== '' ? message : SAVE_FAILED;
}

/**
 * The month's sales budget per client beside the sales of the months before; the seller types the
 * budgets and sends them all with "Actualizar". Landscape while shown on a device.
 */
@Component({
  selector: 'page-sales-budget',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonInput,
    IonFooter,
    IonButton,
    StatusBlockComponent,
    BudgetChartComponent,
    MoneyPipe,
  ],
  templateUrl: './sales-budget.page.html',
  styleUrl: './sales-budget.page.scss',
})
export class SalesBudgetPage implements OnDestroy {
  private readonly salesBudgetWS = inject(SalesBudgetProvider);
  private readonly device = inject(DevicePlatform);
  private readonly notice = inject(UiNoticeProvider);
  protected readonly theme = inject(SettingsProvider).signalOf('tqTheme', 'primary');

  readonly selectedDate = signal(new Date());
  readonly data = signal<BudgetRow[]>([]);
  readonly alertMsg = signal('');
  readonly keyboardShowing = signal(false);
  private loadSeq = 0;
  private stopKeyboardWatch: (() => void) | undefined;

  protected readonly title = computed(() => `Presupuesto del Mes de ${formatDate(this.selectedDate(), 'MMMM Y')}`);
  protected readonly heads = computed(() => budgetHeads(this.selectedDate()));
  /** The zone's totals of the grid's months, drawn above it. */
  protected readonly zoneChart = computed(() => zoneSeries(this.data(), this.selectedDate()));

  ionViewWillEnter(): void {
    void this.enterView();
  }

  ionViewWillLeave(): void {
    this.leaveView();
  }

  ngOnDestroy(): void {
    this.leaveView();
  }

  /** The present month, landscape, and the footer out of the keyboard's way on Android. */
  async enterView(): Promise<void> {
    this.selectedDate.set(new Date());
    void this.device.lockOrientation('landscape');
    const load = this.load();
    this.stopKeyboardWatch?.();
    this.stopKeyboardWatch = await this.device.watchKeyboard((up) => this.keyboardShowing.set(up));
    await load;
  }

  leaveView(): void {
    void this.device.unlockOrientation();
    this.stopKeyboardWatch?.();
    this.stopKeyboardWatch = undefined;
  }

  /** Rows of the selected month. A reply to a load that a newer one replaced is dropped. */
  async load(refresher?: Refresher): Promise<void> {
    const seq = ++this.loadSeq;
    this.alertMsg.set('');
    this.data.set([]);
    const result = await this.salesBudgetWS.getSalesBudget(this.monthText());
    if (seq === this.loadSeq) {
      if (isSuccess(result) && Array.isArray(result.data)) this.data.set(result.data.map((row) => ({ ...row })));
      if (this.data().length === 0) this.alertMsg.set(NO_BUDGET);
    }
    refresher?.complete();
  }

  protected refresh(event: Event): void {
    void this.load(event.target as unknown as Refresher);
  }

  /** Calendar months forward or back; a day the month lacks becomes its last day. */
  changeMonth(months: number): Promise<void> {
    this.selectedDate.update((date) => shiftMonths(date, months));
    return this.load();
  }

  /** An emptied field is no budget (null); anything else is the number typed. */
  setBudget(row: BudgetRow, text: string | number | null | undefined): void {
    row.actual_month_budget = typedBudget(text);
  }

  /**
   * Sends every row. After a refusal the typed budgets stay on the grid and the reply says why;
   * only a saved grid is read again.
   */
  async save(): Promise<void> {
    const rows = this.data();
    if (rows.length === 0) {
      await this.notice.toastAlert('No hay información');
      return;
    }
    await this.notice.presentLoading('Cargando');
    const result = await this.salesBudgetWS.updateBudget(this.monthText(), budgetSaveList(rows));
    if (isSuccess(result)) {
      await this.load();
      await this.notice.dismissLoader();
    } else {
      await this.notice.dismissLoader();
      await this.notice.toastAlert(messageOf(result));
    }
  }

  private monthText(): string {
    return toServerDateTime(this.selectedDate());
  }
}
