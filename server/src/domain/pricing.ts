/**
 * Cart and order pricing.
 *
 * Each row: unit price (promotional when there is one, else list) × quantity, less the row's
 * discount percentage. On the sum of the rows the client's general discount applies, and on what
 * is left, while the cart's brand discount is on, each row's brand percentage. IVA is charged on
 * the subtotal after all discounts.
 *
 * Arithmetic is exact (integers scaled to 1e-17 MXN) and every figure is rounded half up to cents
 * only at the end, so the reported figures keep their relations to the cent:
 * amount = subtotal + general_discount, total = subtotal + tax.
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

// Scales: cents × thousandths of a unit × hundredths of a percent, twice for the cascaded
// discounts. UNIT is one peso in the working scale.
const PCT = 10_000n; // 100 % in hundredths of a percent
const UNIT = 100n * 1000n * PCT * PCT * PCT; // 1e17 per peso
const CENT = UNIT / 100n;

const toCents = (value: number) => BigInt(Math.round(value * 100));
const toThousandths = (value: number) => BigInt(Math.round(value * 1000));
const toPctHundredths = (value: number) => BigInt(Math.round(value * 100));

/** Rounds a non-negative scaled amount half up to cents, as a number of pesos. */
function pesos(scaled: bigint): number {
  return Number((scaled + CENT / 2n) / CENT) / 100;
}

export function unitPrice(product: { price: number; promoPrice: number }): number {
  return product.promoPrice > 0 ? product.promoPrice : product.price;
}

export function priceCart(rows: readonly PricingRow[], options: PricingOptions): CartFigures {
  const g = toPctHundredths(options.generalDiscountPct);
  const taxRate = toPctHundredths(options.taxRatePct ?? TAX_RATE_PCT);
  let amount = 0n;
  let productDiscount = 0n;
  let general = 0n;
  let brand = 0n;

  const priced = rows.map((row) => {
    const unit = unitPrice(row);
    // cents × thousandths is in units of 1e-5 peso; bring it to the working scale.
    const gross = toCents(unit) * toThousandths(row.quantity) * PCT * PCT * PCT;
    const discount = (gross * toPctHundredths(row.discountPct)) / PCT;
    const net = gross - discount;
    const rowGeneral = (net * g) / PCT;
    const b = options.brandDiscountEnabled ? toPctHundredths(row.brandDiscountPct) : 0n;
    const rowBrand = ((net - rowGeneral) * b) / PCT;
    amount += net;
    productDiscount += discount;
    general += rowGeneral;
    brand += rowBrand;
    return { unitPrice: unit, gross: pesos(gross), discount: pesos(discount), totalCost: pesos(net) };
  });

  const amountCents = (amount + CENT / 2n) / CENT;
  const discountCents = (general + brand + CENT / 2n) / CENT;
  const subtotalCents = amountCents - discountCents;
  const taxCents = (subtotalCents * taxRate + PCT / 2n) / PCT;
  return {
    rows: priced,
    amount: Number(amountCents) / 100,
    productDiscount: pesos(productDiscount),
    generalDiscount: Number(discountCents) / 100,
    brandDiscount: pesos(brand),
    generalDiscountPct: options.generalDiscountPct,
    subtotal: Number(subtotalCents) / 100,
    tax: Number(taxCents) / 100,
    total: Number(subtotalCents + taxCents) / 100,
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
