// The central's console from a terminal: the same JSON endpoints as the page.
//   npx tsx dev-backend/src/central/cli.ts <orden> [argumentos]   (o npm run central -- …)

const AYUDA = `Uso: npm run central -- <orden> [argumentos]

Órdenes:
  moviles                         lista los móviles, su conductor y lo que tienen por confirmar
  reservas                        lista los viajes y reservas con su estado
  asignar <reserva_id> <taxi_id>  asigna una reserva a un móvil (el conductor la ve para confirmar)
  estado <viaje_id> <estado> [taxi_id]
                                  pasa un viaje a un estado: pendiente, asignado, aceptado,
                                  en_camino, recogiendo, en_curso, completado, cancelado
  reiniciar [fecha ISO]           restablece los datos de demostración (relativos a ahora o a la fecha)

Variables: BACKEND_URL (por omisión http://127.0.0.1:\${BACKEND_PORT:-8100})`;

const defaultBase = (
  process.env['BACKEND_URL'] || `http://127.0.0.1:${process.env['BACKEND_PORT'] || '8100'}`
).replace(/\/+$/, '');

/** What the central's endpoints answer, as far as the command line reads it. */
interface TaxiCentral {
  id: number;
  placa: string;
  modelo: string;
  conductor: { nombre: string; email: string } | null;
  activo: boolean;
  viaje_en_curso: number | null;
  reservas_por_confirmar: number[];
}
interface ViajeCentral {
  id: number;
  reserva_id: number;
  estado: string;
  fecha_reserva: string;
  origen_direccion: string;
  destino_direccion: string;
  costo: number;
  taxi_id: number | null;
}
interface RespuestaCentral {
  mensaje: string;
}

async function llamarEn<T>(base: string, path: string, body?: unknown): Promise<T> {
  let res: Response;
  try {
    res = await fetch(`${base}/central/api/${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  } catch (err) {
    throw new CliError(
      `No se pudo conectar con el backend en ${base} (¿está corriendo npm run backend?): ${(err as Error).message}`,
    );
  }
  const data = await res.json().catch(() => ({}));
  if (!res.ok) throw new CliError(`Error ${res.status}: ${data.detail ?? 'sin detalle'}`);
  return data;
}

function entero(texto: string | undefined, nombre: string): number {
  if (!texto || !/^\d+$/.test(texto))
    throw new CliError(
      `${nombre} debe ser un número entero (recibido "${texto ?? ''}")\n\n${AYUDA}`,
    );
  return Number(texto);
}

const fecha = new Intl.DateTimeFormat('es-CL', {
  timeZone: 'America/Santiago',
  dateStyle: 'short',
  timeStyle: 'short',
});
const precio = new Intl.NumberFormat('es-CL');

export class CliError extends Error {}

export async function ejecutar(
  args: string[],
  {
    base = defaultBase,
    escribir = console.log,
  }: { base?: string; escribir?: (linea: string) => void } = {},
): Promise<void> {
  const [orden, ...resto] = args;
  const llamar = <T = RespuestaCentral>(path: string, body?: unknown) =>
    llamarEn<T>(base, path, body);
  switch (orden) {
    case 'moviles': {
      const taxis = await llamar<TaxiCentral[]>('taxis');
      for (const t of taxis) {
        const conductor = t.conductor
          ? `${t.conductor.nombre} <${t.conductor.email}>`
          : 'sin conductor';
        const extra = [
          t.activo ? 'activo' : 'inactivo',
          t.viaje_en_curso ? `viaje en curso ${t.viaje_en_curso}` : null,
          t.reservas_por_confirmar.length
            ? `por confirmar: ${t.reservas_por_confirmar.join(', ')}`
            : null,
        ].filter(Boolean);
        escribir(`Móvil ${t.id}  ${t.placa}  ${t.modelo}  ${conductor}  (${extra.join('; ')})`);
      }
      return;
    }
    case 'reservas': {
      const viajes = await llamar<ViajeCentral[]>('viajes');
      for (const v of viajes) {
        escribir(
          `Viaje ${v.id} / reserva ${v.reserva_id}  ${v.estado.padEnd(10)}  ${fecha.format(new Date(v.fecha_reserva))}  ` +
            `${v.origen_direccion} → ${v.destino_direccion}  $${precio.format(v.costo)}  móvil ${v.taxi_id ?? '—'}`,
        );
      }
      return;
    }
    case 'asignar': {
      const r = await llamar(`reservas/${entero(resto[0], 'reserva_id')}/asignar`, {
        taxi_id: entero(resto[1], 'taxi_id'),
      });
      escribir(r.mensaje);
      return;
    }
    case 'estado': {
      const body: Record<string, unknown> = { estado: resto[1] };
      if (!resto[1]) throw new CliError(`Falta el estado\n\n${AYUDA}`);
      if (resto[2] !== undefined) body['taxi_id'] = entero(resto[2], 'taxi_id');
      const r = await llamar(`viajes/${entero(resto[0], 'viaje_id')}/estado`, body);
      escribir(r.mensaje);
      return;
    }
    case 'reiniciar': {
      const r = await llamar<RespuestaCentral & { now: string }>(
        'reset',
        resto[0] ? { now: resto[0] } : {},
      );
      escribir(`${r.mensaje} (referencia ${new Date(r.now).toISOString()})`);
      return;
    }
    case undefined:
    case 'ayuda':
    case '--help':
    case '-h':
      escribir(AYUDA);
      return;
    default:
      throw new CliError(`Orden desconocida "${orden}"\n\n${AYUDA}`);
  }
}

if (require.main === module) {
  ejecutar(process.argv.slice(2)).catch((err) => {
    console.error(err instanceof CliError ? err.message : err);
    process.exit(1);
  });
}
