import type { FastifySchemaValidationError } from 'fastify';

/**
 * How a request field is named to the seller. The article gives the agreement ("la fecha no es
 * válida", "las notas no pueden..."); `range` is the range the seller is told where the schema's
 * bounds are wider so that the route can answer finer; `kind` words the refusals of ids the app
 * sends by itself, of dates, and of fields that take one of a few values.
 */
interface FieldLabel {
  label: string;
  range?: readonly [number, number];
  kind?: 'id' | 'date' | 'choice';
}

const id = (label: string): FieldLabel => ({ label, kind: 'id' });
const date = (label: string): FieldLabel => ({ label, kind: 'date' });
const choice = (label: string): FieldLabel => ({ label, kind: 'choice' });

/** Every field of a request, by its name (nested ones as `list[].member`). */
const FIELDS: Record<string, FieldLabel> = {
  // Organization and seller
  rfc: { label: 'el RFC' },
  type: choice('el tipo de inicio de sesión'),
  email: { label: 'el correo electrónico' },
  password: { label: 'la contraseña' },
  facebook_id: { label: 'la cuenta vinculada' },
  google_id: { label: 'la cuenta vinculada' },
  image_url: { label: 'la imagen del perfil' },
  name: { label: 'el nombre' },
  last_name: { label: 'el apellido' },
  gender: { label: 'el género' },
  age: { label: 'la edad' },
  uuid: { label: 'el identificador del dispositivo' },
  token: { label: 'el identificador de notificaciones' },
  onesignal_user_id: { label: 'el usuario de notificaciones' },
  // Lists
  page: { label: 'la página' },
  items: { label: 'el número de elementos por página' },
  filter: { label: 'la búsqueda' },
  order: { label: 'el orden' },
  // Clients and zones
  app_user_id: id('el cliente'),
  user_id: id('el cliente'),
  group: id('la zona'),
  group_id: id('la zona'),
  // Agenda and visits
  start_date: date('la fecha de inicio'),
  end_date: date('la fecha de fin'),
  appointment_id: id('la cita'),
  start_date_time: date('la hora de inicio de la visita'),
  end_date_time: date('la hora de fin de la visita'),
  geo_lat: { label: 'la latitud', range: [-90, 90] },
  geo_lng: { label: 'la longitud', range: [-180, 180] },
  tracing_id: id('el seguimiento'),
  final_status: choice('el resultado de la visita'),
  tracing_status: { label: 'el estado del seguimiento' },
  notes: { label: 'las notas' },
  order_id: id('el pedido'),
  new_appointment_id: id('la nueva cita'),
  appointment_date_time: date('la fecha de la cita'),
  periodicity: { label: 'la periodicidad' },
  old_appointment_id: id('la cita anterior'),
  appointment_type: { label: 'el tipo de cita' },
  // Cart and catalog
  qty: { label: 'la cantidad' },
  discount_percentage: { label: 'el descuento', range: [0, 100] },
  brand_discount_enabled: choice('el descuento por marca'),
  parent: id('la categoría'),
  onlyWithProducts: choice('el filtro de categorías con productos'),
  category: id('la categoría'),
  brand: id('la marca'),
  has_promo: choice('el filtro de promociones'),
  // Orders
  'details[]': { label: 'el detalle del pedido' },
  contact_name: { label: 'el nombre de contacto' },
  contact_address: { label: 'la dirección de entrega' },
  contact_int_number: { label: 'el número interior' },
  contact_ext_number: { label: 'el número exterior' },
  contact_zip_code: { label: 'el código postal' },
  contact_phone: { label: 'el teléfono de contacto' },
  contact_email: { label: 'el correo de contacto' },
  contact_city: { label: 'la ciudad de entrega' },
  contact_state: { label: 'el estado de entrega' },
  contact_comments: { label: 'el comentario del pedido' },
  invoice_rfc: { label: 'el RFC de facturación' },
  invoice_name: { label: 'la razón social' },
  invoice_address: { label: 'la dirección de facturación' },
  invoice_city: { label: 'la ciudad de facturación' },
  invoice_state: { label: 'el estado de facturación' },
  invoice_phone: { label: 'el teléfono de facturación' },
  invoice_email: { label: 'el correo de facturación' },
  pick_up_date: { label: 'la fecha de recolección' },
  pick_up_branch_office_id: { label: 'la sucursal de recolección' },
  payment_service: { label: 'el servicio de pago' },
  payment_method_id: { label: 'la forma de pago' },
  payment_token: { label: 'el comprobante de pago' },
  currency_id: id('la moneda'),
  delivery_cost: { label: 'el costo de envío' },
  payment_method_fee: { label: 'la comisión de pago' },
  'origin-prefix': { label: 'el origen del pedido' },
  invoice: choice('la opción de factura'),
  pick_up: choice('la opción de recolección'),
  paid: choice('el estado de pago'),
  idempotency_key: { label: 'la clave del envío' },
  'idempotency-key': { label: 'la clave del envío' },
  // Zone balances
  search: { label: 'la búsqueda' },
  client: id('el cliente'),
  // Sales budget
  month: date('el mes'),
  budget: { label: 'el presupuesto' },
  'budget[]': { label: 'el presupuesto de un cliente' },
  'budget[].customer': id('el cliente del presupuesto'),
  'budget[].budget': { label: 'el presupuesto de un cliente' },
};

