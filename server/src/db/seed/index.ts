/*
 * Fills an already migrated database with the demo organizations and everything that hangs from
 * them. seedDatabase walks the organizations inside one transaction and runs the same chain for
 * each: catalog, clients, client figures, past orders. Each stage hands the ids and prices it
 * produced to the next, so the order of the calls is fixed. One random generator per organization
 * passes through the whole chain, which makes the order of the draws part of the result. Rows are
 * built in memory first, written in blocks, and tied to their children by array position. The
 * week's appointments are added after the commit, and wipeDatabase is a separate step that leaves
 * no tables, so migrations must run between it and the seeding.
 */
import { randomBytes } from 'node:crypto';
import { eq, sql } from 'drizzle-orm';
import type { Db, Tx } from '../index.js';
import {
  backorders,
  brands,
  budgets,
  categories,
  clientProducts,
  clients,
  contacts,
  currencies,
  invoices,
  measurementUnits,
  monthlySales,
  orderLines,
  orders,
  organizations,
  pictures,
  productImages,
  products,
  sellers,
  sellerZones,
  stock,
  zones,
} from '../schema/index.js';
import {
  addDays,
  DEFAULT_TIME_ZONE,
  formatDate,
  formatDateTime,
  shiftMonth,
  startOfDay,
  wallDate,
  wallClock,
} from '../../domain/dates.js';
import { formatTransactionId } from '../../domain/order-number.js';
import { priceCart } from '../../domain/pricing.js';
import { hashPassword } from '../../services/passwords.js';
import { ensureWeekAppointments } from '../../services/agenda-upkeep.js';
import { BRANDS, CATEGORIES, NORTH_BRANDS, PRODUCT_TEMPLATES, UNITS, type ProductTemplate } from './catalog-data.js';
import {
  FIRST_NAMES,
  LAST_NAMES,
  ORGANIZATIONS,
  POSITIONS,
  SHOP_KINDS,
  SHOP_NAMES,
  STREETS,
  type OrgSeed,
  type Place,
} from './places.js';
import { Random } from '../../domain/random.js';

export { DEMO_PASSWORD_DEFAULT } from '../../config.js';

export interface SeedOptions {
  /**
   * Reference moment for all relative dates: invoices, orders, promotions and the week of
   * appointments are placed around it.
   */
  now: Date;
  /**
   * Plain text, shared by every seeded seller; only its hash is stored.
   */
  demoPassword: string;
  /** Token of the first (demo) organization, the one the app carries before it is connected. */
  defaultOrgToken: string;
  /** "large" multiplies products, clients and invoices for benchmarks. */
  size?: 'demo' | 'large';
}

/**
 * Totals run over all organizations. The tokens are included in plain form, because the ones made
 * during seeding are random.
 */
export interface SeedSummary {
  organizations: { code: string; rfc: string; name: string; token: string }[];
  sellers: { email: string; org: string }[];
  products: number;
  clients: number;
  invoices: number;
  orders: number;
  appointments: number;
}

/**
 * Splits the rows over several statements because PostgreSQL accepts at most 65535 bound
 * parameters in one: 1000 rows of 20 columns already use 20000.
 */
async function insertChunks<T extends Record<string, unknown>>(
  tx: Tx,
  table: Parameters<Tx['insert']>[0],
  rows: T[],
  size = 1000,
): Promise<void> {
  // With no rows the loop does not run, which matters because Drizzle rejects an insert with an
  // empty list of values.
  for (let i = 0; i < rows.length; i += size) {
    await tx.insert(table).values(rows.slice(i, i + size) as never);
  }
}

/**
 * Like insertChunks, but gives back the new ids in the order of the rows. Callers depend on that
 * order: they use ids[i] as the key of rows[i] when they build child rows.
 */
async function insertReturningIds<T extends Record<string, unknown>>(
  tx: Tx,
  table: typeof clients | typeof products | typeof orders,
  rows: T[],
  size = 1000,
): Promise<number[]> {
  const ids: number[] = [];
  for (let i = 0; i < rows.length; i += size) {
    const inserted = (await tx
      .insert(table)
      .values(rows.slice(i, i + size) as never)
      .returning({ id: table.id })) as { id: number }[];
    ids.push(...inserted.map((r) => r.id));
  }
  return ids;
}

/**
 * NFD splits an accented letter into the letter and its mark, and the next step removes the mark,
 * so "Ferretería Ñandú" becomes "ferreteria-nandu" instead of losing those letters to hyphens. The
 * result has at most 48 characters.
 */
export function slugify(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 48);
}

/**
 * Takes the first letters of up to two words that start with a letter and have more than two
 * characters: "Distribuidora de Abarrotes" gives "DA". When no word qualifies, the first two
 * characters of the text are used.
 */
function initials(text: string): string {
  const words = text.split(/\s+/).filter((w) => /^[A-Za-zÁÉÍÓÚÑáéíóúñ]/.test(w) && w.length > 2);
  return (
    words
      .slice(0, 2)
      .map((w) => w[0])
      .join('') || text.slice(0, 2)
  ).toUpperCase();
}

const round2 = (n: number) => Math.round(n * 100) / 100;
/** Shelf-style price: ends in .00, .50 or .90. */
function shelfPrice(n: number): number {
  // The fraction decides the ending, upwards or downwards: 23.10 becomes 23.00, 23.40 becomes
  // 23.50, and both 23.80 and 23.95 become 23.90.
  const whole = Math.floor(n);
  const cents = n - whole;
  return cents < 0.25 ? whole : cents < 0.7 ? whole + 0.5 : whole + 0.9;
}

