/** Neighbourhoods the demo zones cover: colonia, municipality, state, postal code, phone area code. */
export interface Place {
  /**
   * Not unique on its own: 'Centro' occurs in Cuauhtémoc, Guadalajara and Monterrey, so a place is
   * identified only together with its municipality.
   */
  colonia: string;
  municipio: string;
  state: string;
  /**
   * Kept as text because Mexico City codes start with zero: '06700' as a number would become 6700
   * and lose a digit.
   */
  zip: string;
  /**
   * Filled in by the four helpers below, so the entries of a zone never spell it out.
   */
  lada: string;
}

/**
 * Fixes the state and area code so that the zone lists give only what varies. The three parameters
 * are all strings, so the compiler does not notice swapped arguments; keep the order
 * neighbourhood, municipality, postal code.
 */
const cdmx = (colonia: string, municipio: string, zip: string): Place => ({
  colonia,
  municipio,
  state: 'CDMX',
  zip,
  lada: '55',
});
/**
 * Shares area code 55 with cdmx, because the metropolitan area crosses the state border. The area
 * code therefore does not tell the state; read that from the state field.
 */
const edomex = (colonia: string, municipio: string, zip: string): Place => ({
  colonia,
  municipio,
  state: 'Edo. Méx.',
  zip,
  lada: '55',
});
/**
 * Same argument order as cdmx, with 33 as the area code for the Guadalajara area.
 */
const jal = (colonia: string, municipio: string, zip: string): Place => ({
  colonia,
  municipio,
  state: 'Jal.',
  zip,
  lada: '33',
});
/**
 * Same argument order again, with 81 for the Monterrey area.
 */
const nl = (colonia: string, municipio: string, zip: string): Place => ({
  colonia,
  municipio,
  state: 'N.L.',
  zip,
  lada: '81',
});

/**
 * A sales territory of one organization. It belongs to the organization by nesting alone; there is
 * no field that points back to it.
 */
export interface ZoneSeed {
  /**
   * The key that SellerSeed.zones refers to. The codes are distinct across both organizations, so
   * renaming one means changing it in the sellers' lists as well.
   */
  code: string;
  name: string;
  /**
   * How many clients the zone is meant to have. The first organization adds up to 30 + 28 + 26 +
   * 24 + 22 = 130 and the second to 26 + 18 + 16 + 10 = 70, 200 in all.
   */
  clients: number;
  /**
   * Holds at least two entries in each zone and far fewer than the zone's clients, so several
   * clients have to share a neighbourhood. A zone may cross a state border: 'NTE' mixes Mexico
   * City with Edo. Méx.
   */
  places: Place[];
}

/**
 * A salesperson, nested under the organization whose zones they cover.
 */
export interface SellerSeed {
  email: string;
  name: string;
  /**
   * Both surnames in one string, unlike LAST_NAMES, whose entries are single surnames.
   */
  lastName: string;
  gender: 'F' | 'M';
  age: number;
  /**
   * Zone codes of the same organization. They are plain strings, so a misspelt code still
   * compiles. In the data below each zone is listed by exactly one seller.
   */
  zones: string[];
}

/**
 * The root of the seed tree: an organization carries its zones and sellers inside it, and the two
 * are linked to each other only through zone codes.
 */
export interface OrgSeed {
  code: string;
  /**
   * Mexican tax id of a company: three letters, a six-digit date and three closing characters,
   * twelve in all. Here the three letters repeat the organization's code.
   */
  rfc: string;
  name: string;
  businessName: string;
  address: string;
  city: string;
  state: string;
  phone: string;
  email: string;
  /**
   * CSS hex colour with the leading '#'.
   */
  color: string;
  zones: ZoneSeed[];
  sellers: SellerSeed[];
}

/**
 * The OrgSeed[] annotation checks the literals in place: it keeps 'F' and 'M' from widening to
 * string and reports a missing field at the entry concerned.
 */
