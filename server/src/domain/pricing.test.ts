import { describe, expect, it } from 'vitest';
import { discountError, priceCart, quantityError, type PricingRow } from './pricing.js';

const row = (over: Partial<PricingRow>): PricingRow => ({
  price: 100,
  promoPrice: 0,
  quantity: 1,
  discountPct: 0,
  brandDiscountPct: 0,
  ...over,
});

describe('priceCart', () => {
  it.each([
    {
      name: 'a 10 % general discount on 1,000',
      rows: [row({ price: 250, quantity: 4 })],
      general: 10,
      brand: false,
      expected: { amount: 1000, generalDiscount: 100, subtotal: 900, tax: 144, total: 1044, productDiscount: 0 },
    },
    {
      name: 'the promotional price replaces the list price',
      rows: [row({ price: 120, promoPrice: 99.5, quantity: 2 })],
      general: 0,
      brand: false,
      expected: { amount: 199, generalDiscount: 0, subtotal: 199, tax: 31.84, total: 230.84, productDiscount: 0 },
    },
    {
      name: 'a row discount lowers the row amount and is reported apart',
      rows: [row({ price: 33.33, quantity: 3, discountPct: 10 })],
      general: 0,
      brand: false,
      expected: { amount: 89.99, generalDiscount: 0, subtotal: 89.99, tax: 14.4, total: 104.39, productDiscount: 10 },
    },
    {
      name: 'the brand discount applies after the general one, only while switched on',
      rows: [row({ price: 1000, brandDiscountPct: 5 })],
      general: 10,
      brand: true,
      expected: { amount: 1000, generalDiscount: 145, subtotal: 855, tax: 136.8, total: 991.8, productDiscount: 0 },
    },
    {
      name: 'brand percentages are ignored while the brand discount is off',
      rows: [row({ price: 1000, brandDiscountPct: 5 })],
      general: 10,
      brand: false,
      expected: { amount: 1000, generalDiscount: 100, subtotal: 900, tax: 144, total: 1044, productDiscount: 0 },
    },
    {
      // Rounded per row this would be 3 × 0.34 = 1.02.
      name: 'money is rounded once, after summing the rows',
      rows: [0, 1, 2].map(() => row({ price: 0.67, quantity: 0.5 })),
      general: 0,
      brand: false,
      expected: { amount: 1.01, generalDiscount: 0, subtotal: 1.01, tax: 0.16, total: 1.17, productDiscount: 0 },
    },
    {
      name: 'an empty cart is all zeros',
      rows: [],
      general: 5,
      brand: true,
      expected: { amount: 0, generalDiscount: 0, subtotal: 0, tax: 0, total: 0, productDiscount: 0 },
    },
  ])('$name', ({ rows, general, brand, expected }) => {
    const figures = priceCart(rows, { generalDiscountPct: general, brandDiscountEnabled: brand });
    expect(figures).toMatchObject(expected);
  });

  it('reports each row amount rounded to cents', () => {
    const figures = priceCart([row({ price: 33.33, quantity: 3, discountPct: 10 })], {
      generalDiscountPct: 0,
      brandDiscountEnabled: false,
    });
    expect(figures.rows[0]).toEqual({ unitPrice: 33.33, gross: 99.99, discount: 10, totalCost: 89.99 });
  });

  it.each([
    [
      [
        row({ price: 17.99, quantity: 7, discountPct: 3.5, brandDiscountPct: 4 }),
        row({ price: 0.99, quantity: 2.375 }),
      ],
      3.75,
    ],
    [[row({ price: 1234.56, quantity: 13, discountPct: 12.25, brandDiscountPct: 7.5 })], 2.5],
    [[row({ price: 9.9, promoPrice: 8.45, quantity: 1.001, brandDiscountPct: 10 })], 0.01],
  ])('keeps amount = subtotal + general discount and total = subtotal + tax to the cent', (rows, general) => {
    const f = priceCart(rows, { generalDiscountPct: general, brandDiscountEnabled: true });
    const cents = (n: number) => Math.round(n * 100);
    expect(cents(f.amount)).toBe(cents(f.subtotal) + cents(f.generalDiscount));
    expect(cents(f.total)).toBe(cents(f.subtotal) + cents(f.tax));
  });
});

describe('quantityError', () => {
  it.each([
    [1, false, null],
    [12, false, null],
    [0, false, 'La cantidad debe ser mayor a cero'],
    [-3, true, 'La cantidad debe ser mayor a cero'],
    [Number.NaN, true, 'La cantidad debe ser mayor a cero'],
    [2.5, false, 'Este producto se vende por unidad completa (PZA): la cantidad debe ser un número entero'],
    [2.5, true, null],
    [0.125, true, null],
    [0.1255, true, 'La cantidad admite hasta tres decimales'],
    [100_000, false, 'La cantidad máxima por producto es 99,999'],
  ])('quantity %s (fractional unit: %s) → %s', (quantity, fractional, expected) => {
    expect(quantityError(quantity, fractional, 'PZA')).toBe(expected);
  });
});

describe('discountError', () => {
  it.each([
    [0, 0, null],
    [10, 10, null],
    [12.5, 15, null],
    [10.01, 10, 'El descuento máximo para este producto es 10 %'],
    [20, 12.5, 'El descuento máximo para este producto es 12.5 %'],
    [5, 0, 'Este producto no admite descuento'],
    [-1, 10, 'El descuento no puede ser negativo'],
    [3.333, 10, 'El descuento admite hasta dos decimales'],
  ])('discount %s with limit %s → %s', (discount, limit, expected) => {
    expect(discountError(discount, limit)).toBe(expected);
  });
});