/**
 * Keyed by top category name and used for SKUs and their counters. A top category added to the
 * catalog data needs an entry here, or its SKUs would start with "undefined".
 */
const CATEGORY_PREFIX: Record<string, string> = {
  Abarrotes: 'ABA',
  Bebidas: 'BEB',
  Limpieza: 'LIM',
  'Cuidado personal': 'CUI',
  Ferretería: 'FER',
  'Dulcería y botanas': 'DUL',
};

/**
 * Each word is combined with the numbers 1 to 12, so the large catalog has 8 × 12 = 96 variants
 * besides the plain product.
 */
const LARGE_VARIANTS = [
  'Económico',
  'Familiar',
  'Institucional',
  'Premium',
  'Tradicional',
  'Rendidor',
  'Mayoreo',
  'Clásico',
];

/** Second brands the first organization also carries, by top category. */
const BRAND_POOLS: Record<string, string[]> = {
  Abarrotes: ['Sol Azteca', 'Cumbre', 'Doña Chela', 'La Cosecha', 'Campo Dorado'],
  Bebidas: ['Sol Azteca', 'Campo Dorado', 'Manantial Azul'],
  Limpieza: ['Limpiamás', 'Brisa Blanca', 'Casa Brillo'],
  'Cuidado personal': ['Brisa Blanca', 'Suavecita'],
  Ferretería: ['Tornifix', 'Ferrobajío', 'Voltamex'],
  'Dulcería y botanas': ['Cumbre', 'Dulces Tere', 'Crujientes del Norte'],
};

/**
 * Gives the first organization a second brand where a template has only one: ['Sol Azteca'] under
 * Abarrotes becomes ['Sol Azteca', 'Cumbre'], the first of the pool not already there. It builds a
 * new array, so the shared template stays unchanged.
 */
function brandsOf(t: ProductTemplate, top: string, orgIndex: number): string[] {
  if (orgIndex !== 0 || t.brands.length > 1) return t.brands;
  const extra = BRAND_POOLS[top].find((b) => !t.brands.includes(b));
  return extra ? [...t.brands, extra] : t.brands;
}

/**
 * What later stages need to know about an inserted product, kept in memory so that figures and
 * orders can be drawn without reading the catalog back.
 */
interface CatalogProduct {
  id: number;
  price: number;
  /**
   * 0 when no promotion is running on the seeding day, even if the stored row has an expired one.
   */
  promoPrice: number;
  unit: string;
  fractional: boolean;
  brandDiscountPct: number;
  name: string;
  sku: string;
  stock: number;
}

/**
 * Expects the tables to exist. All organizations go into a single transaction, so a failure in any
 * of them leaves none behind; the appointments come afterwards and are not covered by that
 * rollback.
 */
