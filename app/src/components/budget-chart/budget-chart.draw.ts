// Loaded with the first chart a screen shows, so the chart library stays out of the screens
// without one.
import uPlot from 'uplot';
import { axisMoney, BudgetSeries } from './budget-series';

/** What to draw and in which colours (read from the theme by the component). */
export interface ChartView {
  series: BudgetSeries;
  horizontal: boolean;
  /** The theme colour (sales) and its light form (budget). */
  solid: string;
  light: string;
  text: string;
  grid: string;
  font: string;
}

export interface ChartHandle {
  update(view: ChartView): void;
  resize(width: number, height: number): void;
  destroy(): void;
}

/** Called with the month under the finger or pointer, null when it leaves the chart. */
export type PointWatcher = (index: number | null) => void;

const FONT_SIZE = 11;

/** Room for the widest amount of the axis; uPlot's fixed default cuts off millions. */
function amountAxisSize(self: uPlot, values: string[] | null): number {
  const widest = Math.max(0, ...(values ?? []).map((text) => text.length));
  return Math.ceil(widest * FONT_SIZE * 0.62) + 14;
}

function optionsOf(view: ChartView, width: number, height: number, watch: PointWatcher): uPlot.Options {
  const { series, horizontal, solid, light, text, grid, font } = view;
  const count = series.labels.length;
  const axisFont = `${FONT_SIZE}px ${font}`;
  // Each month a pair of bars side by side, budget before sales, meeting at the month's place.
  const bars = (align: -1 | 1) => uPlot.paths.bars!({ align, size: [0.36, 30], gap: 1, radius: 0.15 });
  const categories: uPlot.Axis = {
    show: !horizontal,
    stroke: text,
    font: axisFont,
    grid: { show: false },
    ticks: { show: false },
    splits: () => series.labels.map((_, i) => i),
    values: (_self, splits) => splits.map((i) => series.labels[i] ?? ''),
    gap: 4,
    size: 24,
  };
  const amounts: uPlot.Axis = {
    stroke: text,
    font: axisFont,
    grid: { stroke: grid, width: 1 },
    ticks: { show: false },
    values: (_self, splits) => splits.map(axisMoney),
    size: horizontal ? 22 : amountAxisSize,
    space: horizontal ? 70 : 30,
    gap: 4,
  };
  return {
    width,
    height,
    padding: [6, horizontal ? 14 : 6, 0, horizontal ? 6 : 0],
    legend: { show: false },
    cursor: { x: false, y: false, points: { show: false }, drag: { x: false, y: false } },
    select: { show: false, left: 0, top: 0, width: 0, height: 0 },
    scales: {
      x: { time: false, range: [-0.5, count - 0.5], ...(horizontal ? { ori: 1, dir: -1 } : {}) },
      y: {
        range: (_self, _min, max) => [0, max > 0 ? uPlot.rangeNum(0, max, 0.1, true)[1] : 1],
        ...(horizontal ? { ori: 0 } : {}),
      },
    },
    axes: horizontal
      ? [
          { ...categories, side: 3 },
          { ...amounts, side: 2 },
        ]
      : [categories, amounts],
    series: [
      {},
      { label: 'Presupuesto', fill: light, stroke: solid, width: 1.5, paths: bars(-1), points: { show: false } },
      { label: 'Ventas', fill: solid, stroke: solid, width: 0, paths: bars(1), points: { show: false } },
    ],
    hooks: {
      setCursor: [(self) => watch(self.cursor.idx ?? null)],
    },
  };
}

function dataOf(series: BudgetSeries): uPlot.AlignedData {
  return [series.labels.map((_, i) => i), [...series.budget], [...series.sales]];
}

/** Draws the budget and sales bars into `box`; `update` redraws with new figures or colours. */
export function drawBudgetChart(box: HTMLElement, view: ChartView, watch: PointWatcher): ChartHandle {
  const size = () => ({ width: Math.max(box.clientWidth, 120), height: Math.max(box.clientHeight, 60) });
  const make = (next: ChartView) => {
    const { width, height } = size();
    return new uPlot(optionsOf(next, width, height, watch), dataOf(next.series), box);
  };
  let chart = make(view);
  return {
    update(next) {
      // Colours, months and direction are all options of the chart: a new one is simplest.
      chart.destroy();
      chart = make(next);
    },
    resize(width, height) {
      if (width > 0 && height > 0) chart.setSize({ width, height });
    },
    destroy: () => chart.destroy(),
  };
}
