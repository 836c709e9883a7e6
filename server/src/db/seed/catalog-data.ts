/** The demo catalog: a distributor of groceries, cleaning, personal care and hardware. */

export const UNITS = [
  { shortName: 'PZA', name: 'Pieza', fractional: false },
  { shortName: 'CJA', name: 'Caja', fractional: false },
  { shortName: 'PAQ', name: 'Paquete', fractional: false },
  { shortName: 'BTO', name: 'Bulto', fractional: false },
  { shortName: 'KG', name: 'Kilogramo', fractional: true },
  { shortName: 'LT', name: 'Litro', fractional: true },
  { shortName: 'MT', name: 'Metro', fractional: true },
] as const;

/**
 * The union of the short names listed above: 'PZA', 'CJA', 'PAQ', 'BTO', 'KG', 'LT' and 'MT'. It
 * depends on the "as const" of UNITS, without which shortName would widen to string and any text
 * would pass as a unit. A unit added to UNITS joins the type by itself, and removing one makes the
 * templates that still use it fail to compile.
 */
export type UnitCode = (typeof UNITS)[number]['shortName'];

/**
 * Describes one top-level group and the categories beneath it. Because children are plain strings,
 * the tree is exactly two levels deep, and a third level would need a different shape here,
 * although the categories table itself allows any depth through parentId. There is no organization
 * in it, so the orgId that a categories row requires has to be added when the row is built.
 */
export interface CategorySeed {
  /**
   * Name of the top-level group. The product templates name only child categories, so a group such
   * as 'Bebidas' has no template of its own and gets its products through its children.
   */
  name: string;
  /**
   * Written as '#' and six hexadecimal digits. The type is a plain string, so a malformed colour
   * compiles. Children carry no colour and can only take the one of their group, and the
   * categories table has no column for it.
   */
  color: string;
  /**
   * Templates refer to these names without saying which group they mean, so a name must be unique
   * across all groups and not merely within its own. If two groups each had a 'Dulces', a template
   * could not tell them apart.
   */
  children: string[];
}

/**
 * Six groups with 25 child categories, each child being used by at least one product template. A
 * template is tied to its category by the exact text: 'Refrescos' is found under 'Bebidas', whose
 * colour is '#2b7bc9'. Renaming a child here therefore means changing the same text in its
 * templates, accents included. Some names contain commas, such as 'Arroz, frijol y semillas',
 * which is one category, so the names must not be joined and split on commas.
 */
export const CATEGORIES: CategorySeed[] = [
  {
    name: 'Abarrotes',
    color: '#c9822b',
    children: [
      'Aceites y grasas',
      'Arroz, frijol y semillas',
      'Enlatados y conservas',
      'Pastas y sopas',
      'Café, té y chocolate',
      'Azúcar, sal y endulzantes',
      'Harinas y cereales',
      'Lácteos',
    ],
  },
  { name: 'Bebidas', color: '#2b7bc9', children: ['Refrescos', 'Jugos y néctares', 'Agua purificada'] },
  {
    name: 'Limpieza',
    color: '#2ba39b',
    children: ['Detergentes', 'Cloro y desinfectantes', 'Papel y desechables', 'Accesorios de limpieza'],
  },
  { name: 'Cuidado personal', color: '#a34fb0', children: ['Higiene personal', 'Bebés'] },
  {
    name: 'Ferretería',
    color: '#6b6f76',
    children: ['Herramientas', 'Tornillería y fijación', 'Material eléctrico', 'Pinturas y adhesivos', 'Plomería'],
  },
  { name: 'Dulcería y botanas', color: '#d2464f', children: ['Dulces', 'Botanas', 'Galletas'] },
];

/**
 * Carries the two values that a brands row takes besides its organization. Leaving the
 * organization out lets one entry serve several of them, each with a row and an id of its own, so
 * a brand's id has to be looked up within the right organization.
 */