export const ORGANIZATIONS: OrgSeed[] = [
  {
    code: 'VDO',
    rfc: 'VDO010203AB1',
    name: 'Valdora',
    businessName: 'Valdora Distribuciones S.A. de C.V.',
    address: 'Calz. de Tlalpan 1820, Col. Country Club',
    city: 'Coyoacán',
    state: 'CDMX',
    phone: '55 5544 8200',
    email: 'ventas@valdora.mx',
    color: '#1f6f8b',
    zones: [
      {
        code: 'CEN',
        name: 'Centro',
        clients: 30,
        places: [
          cdmx('Centro', 'Cuauhtémoc', '06000'),
          cdmx('Roma Norte', 'Cuauhtémoc', '06700'),
          cdmx('Doctores', 'Cuauhtémoc', '06720'),
          cdmx('Obrera', 'Cuauhtémoc', '06800'),
          cdmx('Guerrero', 'Cuauhtémoc', '06300'),
          cdmx('Morelos', 'Venustiano Carranza', '15270'),
        ],
      },
      {
        code: 'NTE',
        name: 'Norte',
        clients: 28,
        places: [
          cdmx('Lindavista', 'Gustavo A. Madero', '07300'),
          cdmx('Industrial', 'Gustavo A. Madero', '07800'),
          cdmx('Vallejo', 'Gustavo A. Madero', '07870'),
          cdmx('Santa María la Ribera', 'Cuauhtémoc', '06400'),
          edomex('Tlalnepantla Centro', 'Tlalnepantla de Baz', '54000'),
          edomex('Valle Dorado', 'Tlalnepantla de Baz', '54020'),
        ],
      },
      {
        code: 'PTE',
        name: 'Poniente',
        clients: 26,
        places: [
          cdmx('Tacubaya', 'Miguel Hidalgo', '11870'),
          cdmx('San Miguel Chapultepec', 'Miguel Hidalgo', '11850'),
          cdmx('Santa Fe', 'Álvaro Obregón', '01210'),
          edomex('El Molinito', 'Naucalpan de Juárez', '53530'),
          edomex('Ciudad Satélite', 'Naucalpan de Juárez', '53100'),
        ],
      },
      {
        code: 'ORI',
        name: 'Oriente',
        clients: 24,
        places: [
          edomex('Benito Juárez', 'Nezahualcóyotl', '57000'),
          edomex('San Cristóbal Centro', 'Ecatepec de Morelos', '55000'),
          cdmx('Iztapalapa Centro', 'Iztapalapa', '09000'),
          cdmx('Agrícola Oriental', 'Iztacalco', '08500'),
        ],
      },
      {
        code: 'GDL',
        name: 'Guadalajara',
        clients: 22,
        places: [
          jal('Centro', 'Guadalajara', '44100'),
          jal('Americana', 'Guadalajara', '44160'),
          jal('Tlaquepaque Centro', 'San Pedro Tlaquepaque', '45500'),
          jal('Zapopan Centro', 'Zapopan', '45100'),
        ],
      },
    ],
    sellers: [
      {
        email: 'ana.garcia@valdora.mx',
        name: 'Ana',
        lastName: 'García López',
        gender: 'F',
        age: 34,
        zones: ['CEN', 'NTE'],
      },
      {
        email: 'jorge.ramirez@valdora.mx',
        name: 'Jorge',
        lastName: 'Ramírez Soto',
        gender: 'M',
        age: 41,
        zones: ['PTE', 'ORI'],
      },
      {
        email: 'sofia.hernandez@valdora.mx',
        name: 'Sofía',
        lastName: 'Hernández Ruiz',
        gender: 'F',
        age: 29,
        zones: ['GDL'],
      },
    ],
  },
  {
    code: 'DNO',
    rfc: 'DNO990101XY2',
    name: 'Norteña Distribuciones',
    businessName: 'Distribuidora Norteña del Noreste S.A. de C.V.',
    address: 'Av. Constitución 2150 Ote., Col. Obispado',
    city: 'Monterrey',
    state: 'N.L.',
    phone: '81 8340 1200',
    email: 'pedidos@nortena.mx',
    color: '#b5462d',
    zones: [
      {
        code: 'MTY',
        name: 'Monterrey Centro',
        clients: 26,
        places: [
          nl('Centro', 'Monterrey', '64000'),
          nl('Obispado', 'Monterrey', '64060'),
          nl('Mitras Centro', 'Monterrey', '64460'),
          nl('Independencia', 'Monterrey', '64720'),
        ],
      },
      {
        code: 'SNG',
        name: 'San Nicolás',
        clients: 18,
        places: [
          nl('San Nicolás Centro', 'San Nicolás de los Garza', '66400'),
          nl('Anáhuac', 'San Nicolás de los Garza', '66450'),
        ],
      },
      {
        code: 'GPE',
        name: 'Guadalupe y Apodaca',
        clients: 16,
        places: [nl('Guadalupe Centro', 'Guadalupe', '67100'), nl('Apodaca Centro', 'Apodaca', '66600')],
      },
      {
        code: 'STA',
        name: 'Santa Catarina',
        clients: 10,
        places: [nl('Santa Catarina Centro', 'Santa Catarina', '66350'), nl('La Fama', 'Santa Catarina', '66100')],
      },
    ],
    sellers: [
      {
        email: 'luis.perez@nortena.mx',
        name: 'Luis',
        lastName: 'Pérez Garza',
        gender: 'M',
        age: 38,
        zones: ['MTY', 'SNG'],
      },
      {
        email: 'maria.trevino@nortena.mx',
        name: 'María',
        lastName: 'Treviño Salinas',
        gender: 'F',
        age: 45,
        zones: ['GPE'],
      },
      {
        email: 'carlos.garza@nortena.mx',
        name: 'Carlos',
        lastName: 'Garza Villarreal',
        gender: 'M',
        age: 31,
        zones: ['STA'],
      },
    ],
  },
];