export async function seedDatabase(db: Db, options: SeedOptions): Promise<SeedSummary> {
  const size = options.size ?? 'demo';
  // The demo organizations keep the default time zone.
  const today = startOfDay(wallClock(options.now, DEFAULT_TIME_ZONE));
  const summary: SeedSummary = {
    organizations: [],
    sellers: [],
    products: 0,
    clients: 0,
    invoices: 0,
    orders: 0,
    appointments: 0,
  };
  // Hashes by email: an address listed under two organizations is hashed once and has the same
  // hash in both.
  const passwordHashes = new Map<string, string>();

  await db.transaction(async (tx) => {
    const [mxn] = await tx
      .insert(currencies)
      .values({ name: 'Peso mexicano', sign: '$', abrev: 'MXN' })
      .returning({ id: currencies.id });
    const unitRows = await tx
      .insert(measurementUnits)
      .values(UNITS.map((u) => ({ ...u })))
      .returning({
        id: measurementUnits.id,
        shortName: measurementUnits.shortName,
        fractional: measurementUnits.fractional,
      });
    // Templates name their unit by short name, so every unit used there, and 'CJA' for cases, must
    // be among UNITS.
    const unitByCode = new Map(unitRows.map((u) => [u.shortName, u]));

    for (const [orgIndex, orgSeed] of ORGANIZATIONS.entries()) {
      // The generator depends on the organization's code alone, so a change in one organization
      // does not disturb the others. Within an organization, adding, removing or moving a draw
      // changes all the values drawn after it.
      const random = new Random(`org:${orgSeed.code}`);
      // The first organization takes the configured token, which the app already carries. The
      // others get 32 random bytes, 43 characters in base64url, and these differ on each run.
      const token = orgIndex === 0 ? options.defaultOrgToken : randomBytes(32).toString('base64url');
      const slug = orgSeed.code.toLowerCase();
      const [org] = await tx
        .insert(organizations)
        .values({
          code: orgSeed.code,
          rfc: orgSeed.rfc,
          name: orgSeed.name,
          businessName: orgSeed.businessName,
          token,
          phone: orgSeed.phone,
          email: orgSeed.email,
          address: orgSeed.address,
          city: orgSeed.city,
          state: orgSeed.state,
          logo: `/img/o/${slug}-logo.png`,
          placeholderImage: `/img/o/${slug}-placeholder.png`,
          currencyId: mxn.id,
        })
        .returning();
      // The paths repeat those just stored on the organization and give each one the label,
      // caption and colour of its picture.
      await tx.insert(pictures).values([
        { path: org.logo!, label: orgSeed.name, caption: 'Ventas en ruta', color: orgSeed.color, shape: 'logo' },
        { path: org.placeholderImage!, label: initials(orgSeed.name), caption: 'Sin imagen', color: '#9aa0a6' },
      ]);
      summary.organizations.push({ code: org.code, rfc: org.rfc, name: org.name, token });

      // Zones and sellers.
      const zoneRows = await tx
        .insert(zones)
        .values(orgSeed.zones.map((z) => ({ orgId: org.id, code: z.code, name: z.name })))
        .returning({ id: zones.id, code: zones.code });
      // Sellers and clients refer to zones by code; this turns the code into the id of this
      // organization's zone.
      const zoneByCode = new Map(zoneRows.map((z) => [z.code, z.id]));
      for (const s of orgSeed.sellers) {
        let passwordHash = passwordHashes.get(s.email);
        if (!passwordHash) {
          passwordHash = await hashPassword(options.demoPassword);
          passwordHashes.set(s.email, passwordHash);
        }
        const [seller] = await tx
          .insert(sellers)
          .values({
            orgId: org.id,
            email: s.email,
            passwordHash,
            name: s.name,
            lastName: s.lastName,
            gender: s.gender,
            age: s.age,
            phone: orgSeed.phone,
            cellphone: `${orgSeed.phone.slice(0, 2)} ${random.int(1, 9)}${random.digits(3)} ${random.digits(4)}`,
          })
          .returning({ id: sellers.id });
        // Needs the seller's id, hence one insert per seller. Each code in a seller's list must be
        // one of the organization's own zones, since the lookup has no fallback.
        await tx
          .insert(sellerZones)
          .values(s.zones.map((code) => ({ sellerId: seller.id, zoneId: zoneByCode.get(code)! })));
        summary.sellers.push({ email: s.email, org: org.name });
      }

      // Catalog and clients come first because the figures and orders below pick from both.
      const catalog = await seedCatalog(tx, org.id, orgSeed, orgIndex, random, unitByCode, today, size);
      summary.products += catalog.length;

      const clientIds = await seedClients(tx, org.id, orgSeed, zoneByCode, random, size);
      summary.clients += clientIds.length;

      const figures = await seedClientFigures(tx, clientIds, catalog, random, today, size);
      summary.invoices += figures.invoices;

      summary.orders += await seedPastOrders(tx, org, clientIds, catalog, random, today, size);
    }
  });

  // Runs on db rather than tx, once the clients are committed. It receives the original instant,
  // not the start of day used above.
  summary.appointments = await ensureWeekAppointments(db, options.now);
  return summary;
}

/**
 * Multiplies variants, templates, brands, sizes and sale forms into drafts, then inserts them
 * together. All random draws for a product happen while its draft is built; the later steps only
 * distribute the draft over the product, picture and stock tables.
 */
