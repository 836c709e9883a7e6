/** An order's printed number: the organization's prefix and the number in six digits. */
export function formatTransactionId(prefix: string, number: number): string {
  return `${prefix}-${String(number).padStart(6, '0')}`;
}
