/** What the keypad dialog hands back on "Aceptar"; closing it by its cross hands back nothing. */
export interface QuantityResult {
  quantity: number;
}

/** Whether a dialog's result is a number the keypad accepted. */
export function isQuantityResult(value: unknown): value is QuantityResult {
  const quantity = (value as { quantity?: unknown } | undefined)?.quantity;
  return typeof quantity === 'number' && quantity > -1;
}