async function seedCatalog(
  tx: Tx,
  orgId: number,
  orgSeed: OrgSeed,
  orgIndex: number,
  random: Random,
  unitByCode: Map<string, { id: number; fractional: boolean }>,
  today: Date,
  size: 'demo' | 'large',
): Promise<CatalogProduct[]> {
  // Category tree.
  const categoryIds = new Map<string, { id: number; top: string; color: string }>();
  // One parent at a time, because the children need its id.
  for (const top of CATEGORIES) {
    const [parent] = await tx.insert(categories).values({ orgId, name: top.name }).returning({ id: categories.id });
    // Top categories and subcategories share this map, so a template may name either. Both carry
    // the top name, which selects the SKU prefix and the brand pool, and the top colour for
    // pictures.
    categoryIds.set(top.name, { id: parent.id, top: top.name, color: top.color });
    const children = await tx
      .insert(categories)
      .values(top.children.map((name) => ({ orgId, parentId: parent.id, name })))
      .returning({ id: categories.id, name: categories.name });
    for (const c of children) categoryIds.set(c.name, { id: c.id, top: top.name, color: top.color });
  }

  // Brands: the second organization keeps part of the list and adds its own.
  const brandSeeds = orgIndex === 0 ? BRANDS : [...BRANDS.filter((_, i) => i % 3 !== 1), ...NORTH_BRANDS];
  const brandRows = await tx
    .insert(brands)
    .values(brandSeeds.map((b) => ({ orgId, name: b.name, discountPct: b.discountPct })))
    .returning({ id: brands.id, name: brands.name, discountPct: brands.discountPct });
  const brandByName = new Map(brandRows.map((b) => [b.name, b]));
  const ownBrands = brandRows.filter((b) => NORTH_BRANDS.some((n) => n.name === b.name));
  // A template may name a brand this organization does not carry; one of its own brands then takes
  // the place, chosen by position: with 4 own brands, position 5 gives index 1. Without own brands
  // there is no substitute, so every name must be found.
  const brandFor = (name: string, i: number) => brandByName.get(name) ?? ownBrands[i % ownBrands.length];

  // Other organizations keep about 70% of the templates plus every fifth one regardless. The
  // chance is evaluated first, so each template uses up one draw whether or not the second test
  // would keep it.
  const templates: ProductTemplate[] =
    orgIndex === 0 ? PRODUCT_TEMPLATES : PRODUCT_TEMPLATES.filter((_, i) => random.chance(0.7) || i % 5 === 0);
  // The empty variant comes first, so the plain products get the same SKUs and prices in both
  // sizes. Only the first organization grows, to 97 variants.
  const variants =
    size === 'large' && orgIndex === 0
      ? ['', ...LARGE_VARIANTS.flatMap((v) => Array.from({ length: 12 }, (_, n) => `${v} ${n + 1}`))]
      : [''];
  const priceFactor = orgIndex === 0 ? 1 : 1.04;
  const monthStart = formatDate(wallDate(today.getUTCFullYear(), today.getUTCMonth() + 1, 1));
  // Day 0 of a month is the last day of the one before, so this is the end of next month: seeded
  // in March, promotions run from 1 March to 30 April.
  const promoEnd = formatDate(wallDate(today.getUTCFullYear(), today.getUTCMonth() + 3, 0));
  const warehouse = orgIndex === 0 ? 'CEDIS Iztapalapa' : 'CEDIS Apodaca';

  // A product before it has an id: row goes to the products table, and the other fields feed
  // pictures, stock and the list returned to the caller.
  interface Draft {
    row: typeof products.$inferInsert;
    unit: string;
    fractional: boolean;
    brandDiscountPct: number;
    color: string;
    caption: string;
    extraImage: boolean;
    stock: number;
    blocked: number;
  }
  const drafts: Draft[] = [];
  // Last number used per prefix. Subcategories under the same top share a counter, which keeps
  // SKUs unique within the organization.
  const seq = new Map<string, number>();
  for (const variant of variants) {
    for (const t of templates) {
      const category = categoryIds.get(t.category)!;
      brandsOf(t, category.top, orgIndex).forEach((brandName, bi) => {
        const brand = brandFor(brandName, bi);
        t.sizes.forEach(([presentation, basePrice], si) => {
          // The ways one size is sold: always the template's own unit, and sometimes a closed case
          // as a product of its own.
          const forms: { unit: string; packing: number | null; price: number; suffix: string }[] = [];
          const unit = unitByCode.get(t.unit)!;
          // Units sold in fractions have no packing unless the template gives a case size; other
          // units default to 1.
          forms.push({ unit: t.unit, packing: t.caseOf ?? (unit.fractional ? null : 1), price: basePrice, suffix: '' });
          // Only the first size also comes as a case, 6% cheaper than the loose pieces: at 20.00
          // and 12 per case, 20 × 12 × 0.94 = 225.60 before the price variation.
          if (t.caseOf && si === 0) {
            forms.push({
              unit: 'CJA',
              packing: t.caseOf,
              price: basePrice * t.caseOf * 0.94,
              suffix: ` caja con ${t.caseOf}`,
            });
          }
          for (const form of forms) {
            const prefix = CATEGORY_PREFIX[category.top];
            // Starts after 1000, so the first SKU of a prefix is ABA-1001.
            const n = (seq.get(prefix) ?? 1000) + 1;
            seq.set(prefix, n);
            const sku = `${prefix}-${n}`;
            // Empty parts are filtered out so that a product without presentation gets no double
            // space. A full name looks like "Arroz 1 kg Cumbre caja con 12 (Premium 3)".
            const name =
              [t.name, presentation, brand.name].filter(Boolean).join(' ') +
              form.suffix +
              (variant ? ` (${variant})` : '');
            // Varies the price between -4% and +6% before it is snapped to a shelf ending: 20 ×
            // 1.01 = 20.20 ends as 20.00.
            const price = round2(shelfPrice(form.price * priceFactor * (0.96 + random.next() * 0.1)));
            const promo = random.chance(0.16);
            // Drawn only when there is no current promotion, so a product never has both. About
            // 16% have a running one and 2.5% one that ended ten days ago.
            const expiredPromo = !promo && random.chance(0.03);
            const formUnit = unitByCode.get(form.unit)!;
            const hasImage = random.chance(0.88);
            // The SKU stands before the names, so the 48-character cut shortens the descriptive
            // end of the path first.
            const imagePath = hasImage
              ? `/img/p/${slugify(`${orgSeed.code} ${sku} ${t.name} ${presentation}`)}.jpg`
              : null;
            // One product in ten is out of stock. Fractional units get one decimal, the others
            // whole pieces.
            const stockQty = random.chance(0.1)
              ? 0
              : formUnit.fractional
                ? random.int(20, 900) + random.int(0, 9) / 10
                : random.int(3, 600);
            const unitName = UNITS.find((u) => u.shortName === form.unit)!.name.toLowerCase();
            // An expired promotion keeps its price and gets past dates, so readers must check the
            // dates and not just the price. Blocked stock is capped by the stock itself: with 5 in
            // stock and 12 drawn, 5 are blocked.
            drafts.push({
              row: {
                orgId,
                categoryId: category.id,
                brandId: brand.id,
                unitId: formUnit.id,
                sku,
                name,
                shortDescription: presentation
                  ? `${brand.name} · ${presentation}`
                  : `${brand.name} · venta por ${unitName}`,
                description: random.chance(0.15)
                  ? ''
                  : `<p>${t.name} de la marca <strong>${brand.name}</strong>${presentation ? `, presentación de ${presentation}` : ''}.</p>` +
                    `<ul><li>Unidad de venta: ${unitName}</li>${form.packing ? `<li>Empaque: ${form.packing} ${form.packing === 1 ? 'pieza' : 'piezas'}</li>` : ''}` +
                    `<li>Categoría: ${t.category}</li></ul>`,
                price,
                promoPrice: promo || expiredPromo ? round2(shelfPrice(price * (0.84 + random.next() * 0.1))) : 0,
                promoStarts: promo ? monthStart : expiredPromo ? formatDate(addDays(today, -60)) : null,
                promoEnds: promo ? promoEnd : expiredPromo ? formatDate(addDays(today, -10)) : null,
                packing: form.packing,
                discountLimit: random.chance(0.45)
                  ? 0
                  : random.pick(category.top === 'Ferretería' ? [5, 10, 15] : [3, 5, 10]),
                image: imagePath,
              },
              unit: form.unit,
              fractional: formUnit.fractional,
              brandDiscountPct: brand.discountPct,
              color: category.color,
              caption: t.category,
              extraImage: hasImage && random.chance(0.25),
              stock: stockQty,
              blocked: stockQty > 0 && random.chance(0.3) ? Math.min(random.int(1, 20), Math.floor(stockQty)) : 0,
            });
          }
        });
      });
    }
  }

  // From here on ids[i] is the product of drafts[i]; the drafts must not be filtered or sorted any
  // more.
  const ids = await insertReturningIds(
    tx,
    products,
    drafts.map((d) => d.row),
  );
  const pictureRows: (typeof pictures.$inferInsert)[] = [];
  const imageRows: (typeof productImages.$inferInsert)[] = [];
  drafts.forEach((d, i) => {
    if (!d.row.image) return;
    pictureRows.push({ path: d.row.image, label: initials(d.row.name), caption: d.caption, color: d.color });
    if (d.extraImage) {
      // The second picture takes the path of the first with "-2" before the extension, so the two
      // cannot collide.
      const url = d.row.image.replace(/\.jpg$/, '-2.jpg');
      pictureRows.push({
        path: url,
        label: initials(d.row.name),
        caption: d.row.shortDescription ?? '',
        color: d.color,
        shape: 'band',
      });
      imageRows.push({ productId: ids[i], url, position: 1 });
    }
  });
  await insertChunks(tx, pictures, pictureRows);
  await insertChunks(tx, productImages, imageRows);
  // Every product gets a stock row, also those with 0.
  await insertChunks(
    tx,
    stock,
    drafts.map((d, i) => ({ productId: ids[i], warehouse, stock: d.stock, blockedStock: d.blocked })),
  );

  // Expired promotions are reported as 0. The dates are compared as text, which works because
  // year, month and day stand in that order.
  return drafts.map((d, i) => ({
    id: ids[i],
    price: d.row.price,
    promoPrice:
      d.row.promoStarts && d.row.promoEnds && d.row.promoEnds >= formatDate(today) ? (d.row.promoPrice ?? 0) : 0,
    unit: d.unit,
    fractional: d.fractional,
    brandDiscountPct: d.brandDiscountPct,
    name: d.row.name,
    sku: d.row.sku,
    stock: d.stock,
  }));
}

