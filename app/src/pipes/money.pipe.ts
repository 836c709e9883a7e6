import { Pipe, PipeTransform } from '@angular/core';

const GROUPED = new Intl.NumberFormat('es-MX', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  useGrouping: true,
});

/** Reads a server amount: numbers as they are, numeric texts as their number, anything else absent. */
export function toAmount(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : undefined;
  }
  return undefined;
}

/**
 * Moves the decimal point by `places` on the number's own text. JavaScript writes very small and
 * very large numbers in exponent form (5.551115123125783e-17, 1e+21), so the shift adds to that
 * exponent instead of appending a second one.
 */
function shiftDecimal(amount: number, places: number): number {
  const [digits, exponent = '0'] = String(amount).split('e');
  return Number(`${digits}e${Number(exponent) + places}`);
}

/** Rounds half up at the cents, on the decimal text rather than the binary value (1.005 → 1.01). */
function roundCents(amount: number): number {
  return shiftDecimal(Math.round(shiftDecimal(amount, 2)), -2);
}

/** $1,234.50, -$1,234.50; without the sign 1,234.50. Absent or unreadable amounts give ''. */
export function formatMoney(value: unknown, { sign = true }: { sign?: boolean } = {}): string {
  const amount = toAmount(value);
  if (amount === undefined) return '';
  const cents = roundCents(Math.abs(amount));
  const negative = amount < 0 && cents !== 0;
  return `${negative ? '-' : ''}${sign ? '$' : ''}${GROUPED.format(cents)}`;
}

@Pipe({ name: 'money' })
export class MoneyPipe implements PipeTransform {
  transform(value: unknown, sign = true): string {
    return formatMoney(value, { sign });
  }
}
