/**
 * Cart and order pricing.
 *
 * Each row: unit price (promotional when there is one, else list) × quantity, less the row's
 * discount percentage. On the sum of the rows the client's general discount applies, and on what
 * is left, while the cart's brand discount is on, each row's brand percentage. IVA is charged on
 * the subtotal after all discounts.
 *
 * Every figure is in whole cents (integer arithmetic, rounded half up), and each one is rounded
 * once where it is first shown, so that the figures always add up exactly:
 * - a row's gross (unit price × quantity) and its discount are rounded, and its amount is
 *   gross − discount;
 * - the cart's amount and product discount are the sums of its rows as shown;
 * - the general and brand discounts are computed exactly on the rows' amounts and rounded together;
 *   amount = subtotal + general_discount, total = subtotal + tax.
 */

export const TAX_RATE_PCT = 16;
export const MAX_QUANTITY = 99_999;
/** Most rows one cart may hold; the app stops adding at the same number. */
export const MAX_CART_ROWS = 80;

export interface PricedProduct {
  price: number;
  promoPrice: number;
  discountLimit: number;
  fractional: boolean;
}

export interface PricingRow {
  /** Unit list price and promotional price (0 when there is no promotion). */
  price: number;
  promoPrice: number;
  quantity: number;
  discountPct: number;
  /** Brand percentage of the product, used only while the brand discount is on. */
  brandDiscountPct: number;
}

export interface PricingOptions {
  generalDiscountPct: number;
  brandDiscountEnabled: boolean;
  taxRatePct?: number;
}

export interface PricedRow {
  unitPrice: number;
  /** Quantity × unit price. */
  gross: number;
  /** The row's own discount. */
  discount: number;
  /** gross − discount, the row's amount. */
  totalCost: number;
}

export interface CartFigures {
  rows: PricedRow[];
  /** Sum of the row amounts, before the general and brand discounts ("Importe"). */
  amount: number;
  productDiscount: number;
  /** General and brand discount together. */
  generalDiscount: number;
  brandDiscount: number;
  generalDiscountPct: number;
  subtotal: number;
  tax: number;
  total: number;
}

const PCT = 10_000n; // 100 % in hundredths of a percent

const toCents = (value: number) => BigInt(Math.round(value * 100));
const toThousandths = (value: number) => BigInt(Math.round(value * 1000));
const toPctHundredths = (value: number) => BigInt(Math.round(value * 100));
const toPesos = (cents: bigint) => Number(cents) / 100;

/** value / divisor rounded half up, for a non-negative value. */
function divRound(value: bigint, divisor: bigint): bigint {
  return (value * 2n + divisor) / (divisor * 2n);
}

export function unitPrice(product: { price: number; promoPrice: number }): number {
  return product.promoPrice > 0 ? product.promoPrice : product.price;
}

export function priceCart(rows: readonly PricingRow[], options: PricingOptions): CartFigures {
  const g = toPctHundredths(options.generalDiscountPct);
  const taxRate = toPctHundredths(options.taxRatePct ?? TAX_RATE_PCT);
  let amount = 0n;
  let productDiscount = 0n;
  // Brand discount on what the general discount leaves of each row, in cents × PCT².
  let brandScaled = 0n;

  const priced = rows.map((row) => {
    const unit = unitPrice(row);
    const gross = divRound(toCents(unit) * toThousandths(row.quantity), 1000n);
    const discount = divRound(gross * toPctHundredths(row.discountPct), PCT);
    const net = gross - discount;
    const b = options.brandDiscountEnabled ? toPctHundredths(row.brandDiscountPct) : 0n;
    amount += net;
    productDiscount += discount;
    brandScaled += net * (PCT - g) * b;
    return { unitPrice: unit, gross: toPesos(gross), discount: toPesos(discount), totalCost: toPesos(net) };
  });

  // Rounding the two discounts together keeps their sum within the amount; the brand part is what
  // the pair adds to the general discount alone, so general + brand equals the reported sum.
  const generalOnly = divRound(amount * g, PCT);
  const discount = divRound(amount * g * PCT + brandScaled, PCT * PCT);
  const subtotal = amount - discount;
  const tax = divRound(subtotal * taxRate, PCT);
  return {
    rows: priced,
    amount: toPesos(amount),
    productDiscount: toPesos(productDiscount),
    generalDiscount: toPesos(discount),
    brandDiscount: toPesos(discount - generalOnly),
    generalDiscountPct: options.generalDiscountPct,
    subtotal: toPesos(subtotal),
    tax: toPesos(tax),
    total: toPesos(subtotal + tax),
  };
}

function formatNumber(value: number): string {
  return String(Number(value.toFixed(2)));
}

/** Why a quantity cannot go into a cart row, or null when it can. */
export function quantityError(quantity: number, fractional: boolean, unitName: string): string | null {
  if (!Number.isFinite(quantity) || quantity <= 0) return 'La cantidad debe ser mayor a cero';
  if (quantity > MAX_QUANTITY) return `La cantidad máxima por producto es ${MAX_QUANTITY.toLocaleString('en-US')}`;
  if (fractional) {
    if (Math.abs(quantity * 1000 - Math.round(quantity * 1000)) > 1e-6) {
      return 'La cantidad admite hasta tres decimales';
    }
  } else if (!Number.isInteger(quantity)) {
    return `Este producto se vende por unidad completa (${unitName}): la cantidad debe ser un número entero`;
  }
  return null;
}

/** Why a row discount is not allowed for the product, or null when it is. */
export function discountError(discountPct: number, discountLimit: number): string | null {
  if (!Number.isFinite(discountPct) || discountPct < 0) return 'El descuento no puede ser negativo';
  if (discountPct === 0) return null;
  if (discountLimit <= 0) return 'Este producto no admite descuento';
  if (discountPct > discountLimit) {
    return `El descuento máximo para este producto es ${formatNumber(discountLimit)} %`;
  }
  if (Math.abs(discountPct * 100 - Math.round(discountPct * 100)) > 1e-6) {
    return 'El descuento admite hasta dos decimales';
  }
  return null;
}