/**
 * Builds a head of initials, a six-digit date and a three-character ending: 12 characters for a
 * company, 13 for a person. Words of one or two letters do not count, so the company "Abarrotes La
 * Esperanza" starts with "AE" and a random letter fills the third place.
 */
function rfcFor(random: Random, businessName: string, company: boolean): string {
  const letters = businessName
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toUpperCase()
    .replace(/[^A-Z ]/g, '')
    .split(' ')
    .filter((w) => w.length > 2)
    .map((w) => w[0])
    .join('');
  const head = (letters + random.letters(4)).slice(0, company ? 3 : 4);
  const yy = String(random.int(60, 99)).padStart(2, '0');
  const mm = String(random.int(1, 12)).padStart(2, '0');
  // Stops at 28 so that the day exists in every month.
  const dd = String(random.int(1, 28)).padStart(2, '0');
  return `${head}${yy}${mm}${dd}${random.letters(2)}${random.digits(1)}`;
}

/**
 * The area prefix comes from the client's place, and the next digit is never 0.
 */
function phoneFor(random: Random, place: Place): string {
  return `${place.lada} ${random.int(1, 9)}${random.digits(3)} ${random.digits(4)}`;
}

/**
 * A seller's route holds a few dozen clients per zone; the large data keeps every client on file but
 * only one in ROUTE_SHARE on a regular route, so a seller's week stays at a few hundred visits.
 */
const ROUTE_SHARE = 40;

/**
 * With factor 1 every client is on the route. Otherwise it is clients 1, 41, 81 and so on: a zone
 * of 20 becomes 20 × 160 = 3200 clients, 80 of them on a regular route.
 */
function onRoute(n: number, factor: number): boolean {
  return factor === 1 || n % ROUTE_SHARE === 1;
}

/**
 * The second draw splits what the first leaves: 55% weekly, about 29% biweekly and 16% monthly.
 */
function regularPeriodicity(random: Random): string {
  return random.chance(0.55) ? 'weekly' : random.chance(0.65) ? 'biweekly' : 'monthly';
}

/**
 * Draws clients zone by zone and returns their ids in that order. Contacts are drawn together with
 * their client but inserted afterwards, as they need its id.
 */