export interface BrandSeed {
  /**
   * The product templates refer to a brand by this exact text. It is typed as a plain string, so
   * the compiler does not notice a missing accent in 'Lácteos San Marcos' or a rename made in only
   * one place.
   */
  name: string;
  /**
   * In percentage points, not as a fraction: the 8 of 'Tornifix' means 8 %, which is 8.00 on an
   * amount of 100.00. The value 0 stands for a brand without a discount. The database column keeps
   * two decimals, so 2.5 would fit, while 2.555 would be rounded.
   */
  discountPct: number;
}

/** Invented brands; the first organization carries these, the second a subset plus its own. */
export const BRANDS: BrandSeed[] = [
  { name: 'La Cosecha', discountPct: 3 },
  { name: 'Sol Azteca', discountPct: 0 },
  { name: 'Campo Dorado', discountPct: 5 },
  { name: 'Doña Chela', discountPct: 4 },
  { name: 'Cumbre', discountPct: 0 },
  { name: 'Manantial Azul', discountPct: 6 },
  { name: 'Lácteos San Marcos', discountPct: 2 },
  { name: 'Brisa Blanca', discountPct: 5 },
  { name: 'Limpiamás', discountPct: 7 },
  { name: 'Casa Brillo', discountPct: 0 },
  { name: 'Suavecita', discountPct: 3 },
  { name: 'Tornifix', discountPct: 8 },
  { name: 'Ferrobajío', discountPct: 5 },
  { name: 'Voltamex', discountPct: 4 },
  { name: 'Colorín', discountPct: 6 },
  { name: 'Dulces Tere', discountPct: 0 },
  { name: 'Crujientes del Norte', discountPct: 5 },
];

/**
 * One entry describes a family of products instead of a single one. The price belongs to the size
 * and the brands are a separate list, so brands in the same template share its list prices. The
 * vegetable oil has three sizes and two brands, which makes six possible pairs but only three
 * prices; a brand with a price of its own needs its own template. No SKU is given, though the
 * products table requires one that is unique within the organization, so it has to be made when
 * the rows are.
 */
export interface ProductTemplate {
  /**
   * Must equal one of the child names in CATEGORIES, letter for letter. Since it is typed as a
   * string, a misspelt category compiles and would only show up when the name is looked up.
   */
  category: string;
  /**
   * The wording shared by all sizes and brands of the template. Where the content varies it stands
   * in sizes, as in '4 rollos' and '12 rollos' of toilet paper; where it is fixed it may be part
   * of the name, as in 'Servilletas de papel 500 piezas'.
   */
  name: string;
  /** Presentation and list price; an empty presentation for goods sold by weight, volume or length. */
  sizes: [string, number][];
  /**
   * What one ordered unit is, and so what the list price pays for. It does not follow from the
   * measure in the size: detergent in a '5 kg' presentation is sold as 'PZA', so 189 buys one bag,
   * whereas 'Frijol pinto a granel' is sold as 'KG' and 34.5 buys one kilogram. It also decides
   * whether decimals make sense, because only 'KG', 'LT' and 'MT' are marked fractional in UNITS.
   * One unit applies to all sizes of the template.
   */
  unit: UnitCode;
  /**
   * Each name must match an entry of BRANDS exactly, which the compiler does not check. The
   * templates below name one or two brands each and use only brands from that list. The names in
   * NORTH_BRANDS appear in none of them, so a product of those brands cannot come from this field
   * alone.
   */
  brands: string[];
  /** Also sold by the closed case of this many pieces. */
  caseOf?: number;
  /**
   * None of the templates below sets it. The description column does not accept null but has a
   * default, so an insert should leave the value undefined, not null, when there is no text.
   */
  description?: string;
}

/**
 * Grouped by category in the order of CATEGORIES, one template per line. Prices have at most two
 * decimals and so fit the money columns without rounding. As a worked case, 'Aceite vegetal
 * comestible' costs 38.5 in its 900 ml size and has a caseOf of 12, so a closed case holds goods
 * worth 12 × 38.50 = 462.00 at list price. caseOf belongs to the whole template, so the 1 L and 3
 * L sizes have the same 12; a size packed differently needs a separate entry.
 */
