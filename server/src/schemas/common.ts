import { Type } from '@sinclair/typebox';

const MAX_INT = 2_147_483_647;

/** A record id, sent as decimal text in paths, queries and forms. */
export const Id = Type.Integer({ minimum: 1, maximum: MAX_INT });
export const Page = Type.Integer({ minimum: 1, maximum: 100_000, default: 1 });
export const Items = (max: number, fallback: number) => Type.Integer({ minimum: 1, maximum: max, default: fallback });
export const Text = (maxLength: number) => Type.String({ maxLength });
/** Notes the seller types; the schema only bounds the request, the route answers a long note in Spanish. */
export const NOTES_LIMIT = 2000;
export const NotesText = Text(NOTES_LIMIT * 10);
/** "YYYY-MM-DD HH:mm" as the app sends it (seconds optional); checked again as a real date. */
export const DateTimeText = Type.String({
  pattern: '^\\d{4}-\\d{2}-\\d{2}([ T]\\d{2}:\\d{2}(:\\d{2})?)?$',
  maxLength: 19,
});
/** A form flag: "1"/"0" as the app sends it, or true/false. */
export const Flag = Type.Union([
  Type.Literal('1'),
  Type.Literal('0'),
  Type.Literal('true'),
  Type.Literal('false'),
  Type.Boolean(),
  Type.Literal(1),
  Type.Literal(0),
]);

export const isOn = (flag: unknown) => flag === '1' || flag === 'true' || flag === true || flag === 1;

/** Bodies of the form endpoints: the app sends multipart; urlencoded and JSON are read the same way. */
export const FORM_TYPES = ['multipart/form-data', 'application/x-www-form-urlencoded', 'application/json'];

export const ClientQuery = Type.Object({ app_user_id: Type.Optional(Id) });
export const RequiredClientQuery = Type.Object({ app_user_id: Id });
export const IdParams = Type.Object({ id: Id });

export const tags = {
  organization: 'Organización',
  sellers: 'Vendedores',
  clients: 'Clientes',
  diary: 'Agenda',
  cart: 'Carrito',
  catalog: 'Catálogo',
  orders: 'Pedidos',
  budget: 'Presupuesto de ventas',
  images: 'Imágenes',
};