async function seedClients(
  tx: Tx,
  orgId: number,
  orgSeed: OrgSeed,
  zoneByCode: Map<string, number>,
  random: Random,
  size: 'demo' | 'large',
): Promise<number[]> {
  const rows: (typeof clients.$inferInsert)[] = [];
  // index is the client's position in rows, which stands in for the id until the insert returns
  // it.
  const contactDrafts: { index: number; rows: Omit<typeof contacts.$inferInsert, 'clientId'>[] }[] = [];
  const usedNames = new Set<string>();
  // Only the first organization is enlarged; the others keep their demo number of clients.
  const factor = size === 'large' && orgSeed === ORGANIZATIONS[0] ? 160 : 1;
  const times = [
    '09:00',
    '09:30',
    '10:00',
    '10:30',
    '11:00',
    '11:30',
    '12:00',
    '12:30',
    '13:00',
    '16:00',
    '16:30',
    '17:00',
    '17:30',
  ];

  for (const zone of orgSeed.zones) {
    const zoneId = zoneByCode.get(zone.code)!;
    // The number restarts at 1 in each zone and goes into the client code behind the zone's own.
    // It is padded to four digits and simply grows longer after 9999.
    for (let n = 1; n <= zone.clients * factor; n++) {
      const place = random.pick(zone.places);
      const kind = random.pick(SHOP_KINDS);
      let shop = `${kind} ${random.pick(SHOP_NAMES)}`;
      // A shop name already taken in this organization gets the colonia added, and if that is
      // taken too, the client number.
      if (usedNames.has(shop)) shop = `${shop} ${place.colonia}`;
      if (usedNames.has(shop)) shop = `${shop} ${n}`;
      usedNames.add(shop);
      const company = random.chance(0.35);
      const contactFirst = random.pick(FIRST_NAMES);
      const contactLast = `${random.pick(LAST_NAMES)} ${random.pick(LAST_NAMES)}`;
      const businessName = company ? `${shop} S.A. de C.V.` : shop;
      // Chosen once per client, so the shop and its contacts share the mail domain.
      const emailDomain = random.pick(['gmail.com', 'hotmail.com', 'outlook.com', 'yahoo.com.mx']);
      // A person's key is built from the surnames followed by the first name, a company's from the
      // shop name without its legal suffix. Clients off the regular route get 'once' as
      // periodicity.
      rows.push({
        orgId,
        zoneId,
        code: `${zone.code}-${String(n).padStart(4, '0')}`,
        businessName,
        name: `${contactFirst} ${contactLast}`,
        rfc: rfcFor(random, company ? shop : `${contactLast} ${contactFirst}`, company),
        email: random.chance(0.8) ? `${slugify(shop).replace(/-/g, '.')}@${emailDomain}` : '',
        phone: phoneFor(random, place),
        address: `${random.pick(STREETS)} ${random.int(1, 2800)}${random.chance(0.3) ? ` Local ${random.int(1, 12)}` : ''}`,
        address2: `Col. ${place.colonia}, ${place.municipio}, ${place.state}, C.P. ${place.zip}`,
        city: place.municipio,
        state: place.state,
        zipCode: place.zip,
        creditLimit: random.pick([10000, 15000, 20000, 30000, 50000, 75000, 100000, 150000]),
        generalDiscountPct: random.chance(0.6) ? 0 : random.pick([2, 3, 5]),
        visitWeekday: random.int(1, 6),
        visitTime: random.pick(times),
        periodicity: onRoute(n, factor) ? regularPeriodicity(random) : 'once',
      });
      const people = random.int(1, 3);
      // The first contact is the person named on the client row, as owner; any others are drawn
      // anew, with the first entry of POSITIONS left out of the choice.
      contactDrafts.push({
        index: rows.length - 1,
        rows: Array.from({ length: people }, (_, k) => {
          const first = k === 0 ? contactFirst : random.pick(FIRST_NAMES);
          const last = k === 0 ? contactLast : `${random.pick(LAST_NAMES)} ${random.pick(LAST_NAMES)}`;
          return {
            name: first,
            lastName: last,
            position: k === 0 ? 'Propietario' : random.pick(POSITIONS.slice(1)),
            email: random.chance(0.7) ? `${slugify(first)}.${slugify(last.split(' ')[0])}@${emailDomain}` : '',
            phone: random.chance(0.5)
              ? `(${place.lada}) 5${random.digits(3)}-${random.digits(4)}`
              : phoneFor(random, place),
            ext: random.chance(0.25) ? String(random.int(10, 250)) : '',
            cel: random.chance(0.85) ? phoneFor(random, place) : '',
          };
        }),
      });
    }
  }
  const ids = await insertReturningIds(tx, clients, rows);
  await insertChunks(
    tx,
    contacts,
    contactDrafts.flatMap((d) => d.rows.map((c) => ({ ...c, clientId: ids[d.index] }))),
  );
  return ids;
}

/**
 * Draws each client's buying habits, backorders, open invoices, sales and budgets in one pass,
 * then writes the five tables. The large size thins out the detail per client to keep the number
 * of rows manageable.
 */
