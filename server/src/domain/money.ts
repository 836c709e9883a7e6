/** Money as the budget grid's first column shows it, which prints the value as it comes. */
export function moneyText(amount: number): string {
  const [whole, cents] = Math.abs(amount).toFixed(2).split('.');
  return `${amount < 0 ? '-' : ''}$${whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',')}.${cents}`;
}

export const round2 = (n: number) => Math.round(n * 100) / 100;
