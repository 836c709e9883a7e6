import {
  afterRenderEffect,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  ElementRef,
  inject,
  input,
  signal,
  viewChild,
  ViewEncapsulation,
} from '@angular/core';
import { formatMoney } from '../../pipes/money.pipe';
import type { ChartHandle, ChartView } from './budget-chart.draw';
import { BudgetSeries, seriesSummary } from './budget-series';

/**
 * Budget against sales as bars: month by month, or one month as a horizontal pair. The chart
 * library is fetched with the first chart drawn. The picture carries the figures in words for
 * screen readers, and keeps them if the library cannot be fetched.
 */
@Component({
  selector: 'budget-chart',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <figure
      class="budget-chart"
      [style.--chart-color]="'var(--ion-color-' + color() + ')'"
      [style.--chart-rgb]="'var(--ion-color-' + color() + '-rgb)'"
    >
      <figcaption class="budget-chart__title">{{ heading() }}</figcaption>
      <div class="budget-chart__legend" [class.budget-chart__legend--readout]="!horizontal()" aria-hidden="true">
        @if (point(); as point) {
          <span class="budget-chart__month">{{ point }}</span>
        } @else if (!horizontal()) {
          <span class="budget-chart__hint">Toca un mes para ver sus importes</span>
        }
        @for (key of keys(); track key.name) {
          <span class="budget-chart__key budget-chart__key--{{ key.kind }}">
            {{ key.name }}
            @if (key.amount) {
              <strong class="budget-chart__amount">{{ key.amount }}</strong>
            }
          </span>
        }
      </div>
      <div
        #box
        class="budget-chart__box"
        [class.budget-chart__box--pair]="horizontal()"
        role="img"
        [attr.aria-label]="summary()"
      ></div>
    </figure>
  `,
  styleUrl: './budget-chart.component.scss',
  // The chart's own elements are made by the library, outside the template's style scope.
  encapsulation: ViewEncapsulation.None,
})
export class BudgetChartComponent {
  readonly series = input.required<BudgetSeries>();
  /** Shown above the chart and first in its text alternative. */
  readonly heading = input.required<string>();
  /** A colour name of the theme (tqTheme): sales in it, budget in its light form. */
  readonly color = input('primary');
  /** Bars across, for a single month. */
  readonly horizontal = input(false);

  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly box = viewChild.required<ElementRef<HTMLElement>>('box');
  private handle: ChartHandle | undefined;
  private drawing: Promise<void> = Promise.resolve();
  private destroyed = false;
  private resizes: ResizeObserver | undefined;
  /** The month under the finger or pointer. */
  private readonly pointed = signal<number | null>(null);

  protected readonly summary = computed(() => seriesSummary(this.heading(), this.series()));
  /** The month pointed at, in full, when the chart has several. */
  protected readonly point = computed(() => {
    const index = this.pointed();
    const { titles } = this.series();
    return index !== null && titles.length > 1 ? (titles[index] ?? '') : '';
  });
  /** The legend, with the amounts of the month pointed at, or of the only month. */
  protected readonly keys = computed(() => {
    const { budget, sales } = this.series();
    const index = budget.length === 1 ? 0 : this.pointed();
    const amount = (values: (number | null)[]) => (index === null ? '' : formatMoney(values[index] ?? null) || '—');
    return [
      { kind: 'budget', name: 'Presupuesto', amount: amount(budget) },
      { kind: 'sales', name: 'Ventas', amount: amount(sales) },
    ];
  });

  constructor() {
    afterRenderEffect(() => this.draw(this.viewOf(this.series(), this.color(), this.horizontal())));
    inject(DestroyRef).onDestroy(() => this.destroyChart());
  }

  private viewOf(series: BudgetSeries, color: string, horizontal: boolean): ChartView {
    const style = getComputedStyle(this.host);
    const variable = (name: string, fallback: string) => style.getPropertyValue(name).trim() || fallback;
    const rgb = variable(`--ion-color-${color}-rgb`, '11, 92, 173');
    return {
      series,
      horizontal,
      solid: variable(`--ion-color-${color}`, `rgb(${rgb})`),
      light: `rgba(${rgb}, 0.22)`,
      text: variable('--ion-color-medium-shade', '#5f6672'),
      grid: 'rgba(0, 0, 0, 0.06)',
      font: style.fontFamily || 'sans-serif',
    };
  }

  /** Draws in order: a redraw waits for the chart of the one before. */
  private draw(view: ChartView): void {
    this.drawing = this.drawing
      .then(async () => {
        const { drawBudgetChart } = await import('./budget-chart.draw');
        if (this.destroyed) return;
        this.pointed.set(null);
        if (this.handle) {
          this.handle.update(view);
          return;
        }
        const box = this.box().nativeElement;
        this.handle = drawBudgetChart(box, view, (index) => this.pointed.set(index));
        this.resizes = new ResizeObserver(([entry]) =>
          this.handle?.resize(entry.contentRect.width, entry.contentRect.height),
        );
        this.resizes.observe(box);
      })
      // Without the library the text alternative still tells the figures.
      .catch(() => undefined);
  }

  private destroyChart(): void {
    this.destroyed = true;
    this.resizes?.disconnect();
    this.handle?.destroy();
    this.handle = undefined;
  }
}
