/** Notes of a booked visit, as sellers usually write them (blank ones included). */
export const APPOINTMENT_NOTES = [
  'Visita de resurtido',
  'Levantar pedido semanal',
  'Revisar exhibidor de promociones',
  'Cobrar factura pendiente',
  'Presentar productos nuevos de limpieza',
  'Confirmar entrega del pedido anterior',
  'Revisar precios de anaquel',
  'Ofrecer promoción del mes',
  '',
  '',
];