async function seedClientFigures(
  tx: Tx,
  clientIds: number[],
  catalog: CatalogProduct[],
  random: Random,
  today: Date,
  size: 'demo' | 'large',
): Promise<{ invoices: number }> {
  const figureRows: (typeof clientProducts.$inferInsert)[] = [];
  const backorderRows: (typeof backorders.$inferInsert)[] = [];
  const invoiceRows: (typeof invoices.$inferInsert)[] = [];
  const salesRows: (typeof monthlySales.$inferInsert)[] = [];
  const budgetRows: (typeof budgets.$inferInsert)[] = [];
  const large = size === 'large';
  // Day 0 of next month, that is, the length of the current one.
  const daysInMonth = wallDate(today.getUTCFullYear(), today.getUTCMonth() + 2, 0).getUTCDate();
  // Local to the call, so each organization's invoices start at F-010001.
  let folio = 10000;

  for (const clientId of clientIds) {
    // In the large size only about 5% of the clients get product figures. The demo size skips the
    // draw altogether.
    const detailed = !large || random.chance(0.05);
    if (detailed) {
      const picked = random.sample(catalog, random.int(10, 18));
      // Only the first eight picked products get a typical quantity. Fractional products move in
      // half units, such as 5 / 2 = 2.5.
      picked.forEach((p, i) => {
        const average = p.fractional ? random.int(2, 60) / 2 : random.int(1, 24);
        figureRows.push({
          clientId,
          productId: p.id,
          average,
          lastSeason: p.fractional ? random.int(2, 80) / 2 : random.int(1, 36),
          typicalQty: i < 8 ? Math.max(1, Math.round(average)) : null,
          suggested: false,
        });
      });
      if (random.chance(0.45)) {
        // Suggestions come from products the client does not already have, so no client and
        // product pair appears twice. Their average is 0, with a figure for last season only.
        const taken = new Set(picked.map((p) => p.id));
        for (const p of random.sample(
          catalog.filter((c) => !taken.has(c.id)),
          random.int(3, 6),
        )) {
          figureRows.push({
            clientId,
            productId: p.id,
            average: 0,
            lastSeason: p.fractional ? random.int(2, 40) / 2 : random.int(2, 30),
            typicalQty: null,
            suggested: true,
          });
        }
      }
      if (random.chance(0.3)) {
        // Backorders prefer products with less than 30 in stock, but fall back to the whole
        // catalog when five or fewer qualify.
        const scarce = catalog.filter((p) => p.stock < 30);
        for (const p of random.sample(scarce.length > 5 ? scarce : catalog, random.int(1, 3))) {
          backorderRows.push({
            clientId,
            productId: p.id,
            qty: p.fractional ? random.int(2, 20) / 2 : random.int(1, 12),
          });
        }
      }
    }

    // Open invoices: some not yet due, some overdue, some partly paid.
    const open = large ? random.int(1, 5) : random.chance(0.2) ? 0 : random.int(1, 6);
    for (let k = 0; k < open; k++) {
      // Issued 1 to 80 days ago with a term of 15, 30 or 45 days, 30 being twice as likely. An
      // invoice from 40 days ago is 10 days overdue at 30 days and still has 5 to go at 45.
      const billDate = addDays(today, -random.int(1, 80));
      const amount = round2(850 + random.next() * 27000);
      // About 70% are wholly unpaid and the rest still owe 20% to 80%, so no balance reaches zero.
      invoiceRows.push({
        clientId,
        billNumber: `F-${String(++folio).padStart(6, '0')}`,
        billDate: formatDate(billDate),
        billExp: formatDate(addDays(billDate, random.pick([15, 30, 30, 45]))),
        amount,
        balance: random.chance(0.7) ? amount : round2(amount * (0.2 + random.next() * 0.6)),
      });
    }

    // A year of sales and budgets around this month, with a little seasonality.
    const base = 6000 + random.next() * 84000;
    // Offsets from the current month. The demo covers 14 months up to today; the large size keeps
    // only this month, the previous one and the same month last year.
    const months = large ? [-12, -1, 0] : Array.from({ length: 14 }, (_, i) => i - 13);
    for (const offset of months) {
      const { year, month } = shiftMonth(today.getUTCFullYear(), today.getUTCMonth() + 1, offset);
      // A yearly wave of 15%: March gets 1.15 and September 0.85.
      const season = 1 + 0.15 * Math.sin((month / 12) * 2 * Math.PI);
      // Some months have no row at all, so a missing month has to be read as no sales.
      if (random.chance(0.06)) continue;
      const full = base * season * (0.85 + random.next() * 0.3);
      // The current month counts only up to today: 30000 for a full month of 30 days becomes 10000
      // on the 10th.
      salesRows.push({
        clientId,
        year,
        month,
        amount: round2(offset === 0 ? (full * today.getUTCDate()) / daysInMonth : full),
      });
    }
    // Reaches one month further than the sales, so next month already has a budget.
    for (const offset of large ? [-1, 0, 1] : Array.from({ length: 15 }, (_, i) => i - 13)) {
      const { year, month } = shiftMonth(today.getUTCFullYear(), today.getUTCMonth() + 1, offset);
      // Budgets lie 5% to 12% above the base, without the seasonal wave, in steps of 500: 20000 ×
      // 1.08 = 21600 becomes 21500.
      budgetRows.push({
        clientId,
        year,
        month,
        amount: Math.round((base * (1.05 + random.next() * 0.07)) / 500) * 500,
      });
    }
  }

  await insertChunks(tx, clientProducts, figureRows);
  await insertChunks(tx, backorders, backorderRows);
  await insertChunks(tx, invoices, invoiceRows);
  await insertChunks(tx, monthlySales, salesRows);
  await insertChunks(tx, budgets, budgetRows);
  return { invoices: invoiceRows.length };
}

/**
 * Drafts the orders first, sorts them by time and only then numbers and prices them. The drafts,
 * prices, order rows and ids share one index from the sort onwards.
 */