/** Path ids name a different record on each route. */
const PATH_IDS: Record<string, FieldLabel> = {
  '/api/v1/shopping-cart/add/:id': id('el producto'),
  '/api/v1/products/:id': id('el producto'),
  '/api/v1/shopping-cart/edit/:id': id('el renglón del carrito'),
  '/api/v1/shopping-cart/delete/:id': id('el renglón del carrito'),
  '/api/v1/orders/get-by-user-group/:id': id('la zona'),
  '/api/v1/users/customer-balances/group/:id/clients': id('la zona'),
  '/api/v1/users/customer-balances/group/:id/clients/:client/documents': id('la zona'),
};

/** Where nothing narrower can be named: the request part as a whole. */
const WHOLE: Record<string, string> = {
  body: 'Los datos enviados no son válidos.',
  querystring: 'La consulta no es válida.',
  params: 'La dirección no es válida.',
  headers: 'La solicitud no es válida.',
};
const FALLBACK = 'La solicitud no es válida.';

/** The label of a field of a route, or undefined for a name this table does not know. */
export function fieldLabel(routeUrl: string | undefined, name: string): FieldLabel | undefined {
  if (name === 'id') return routeUrl ? PATH_IDS[routeUrl] : undefined;
  return Object.hasOwn(FIELDS, name) ? FIELDS[name] : undefined;
}

const number = (n: unknown) => (typeof n === 'number' ? n.toLocaleString('es-MX') : String(n));

/** Spanish agreement: the label's article tells gender and number. */
function wording(label: string) {
  const [article] = label.split(' ');
  const plural = article === 'los' || article === 'las';
  const feminine = article === 'la' || article === 'las';
  const ending = `${feminine ? 'a' : 'o'}${plural ? 's' : ''}`;
  return {
    subject: label.charAt(0).toUpperCase() + label.slice(1),
    is: plural ? 'son' : 'es',
    must: plural ? 'deben' : 'debe',
    can: plural ? 'pueden' : 'puede',
    valid: `válid${ending}`,
    empty: `vací${ending}`,
  };
}

const TYPE_NAMES: Record<string, string> = {
  number: 'un número',
  integer: 'un número entero',
  string: 'un texto',
  boolean: 'sí o no',
  array: 'una lista',
};

function describe(field: FieldLabel, error: FastifySchemaValidationError): string {
  const w = wording(field.label);
  const params = error.params as Record<string, unknown>;
  const invalid = `${w.subject} no ${w.is} ${w.valid}.`;
  if (error.keyword === 'required') return `Falta ${field.label}.`;
  if (field.kind === 'id' || field.kind === 'choice' || /anyOf|oneOf/.test(error.schemaPath)) return invalid;
  if (field.kind === 'date') return `${w.subject} ${w.must} ser una fecha con el formato AAAA-MM-DD HH:mm.`;
  switch (error.keyword) {
    case 'type': {
      const type = Array.isArray(params.type) ? params.type[0] : params.type;
      const name = typeof type === 'string' ? TYPE_NAMES[type] : undefined;
      return name ? `${w.subject} ${w.must} ser ${name}.` : invalid;
    }
    case 'minimum':
    case 'maximum':
    case 'exclusiveMinimum':
    case 'exclusiveMaximum':
      if (field.range)
        return `${w.subject} ${w.must} estar entre ${number(field.range[0])} y ${number(field.range[1])}.`;
      return error.keyword.endsWith('inimum')
        ? `${w.subject} ${w.must} ser ${error.keyword === 'minimum' ? 'al menos' : 'mayor que'} ${number(params.limit)}.`
        : `${w.subject} no ${w.can} ser mayor que ${number(params.limit)}.`;
    case 'minLength':
      return params.limit === 1
        ? `${w.subject} no ${w.can} quedar ${w.empty}.`
        : `${w.subject} ${w.must} tener al menos ${number(params.limit)} caracteres.`;
    case 'maxLength':
      return `${w.subject} no ${w.can} pasar de ${number(params.limit)} caracteres.`;
    case 'maxItems':
      return `${w.subject} no ${w.can} tener más de ${number(params.limit)} renglones.`;
    case 'pattern':
    case 'format':
      return `${w.subject} no tiene un formato válido.`;
    default:
      return invalid;
  }
}

/**
 * The seller's reading of a schema refusal: what is wrong with which field, in Spanish, never the
 * field's name as the request spells it.
 */
export function validationMessage(
  errors: FastifySchemaValidationError[] | undefined,
  context: string | undefined,
  routeUrl: string | undefined,
): string {
  const first = errors?.[0];
  if (!first) return FALLBACK;
  const whole = WHOLE[context ?? ''] ?? FALLBACK;
  const path = first.instancePath.split('/').filter(Boolean);
  const missing = (first.params as { missingProperty?: unknown }).missingProperty;
  if (first.keyword === 'required' && typeof missing === 'string') path.push(missing);
  // "budget/3/customer" is the member `customer` of the list `budget`: "budget[].customer".
  const names = path.reduce<string[]>((all, part) => {
    if (/^\d+$/.test(part) && all.length) all[all.length - 1] += '[]';
    else all.push(part);
    return all;
  }, []);
  const name = names.join('.');
  // A refused list member reads as its own field; a whole field that is refused reads as the field.
  const field = fieldLabel(routeUrl, name) ?? fieldLabel(routeUrl, name.replace(/\[\]$/, ''));
  return field ? describe(field, first) : whole;
}
