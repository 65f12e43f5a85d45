// The screens of a trip, from its detail to its summary, travel in one file:
// they are fetched together after start anyway, and one file in place of four
// keeps the files they share with the dashboard from splitting into many small
// ones, each a request of their own.
export { PagoComponent } from './pago/pago.component';
export { ViajeCompletadoComponent } from './viaje-completado/viaje-completado.component';
export { ViajeDetalleComponent } from './viaje-detalle/viaje-detalle.component';
export { ViajeEnCursoComponent } from './viaje-en-curso/viaje-en-curso.component';