/**
 * Street names without a house number, so a full address needs one added.
 */
export const STREETS = [
  'Av. Insurgentes',
  'Calle Hidalgo',
  'Av. Juárez',
  'Calle Morelos',
  'Calle Allende',
  'Av. Revolución',
  'Calle Guerrero',
  'Calle Aldama',
  'Calle Zaragoza',
  'Av. Independencia',
  'Calle 5 de Mayo',
  'Calle Matamoros',
  'Calle Abasolo',
  'Av. Reforma',
  'Calle Madero',
  'Calle Galeana',
  'Calle Degollado',
  'Av. Universidad',
  'Calle Niños Héroes',
  'Calle Libertad',
];

/**
 * Men's and women's names alternate, starting with a man's at index 0, but no field marks the
 * gender. Insert new names in pairs to keep that pattern.
 */
export const FIRST_NAMES = [
  'José',
  'María',
  'Juan',
  'Guadalupe',
  'Francisco',
  'Verónica',
  'Alejandro',
  'Patricia',
  'Miguel',
  'Rosa',
  'Roberto',
  'Leticia',
  'Fernando',
  'Claudia',
  'Ricardo',
  'Adriana',
  'Eduardo',
  'Gabriela',
  'Arturo',
  'Silvia',
  'Raúl',
  'Elena',
  'Héctor',
  'Martha',
  'Sergio',
  'Alicia',
];

/**
 * Single surnames; a full Mexican name takes two of them.
 */
export const LAST_NAMES = [
  'Hernández',
  'García',
  'Martínez',
  'López',
  'González',
  'Rodríguez',
  'Pérez',
  'Sánchez',
  'Ramírez',
  'Cruz',
  'Flores',
  'Gómez',
  'Morales',
  'Vázquez',
  'Jiménez',
  'Reyes',
  'Díaz',
  'Torres',
  'Gutiérrez',
  'Ruiz',
  'Mendoza',
  'Aguilar',
  'Ortiz',
  'Castillo',
  'Treviño',
  'Garza',
  'Villarreal',
];

/**
 * The kind of shop, which reads as the first half of a shop's name, as in 'Abarrotes La
 * Esperanza'.
 */
export const SHOP_KINDS = [
  'Abarrotes',
  'Miscelánea',
  'Tienda',
  'Minisúper',
  'Cremería',
  'Ferretería',
  'Tlapalería',
  'Depósito',
  'Recaudería',
  'Dulcería',
  'Papelería',
  'Materiales',
];

/**
 * The second half of a shop's name. With 12 kinds and 35 names there are 420 different pairs, more
 * than the 200 clients the zones ask for; shortening either list narrows that margin.
 */
export const SHOP_NAMES = [
  'La Esperanza',
  'El Güero',
  'Don Chucho',
  'Los Tres Hermanos',
  'San José',
  'La Guadalupana',
  'El Sol',
  'La Bendición',
  'Doña Lupita',
  'El Porvenir',
  'La Estrella',
  'Santa Cecilia',
  'El Rosario',
  'La Providencia',
  'Hermanos Martínez',
  'El Triunfo',
  'La Fortuna',
  'San Judas',
  'El Centenario',
  'Mi Tiendita',
  'El Ahorro',
  'La Económica',
  'Don Beto',
  'Los Pinos',
  'La Palma',
  'El Nopal',
  'Las Américas',
  'La Reyna',
  'El Faro',
  'La Herradura',
  'El Pipila',
  'La Lupita',
  'Don Toño',
  'El Buen Precio',
  'La Central',
];

/**
 * Job titles of a contact. Some carry grammatical gender ('Encargado', 'Encargada'), so they do
 * not suit every first name.
 */
export const POSITIONS = [
  'Propietario',
  'Encargado de compras',
  'Gerente de tienda',
  'Administración',
  'Encargada de caja',
];

export { APPOINTMENT_NOTES } from '../../domain/visit-notes.js';
