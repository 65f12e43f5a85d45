import type { Viaje } from '../../shared/viaje/viaje.model';

/** A small trip record as the backend sends it; override what a test needs. */
export function viajeDePrueba(overrides: Partial<Viaje> = {}): Viaje {
  return {
    id: 101,
    estado: 'aceptado',
    costo: 32900,
    usuario_nombre: 'Francisca Hidalgo',
    metodo_pago: { nombre: 'Tarjeta de crédito' },
    origen: {
      direccion_completa: 'Av. Apoquindo 4900, Las Condes',
      latitud: -33.41,
      longitud: -70.58,
    },
    destino: {
      direccion_completa: 'Aeropuerto AMB, Pudahuel',
      nombre: 'Aeropuerto',
      latitud: -33.39,
      longitud: -70.79,
    },
    reserva: {
      fecha_reserva: '2026-03-10T15:00:00Z',
      indicaciones: 'Esperar en el lobby.',
      detalle_viaje: {
        pasajeros: 2,
        equipaje: { maletas_grandes: 2, maletas_cabina: 0, bolsos_mano: 1 },
      },
      ruta: [],
    },
    ...overrides,
  };
}

/** The page's text with white space folded, as the driver reads it. */
export function textoDe(el: Element | null | undefined): string {
  if (!el) return '';
  // Text nodes joined with a space, as separate elements read on screen.
  const walker = el.ownerDocument.createTreeWalker(el, NodeFilter.SHOW_TEXT);
  const parts: string[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode())
    parts.push(node.textContent ?? '');
  return parts.join(' ').replace(/\s+/g, ' ').trim();
}