export const PRODUCT_TEMPLATES: ProductTemplate[] = [
  { category: 'Aceites y grasas', name: 'Aceite vegetal comestible', sizes: [['900 ml', 38.5], ['1 L', 42.9], ['3 L', 119]], unit: 'PZA', brands: ['La Cosecha', 'Sol Azteca'], caseOf: 12 },
  { category: 'Aceites y grasas', name: 'Aceite de oliva extra virgen', sizes: [['250 ml', 89], ['500 ml', 159]], unit: 'PZA', brands: ['Campo Dorado'] },
  { category: 'Aceites y grasas', name: 'Manteca vegetal', sizes: [['1 kg', 54], ['4 kg', 198]], unit: 'PZA', brands: ['La Cosecha'] },
  { category: 'Arroz, frijol y semillas', name: 'Arroz súper extra', sizes: [['900 g', 27.5], ['1 kg', 31]], unit: 'PZA', brands: ['Campo Dorado', 'Doña Chela'], caseOf: 20 },
  { category: 'Arroz, frijol y semillas', name: 'Frijol negro', sizes: [['900 g', 36], ['1 kg', 39.9]], unit: 'PZA', brands: ['Campo Dorado', 'La Cosecha'], caseOf: 20 },
  { category: 'Arroz, frijol y semillas', name: 'Frijol pinto a granel', sizes: [['', 34.5]], unit: 'KG', brands: ['Campo Dorado'] },
  { category: 'Arroz, frijol y semillas', name: 'Lenteja', sizes: [['500 g', 24.9]], unit: 'PZA', brands: ['Doña Chela'] },
  { category: 'Arroz, frijol y semillas', name: 'Garbanzo', sizes: [['500 g', 29.5]], unit: 'PZA', brands: ['Doña Chela'] },
  { category: 'Arroz, frijol y semillas', name: 'Arroz a granel', sizes: [['', 26.8]], unit: 'KG', brands: ['La Cosecha'] },
  { category: 'Enlatados y conservas', name: 'Chiles jalapeños en escabeche', sizes: [['220 g', 17.5], ['380 g', 26], ['2.8 kg', 142]], unit: 'PZA', brands: ['Doña Chela', 'Sol Azteca'], caseOf: 24 },
  { category: 'Enlatados y conservas', name: 'Atún en agua', sizes: [['140 g', 21.9]], unit: 'PZA', brands: ['Cumbre', 'Sol Azteca'], caseOf: 48 },
  { category: 'Enlatados y conservas', name: 'Sardinas en salsa de tomate', sizes: [['425 g', 32.5]], unit: 'PZA', brands: ['Cumbre'], caseOf: 24 },
  { category: 'Enlatados y conservas', name: 'Elote amarillo en grano', sizes: [['400 g', 19.9]], unit: 'PZA', brands: ['Campo Dorado'], caseOf: 24 },
  { category: 'Enlatados y conservas', name: 'Frijoles refritos', sizes: [['430 g', 18.5]], unit: 'PZA', brands: ['Doña Chela', 'La Cosecha'], caseOf: 24 },
  { category: 'Enlatados y conservas', name: 'Puré de tomate condimentado', sizes: [['210 g', 9.8], ['1 kg', 34]], unit: 'PZA', brands: ['Sol Azteca'] },
  { category: 'Pastas y sopas', name: 'Sopa de fideo', sizes: [['200 g', 8.9]], unit: 'PZA', brands: ['Doña Chela', 'Cumbre'], caseOf: 40 },
  { category: 'Pastas y sopas', name: 'Spaghetti', sizes: [['200 g', 9.5], ['500 g', 21]], unit: 'PZA', brands: ['Doña Chela'] },
  { category: 'Pastas y sopas', name: 'Pasta codito', sizes: [['200 g', 8.9]], unit: 'PZA', brands: ['Cumbre'] },
  { category: 'Pastas y sopas', name: 'Sopa instantánea sabor pollo', sizes: [['64 g', 11.5]], unit: 'PZA', brands: ['Sol Azteca'], caseOf: 24 },
  { category: 'Café, té y chocolate', name: 'Café soluble clásico', sizes: [['100 g', 64], ['200 g', 118]], unit: 'PZA', brands: ['Cumbre', 'Sol Azteca'] },
  { category: 'Café, té y chocolate', name: 'Café molido de Veracruz', sizes: [['400 g', 98]], unit: 'PZA', brands: ['Campo Dorado'] },
  { category: 'Café, té y chocolate', name: 'Té de manzanilla 25 sobres', sizes: [['', 24.5]], unit: 'PAQ', brands: ['Doña Chela'] },
  { category: 'Café, té y chocolate', name: 'Chocolate de mesa', sizes: [['540 g', 72]], unit: 'PZA', brands: ['Doña Chela'] },
  { category: 'Azúcar, sal y endulzantes', name: 'Azúcar estándar', sizes: [['1 kg', 29.9], ['2 kg', 57]], unit: 'PZA', brands: ['La Cosecha', 'Campo Dorado'], caseOf: 10 },
  { category: 'Azúcar, sal y endulzantes', name: 'Azúcar a granel', sizes: [['', 27.5]], unit: 'KG', brands: ['La Cosecha'] },
  { category: 'Azúcar, sal y endulzantes', name: 'Azúcar a granel bulto 50 kg', sizes: [['', 1299]], unit: 'BTO', brands: ['La Cosecha'] },
  { category: 'Azúcar, sal y endulzantes', name: 'Sal de mesa yodatada', sizes: [['1 kg', 14.5]], unit: 'PZA', brands: ['Sol Azteca'] },
  { category: 'Azúcar, sal y endulzantes', name: 'Miel de abeja', sizes: [['300 g', 58], ['500 g', 89]], unit: 'PZA', brands: ['Campo Dorado'] },
  { category: 'Harinas y cereales', name: 'Harina de maíz nixtamalizado', sizes: [['1 kg', 22.5]], unit: 'PZA', brands: ['Campo Dorado', 'La Cosecha'], caseOf: 20 },
  { category: 'Harinas y cereales', name: 'Harina de trigo', sizes: [['1 kg', 24]], unit: 'PZA', brands: ['Doña Chela'] },
  { category: 'Harinas y cereales', name: 'Avena en hojuelas', sizes: [['400 g', 21.5], ['1 kg', 44]], unit: 'PZA', brands: ['Cumbre', 'Campo Dorado'] },
  { category: 'Harinas y cereales', name: 'Cereal de hojuelas de maíz', sizes: [['500 g', 54]], unit: 'PZA', brands: ['Cumbre'] },
  { category: 'Lácteos', name: 'Leche UHT entera', sizes: [['1 L', 27.9]], unit: 'PZA', brands: ['Lácteos San Marcos'], caseOf: 12 },
  { category: 'Lácteos', name: 'Leche evaporada', sizes: [['360 g', 19.5]], unit: 'PZA', brands: ['Lácteos San Marcos'], caseOf: 24 },
  { category: 'Lácteos', name: 'Leche condensada', sizes: [['387 g', 28.5]], unit: 'PZA', brands: ['Lácteos San Marcos'] },
  { category: 'Lácteos', name: 'Queso Oaxaca', sizes: [['', 168]], unit: 'KG', brands: ['Lácteos San Marcos'] },
  { category: 'Lácteos', name: 'Crema ácida', sizes: [['450 ml', 36.5]], unit: 'PZA', brands: ['Lácteos San Marcos'] },
  { category: 'Refrescos', name: 'Refresco sabor cola', sizes: [['600 ml', 18], ['2 L', 38], ['3 L', 49]], unit: 'PZA', brands: ['Manantial Azul', 'Sol Azteca'], caseOf: 12 },
  { category: 'Refrescos', name: 'Refresco sabor naranja', sizes: [['600 ml', 16], ['2 L', 34]], unit: 'PZA', brands: ['Manantial Azul'], caseOf: 12 },
  { category: 'Refrescos', name: 'Refresco sabor toronja', sizes: [['600 ml', 16], ['2 L', 34]], unit: 'PZA', brands: ['Manantial Azul'], caseOf: 12 },
  { category: 'Refrescos', name: 'Agua mineral', sizes: [['355 ml', 13.5], ['1.5 L', 24]], unit: 'PZA', brands: ['Manantial Azul'], caseOf: 24 },
  { category: 'Jugos y néctares', name: 'Néctar de mango', sizes: [['1 L', 29.5], ['250 ml', 10.5]], unit: 'PZA', brands: ['Campo Dorado', 'Manantial Azul'], caseOf: 12 },
  { category: 'Jugos y néctares', name: 'Jugo de naranja', sizes: [['1 L', 34]], unit: 'PZA', brands: ['Campo Dorado'] },
  { category: 'Jugos y néctares', name: 'Bebida sabor durazno', sizes: [['250 ml', 9.5]], unit: 'PZA', brands: ['Manantial Azul'], caseOf: 27 },
  { category: 'Agua purificada', name: 'Agua purificada', sizes: [['600 ml', 9.5], ['1 L', 12.5], ['1.5 L', 15]], unit: 'PZA', brands: ['Manantial Azul'], caseOf: 24 },
  { category: 'Agua purificada', name: 'Garrafón de agua purificada 20 L', sizes: [['', 42]], unit: 'PZA', brands: ['Manantial Azul'] },
  { category: 'Detergentes', name: 'Detergente en polvo multiusos', sizes: [['500 g', 22], ['1 kg', 41.5], ['5 kg', 189]], unit: 'PZA', brands: ['Brisa Blanca', 'Limpiamás'], caseOf: 10 },
  { category: 'Detergentes', name: 'Detergente líquido para ropa', sizes: [['1 L', 48], ['5 L', 215]], unit: 'PZA', brands: ['Brisa Blanca'] },
  { category: 'Detergentes', name: 'Jabón de barra para ropa', sizes: [['350 g', 17.5]], unit: 'PZA', brands: ['Brisa Blanca', 'Casa Brillo'], caseOf: 25 },
  { category: 'Detergentes', name: 'Lavatrastes líquido', sizes: [['750 ml', 31.5], ['1.1 L', 42]], unit: 'PZA', brands: ['Limpiamás', 'Casa Brillo'] },
  { category: 'Cloro y desinfectantes', name: 'Cloro blanqueador', sizes: [['950 ml', 16.5], ['1.9 L', 28], ['3.75 L', 49.5]], unit: 'PZA', brands: ['Brisa Blanca', 'Limpiamás'], caseOf: 12 },
  { category: 'Cloro y desinfectantes', name: 'Limpiador multiusos aroma lavanda', sizes: [['1 L', 26.5]], unit: 'PZA', brands: ['Limpiamás', 'Casa Brillo'], caseOf: 12 },
  { category: 'Cloro y desinfectantes', name: 'Limpiador multiusos a granel', sizes: [['', 21]], unit: 'LT', brands: ['Limpiamás'] },
  { category: 'Cloro y desinfectantes', name: 'Desinfectante en aerosol', sizes: [['400 ml', 79]], unit: 'PZA', brands: ['Casa Brillo'] },
  { category: 'Cloro y desinfectantes', name: 'Aromatizante de pino para pisos', sizes: [['1 L', 29]], unit: 'PZA', brands: ['Limpiamás'] },
  { category: 'Papel y desechables', name: 'Papel higiénico hoja doble', sizes: [['4 rollos', 32], ['12 rollos', 89]], unit: 'PAQ', brands: ['Suavecita'] },
  { category: 'Papel y desechables', name: 'Servilletas de papel 500 piezas', sizes: [['', 39]], unit: 'PAQ', brands: ['Suavecita'] },
  { category: 'Papel y desechables', name: 'Toalla de papel para cocina', sizes: [['2 rollos', 36.5]], unit: 'PAQ', brands: ['Suavecita'] },
  { category: 'Papel y desechables', name: 'Vaso desechable 8 oz 50 piezas', sizes: [['', 28]], unit: 'PAQ', brands: ['Casa Brillo'], caseOf: 20 },
  { category: 'Papel y desechables', name: 'Plato desechable redondo 25 piezas', sizes: [['', 24.5]], unit: 'PAQ', brands: ['Casa Brillo'] },
  { category: 'Accesorios de limpieza', name: 'Escoba de plástico abanico', sizes: [['', 54]], unit: 'PZA', brands: ['Casa Brillo'] },
  { category: 'Accesorios de limpieza', name: 'Trapeador de algodón', sizes: [['', 47]], unit: 'PZA', brands: ['Casa Brillo'] },
  { category: 'Accesorios de limpieza', name: 'Fibra verde 3 piezas', sizes: [['', 19.5]], unit: 'PAQ', brands: ['Limpiamás'] },
  { category: 'Accesorios de limpieza', name: 'Cubeta de plástico 10 L', sizes: [['', 39]], unit: 'PZA', brands: ['Casa Brillo'] },
  { category: 'Accesorios de limpieza', name: 'Jerga de algodón', sizes: [['', 18]], unit: 'MT', brands: ['Casa Brillo'] },
  { category: 'Higiene personal', name: 'Jabón de tocador', sizes: [['150 g', 17.9]], unit: 'PZA', brands: ['Brisa Blanca', 'Suavecita'], caseOf: 36 },
  { category: 'Higiene personal', name: 'Shampoo para toda la familia', sizes: [['400 ml', 54], ['750 ml', 89]], unit: 'PZA', brands: ['Suavecita'] },
  { category: 'Higiene personal', name: 'Pasta dental con flúor', sizes: [['100 ml', 32.5]], unit: 'PZA', brands: ['Suavecita'], caseOf: 24 },
  { category: 'Higiene personal', name: 'Desodorante en barra', sizes: [['50 g', 49]], unit: 'PZA', brands: ['Suavecita'] },
  { category: 'Higiene personal', name: 'Toallas femeninas 10 piezas', sizes: [['', 29.5]], unit: 'PAQ', brands: ['Suavecita'] },
  { category: 'Bebés', name: 'Pañal desechable etapa 3 40 piezas', sizes: [['', 219]], unit: 'PAQ', brands: ['Suavecita'] },
  { category: 'Bebés', name: 'Toallitas húmedas 80 piezas', sizes: [['', 42]], unit: 'PAQ', brands: ['Suavecita'] },
  { category: 'Herramientas', name: 'Martillo de uña 16 oz', sizes: [['', 129]], unit: 'PZA', brands: ['Ferrobajío', 'Tornifix'] },
  { category: 'Herramientas', name: 'Desarmador plano', sizes: [['1/4"', 38], ['3/8"', 46]], unit: 'PZA', brands: ['Ferrobajío'] },
  { category: 'Herramientas', name: 'Pinzas de electricista 8"', sizes: [['', 149]], unit: 'PZA', brands: ['Ferrobajío', 'Voltamex'] },
  { category: 'Herramientas', name: 'Flexómetro', sizes: [['3 m', 59], ['5 m', 89], ['8 m', 139]], unit: 'PZA', brands: ['Tornifix'] },
  { category: 'Herramientas', name: 'Llave ajustable 10"', sizes: [['', 165]], unit: 'PZA', brands: ['Ferrobajío'] },
  { category: 'Tornillería y fijación', name: 'Tornillo para madera 1" 100 piezas', sizes: [['', 45]], unit: 'CJA', brands: ['Tornifix'] },
  { category: 'Tornillería y fijación', name: 'Taquete de plástico 1/4" 100 piezas', sizes: [['', 32]], unit: 'CJA', brands: ['Tornifix'] },
  { category: 'Tornillería y fijación', name: 'Clavo estándar 2 1/2"', sizes: [['', 42]], unit: 'KG', brands: ['Tornifix', 'Ferrobajío'] },
  { category: 'Tornillería y fijación', name: 'Alambre recocido calibre 16', sizes: [['', 48]], unit: 'KG', brands: ['Ferrobajío'] },
  { category: 'Material eléctrico', name: 'Foco LED 9 W luz blanca', sizes: [['', 29]], unit: 'PZA', brands: ['Voltamex'], caseOf: 50 },
  { category: 'Material eléctrico', name: 'Cable THW calibre 12', sizes: [['', 14.5]], unit: 'MT', brands: ['Voltamex'] },
  { category: 'Material eléctrico', name: 'Contacto doble polarizado', sizes: [['', 36]], unit: 'PZA', brands: ['Voltamex'] },
  { category: 'Material eléctrico', name: 'Apagador sencillo', sizes: [['', 27]], unit: 'PZA', brands: ['Voltamex'] },
  { category: 'Material eléctrico', name: 'Cinta de aislar 18 m', sizes: [['', 16]], unit: 'PZA', brands: ['Voltamex', 'Tornifix'], caseOf: 10 },
  { category: 'Pinturas y adhesivos', name: 'Pintura vinílica blanca', sizes: [['1 L', 98], ['4 L', 349], ['19 L', 1489]], unit: 'PZA', brands: ['Colorín'] },
  { category: 'Pinturas y adhesivos', name: 'Esmalte alquidálico negro', sizes: [['1 L', 139]], unit: 'PZA', brands: ['Colorín'] },
  { category: 'Pinturas y adhesivos', name: 'Thinner estándar', sizes: [['', 38]], unit: 'LT', brands: ['Colorín'] },
  { category: 'Pinturas y adhesivos', name: 'Pegamento blanco', sizes: [['250 g', 29], ['1 kg', 89]], unit: 'PZA', brands: ['Colorín'] },
  { category: 'Pinturas y adhesivos', name: 'Brocha de cerda', sizes: [['2"', 34], ['3"', 46]], unit: 'PZA', brands: ['Colorín', 'Ferrobajío'] },
  { category: 'Plomería', name: 'Cinta teflón 1/2"', sizes: [['', 9.5]], unit: 'PZA', brands: ['Tornifix'], caseOf: 20 },
  { category: 'Plomería', name: 'Codo de PVC 90° 1/2"', sizes: [['', 6.5]], unit: 'PZA', brands: ['Tornifix'] },
  { category: 'Plomería', name: 'Llave de nariz 1/2"', sizes: [['', 119]], unit: 'PZA', brands: ['Ferrobajío'] },
  { category: 'Plomería', name: 'Manguera de jardín reforzada', sizes: [['15 m', 189], ['25 m', 289]], unit: 'PZA', brands: ['Tornifix'] },
  { category: 'Dulces', name: 'Paleta de caramelo enchilada 40 piezas', sizes: [['', 68]], unit: 'CJA', brands: ['Dulces Tere'] },
  { category: 'Dulces', name: 'Chicle de menta 100 piezas', sizes: [['', 59]], unit: 'CJA', brands: ['Dulces Tere'] },
  { category: 'Dulces', name: 'Mazapán de cacahuate 30 piezas', sizes: [['', 79]], unit: 'CJA', brands: ['Dulces Tere'] },
  { category: 'Dulces', name: 'Dulce de tamarindo 50 piezas', sizes: [['', 64]], unit: 'CJA', brands: ['Dulces Tere'] },
  { category: 'Botanas', name: 'Cacahuate japonés', sizes: [['1 kg', 98]], unit: 'PZA', brands: ['Crujientes del Norte'] },
  { category: 'Botanas', name: 'Papas fritas con sal', sizes: [['45 g', 17], ['170 g', 48]], unit: 'PZA', brands: ['Crujientes del Norte'], caseOf: 20 },
  { category: 'Botanas', name: 'Chicharrón de harina', sizes: [['', 52]], unit: 'KG', brands: ['Crujientes del Norte'] },
  { category: 'Botanas', name: 'Palomitas para microondas', sizes: [['3 sobres', 34]], unit: 'PAQ', brands: ['Crujientes del Norte'] },
  { category: 'Galletas', name: 'Galletas marías', sizes: [['170 g', 14.5]], unit: 'PZA', brands: ['Dulces Tere', 'Cumbre'], caseOf: 30 },
  { category: 'Galletas', name: 'Galletas saladas', sizes: [['137 g', 16.5]], unit: 'PZA', brands: ['Cumbre'] },
  { category: 'Galletas', name: 'Galletas de avena con pasas', sizes: [['300 g', 39]], unit: 'PZA', brands: ['Dulces Tere'] },
];

/** Brands the second organization adds of its own. */
export const NORTH_BRANDS: BrandSeed[] = [
  { name: 'Sierra Madre', discountPct: 4 },
  { name: 'Regio Limpio', discountPct: 6 },
];