async function seedPastOrders(
  tx: Tx,
  org: typeof organizations.$inferSelect,
  clientIds: number[],
  catalog: CatalogProduct[],
  random: Random,
  today: Date,
  size: 'demo' | 'large',
): Promise<number> {
  // Read back from the database because the client stage returns ids only, while an order copies
  // the contact, zone and discount.
  const clientRows = await tx
    .select({
      id: clients.id,
      zoneId: clients.zoneId,
      businessName: clients.businessName,
      name: clients.name,
      email: clients.email,
      general: clients.generalDiscountPct,
    })
    .from(clients)
    .where(eq(clients.orgId, org.id));
  const sellerRows = await tx
    .select({ sellerId: sellerZones.sellerId, zoneId: sellerZones.zoneId })
    .from(sellerZones)
    .innerJoin(sellers, eq(sellers.id, sellerZones.sellerId))
    .where(eq(sellers.orgId, org.id));
  // Holds one seller per zone; if several share it, the last row read wins. Each zone with an
  // ordering client needs a seller, because the order takes its seller from here.
  const sellerOfZone = new Map(sellerRows.map((r) => [r.zoneId, r.sellerId]));
  const byId = new Map(clientRows.map((c) => [c.id, c]));

  interface Draft {
    createdAt: string;
    clientId: number;
    lines: { p: CatalogProduct; qty: number; discountPct: number }[];
    brand: boolean;
  }
  const drafts: Draft[] = [];
  // In the large size about 2% of the clients have past orders.
  const orderingClients = size === 'large' ? clientIds.filter(() => random.chance(0.02)) : clientIds;
  for (const clientId of orderingClients) {
    for (let k = random.int(1, 4); k > 0; k--) {
      const day = addDays(today, -random.int(1, 75));
      // These dates carry wall-clock time in their UTC fields, hence the UTC setter. Orders fall
      // between 09:00:00 and 18:59:59.
      day.setUTCHours(random.int(9, 18), random.int(0, 59), random.int(0, 59));
      drafts.push({
        createdAt: formatDateTime(day),
        clientId,
        brand: random.chance(0.3),
        lines: random.sample(catalog, random.int(3, 8)).map((p) => ({
          p,
          qty: p.fractional ? random.int(1, 40) / 2 : random.int(1, 24),
          discountPct: 0,
        })),
      });
    }
  }
  // Must come before the numbering below, so that a later order has a higher number. The text
  // comparison relies on the date format sorting by time.
  drafts.sort((a, b) => a.createdAt.localeCompare(b.createdAt));

  const orderRows: (typeof orders.$inferInsert)[] = [];
  // The callback also fills orderRows, one row per draft, and returns the priced figures for the
  // order lines.
  const priced = drafts.map((d) => {
    const client = byId.get(d.clientId)!;
    // Past orders are priced without promotions, which agrees with the promoCost of 0 on their
    // lines. The brand discount counts only for drafts that have it switched on.
    const figures = priceCart(
      d.lines.map((l) => ({
        price: l.p.price,
        promoPrice: 0,
        quantity: l.qty,
        discountPct: l.discountPct,
        brandDiscountPct: l.p.brandDiscountPct,
      })),
      { generalDiscountPct: client.general, brandDiscountEnabled: d.brand },
    );
    // Counts from 1 within the organization, without gaps.
    const number = orderRows.length + 1;
    orderRows.push({
      orgId: org.id,
      sellerId: sellerOfZone.get(client.zoneId)!,
      clientId: client.id,
      zoneId: client.zoneId,
      number,
      transactionId: formatTransactionId(org.code, number),
      contactName: client.name || client.businessName,
      contactEmail: client.email,
      paymentService: 'cash',
      currencyId: org.currencyId,
      brandDiscountEnabled: d.brand,
      amount: figures.amount,
      productDiscount: figures.productDiscount,
      generalDiscount: figures.generalDiscount,
      generalDiscountPct: client.general,
      subtotal: figures.subtotal,
      tax: figures.tax,
      total: figures.total,
      status: random.chance(0.85) ? 'invoiced' : 'received',
      createdAt: d.createdAt,
    });
    return figures;
  });
  const ids = await insertReturningIds(tx, orders, orderRows);
  // Line j of a draft takes its discount and total from row j of the priced cart. Product name,
  // SKU, unit and price are copied onto the line, so it keeps them if the product changes.
  const lineRows = drafts.flatMap((d, i) =>
    d.lines.map((l, j) => ({
      orderId: ids[i],
      productId: l.p.id,
      productName: l.p.name,
      productSku: l.p.sku,
      unit: l.p.unit,
      quantity: l.qty,
      cost: l.p.price,
      promoCost: 0,
      discountPct: l.discountPct,
      discount: priced[i].rows[j].discount,
      totalCost: priced[i].rows[j].totalCost,
    })),
  );
  await insertChunks(tx, orderLines, lineRows);
  // Leaves the counter at the highest number given out, so numbering can continue from there
  // without repeating one.
  await tx.update(organizations).set({ orderSeq: orderRows.length }).where(eq(organizations.id, org.id));
  return orderRows.length;
}

/** Drops every table and the migration journal, leaving an empty database to migrate and seed. */
export async function wipeDatabase(db: Db): Promise<void> {
  // The migration journal lives in this schema. If it stayed, the migrations would count as
  // applied and the tables would not be created again. A database that was never migrated does not
  // have it, hence "if exists".
  await db.execute(sql`drop schema if exists drizzle cascade`);
  await db.execute(sql`drop schema public cascade`);
  // Dropping the schema removed the place where the tables go, so an empty one must exist before
  // the migrations run.
  await db.execute(sql`create schema public`);
}
