import type { RealtimeDatabase } from '../realtime/realtime-database';
import { createDemoData } from '../seed/demo-data';
import { ApiError } from './api-error';
import { hashPassword, verifyPassword } from './auth';
import {
  EN_PROGRESO,
  ESTADOS,
  TERMINADOS,
  type Conductor,
  type Credencial,
  type EstadoViaje,
  type PosicionReportada,
  type Taxi,
  type Viaje,
} from './model';

const A_PUNTO_DE_INICIAR_MS = 90 * 60_000;
const MAX_POSICIONES_POR_CONDUCTOR = 1000;

export type AccionViaje =
  'iniciar' | 'marcar-llegada-origen' | 'iniciar-recorrido' | 'finalizar' | 'enviar-wsp-recogida';

const ACCIONES: Record<
  Exclude<AccionViaje, 'enviar-wsp-recogida'>,
  { desde: EstadoViaje[]; hacia: EstadoViaje; verbo: string }
> = {
  iniciar: { desde: ['asignado', 'aceptado'], hacia: 'en_camino', verbo: 'iniciar el servicio' },
  'marcar-llegada-origen': {
    desde: ['en_camino'],
    hacia: 'recogiendo',
    verbo: 'marcar la llegada al origen',
  },
  'iniciar-recorrido': { desde: ['recogiendo'], hacia: 'en_curso', verbo: 'iniciar el recorrido' },
  finalizar: { desde: ['en_curso'], hacia: 'completado', verbo: 'finalizar el viaje' },
};

const MENSAJE_ACCION: Record<AccionViaje, string> = {
  iniciar: 'Servicio iniciado',
  'marcar-llegada-origen': 'Llegada al origen registrada',
  'iniciar-recorrido': 'Recorrido iniciado',
  finalizar: 'Viaje finalizado',
  'enviar-wsp-recogida': 'Mensaje de recogida enviado al pasajero',
};

export interface WspEnviado {
  viaje_id: number;
  telefono: string;
  mensaje: string;
  enviado: number;
}

export interface NuevoConductor {
  username: string;
  email: string;
  password: string;
  first_name: string;
  last_name: string;
  telefono: string;
}

/**
 * The backend's data: drivers, vehicles and trips, kept in memory, with the
 * realtime database mirrored on every change that the app listens to.
 */
export class DemoStore {
  private conductores = new Map<number, Conductor>();
  private taxis = new Map<number, Taxi>();
  private viajes = new Map<number, Viaje>();
  private posiciones = new Map<number, PosicionReportada[]>();
  private wsp: WspEnviado[] = [];
  private nextConductorId = 1;
  // Hashing is slow on purpose; a reseed reuses the demo accounts' hashes.
  private readonly demoCredentials = new Map<string, Credencial>();

  constructor(
    private readonly realtime: RealtimeDatabase,
    private readonly now: () => number,
    private readonly demoPassword: string,
  ) {}

  /** Replaces every record with the demo data as of `seedNow`, and the realtime tree with it. */
  async reseed(seedNow: number = this.now()): Promise<void> {
    const data = createDemoData(seedNow);
    const conductores = new Map<number, Conductor>();
    for (const c of data.conductores) {
      let credencial = this.demoCredentials.get(c.email);
      if (!credencial) {
        credencial = await hashPassword(this.demoPassword);
        this.demoCredentials.set(c.email, credencial);
      }
      conductores.set(c.id, { ...c, credencial });
    }
    this.conductores = conductores;
    this.taxis = new Map(data.taxis.map((t) => [t.id, t]));
    this.viajes = new Map(data.viajes.map((v) => [v.id, v]));
    this.posiciones = new Map();
    this.wsp = [];
    this.nextConductorId = Math.max(...conductores.keys()) + 1;
    this.realtime.set('taxis', this.realtimeTree(seedNow));
  }

  private realtimeTree(ts: number): Record<string, unknown> {
    const tree: Record<string, Record<string, unknown>> = {};
    for (const taxi of this.taxis.values())
      tree[String(taxi.id)] = { placa: taxi.placa, modelo: taxi.modelo };
    for (const v of this.viajes.values()) {
      if (v.taxi_id === null) continue;
      const node = tree[String(v.taxi_id)];
      if (v.estado === 'asignado') {
        const mensajes = (node['reserva_asignada'] ??= {}) as Record<string, unknown>;
        mensajes[String(v.reserva.id)] = mensajeAsignacion(v.reserva.id, ts);
      } else if (EN_PROGRESO.includes(v.estado)) {
        node['viaje_en_curso'] = espejoViaje(v, ts);
      }
    }
    return tree;
  }

  // ---- drivers and credentials

  async autenticar(username: string, password: string): Promise<Conductor | null> {
    const wanted = username.trim().toLowerCase();
    const conductor = [...this.conductores.values()].find(
      (c) => c.email.toLowerCase() === wanted || c.username.toLowerCase() === wanted,
    );
    if (!conductor) {
      // Same work for an unknown account, so the answer time does not tell which accounts exist.
      await verifyPassword(password, { salt: 'AAAAAAAAAAAAAAAAAAAAAA==', hash: 'A'.repeat(88) });
      return null;
    }
    return (await verifyPassword(password, conductor.credencial)) ? conductor : null;
  }

  conductor(id: number): Conductor | undefined {
    return this.conductores.get(id);
  }

  listaConductores(): Conductor[] {
    return [...this.conductores.values()];
  }

  telefonoRegistrado(telefono: string): boolean {
    const wanted = normalizarTelefono(telefono);
    return [...this.conductores.values()].some((c) => normalizarTelefono(c.telefono) === wanted);
  }

  async registrar(datos: NuevoConductor): Promise<Conductor> {
    const taken = (value: string) =>
      [...this.conductores.values()].some(
        (c) =>
          c.email.toLowerCase() === value.toLowerCase() ||
          c.username.toLowerCase() === value.toLowerCase(),
      );
    if (taken(datos.username))
      throw ApiError.detail(400, 'Ya existe un usuario con ese nombre de usuario', {
        username: ['Ya existe un usuario con este nombre.'],
      });
    if (taken(datos.email))
      throw ApiError.detail(400, 'Ya existe una cuenta con ese correo electrónico', {
        email: ['Ya existe una cuenta con este correo.'],
      });
    if (this.telefonoRegistrado(datos.telefono))
      throw ApiError.detail(400, 'Ya existe una cuenta con ese teléfono', {
        telefono: ['Este teléfono ya está registrado.'],
      });
    const conductor: Conductor = {
      id: this.nextConductorId++,
      username: datos.username.trim(),
      email: datos.email.trim(),
      first_name: datos.first_name.trim(),
      last_name: datos.last_name.trim(),
      genero: null,
      telefono: datos.telefono.trim(),
      foto: null,
      credencial: await hashPassword(datos.password),
      taxi_activo_id: null,
    };
    this.conductores.set(conductor.id, conductor);
    return conductor;
  }

  actualizarPerfil(conductorId: number, cambios: { genero?: string; foto?: string }): Conductor {
    const c = this.requireConductor(conductorId);
    if (cambios.genero !== undefined) c.genero = cambios.genero;
    if (cambios.foto !== undefined) c.foto = cambios.foto;
    return c;
  }

  private requireConductor(id: number): Conductor {
    const c = this.conductores.get(id);
    if (!c) throw ApiError.detail(404, 'Conductor no encontrado');
    return c;
  }

  // ---- vehicles

  taxisDe(conductorId: number): Taxi[] {
    return [...this.taxis.values()]
      .filter((t) => t.conductor_id === conductorId)
      .sort((a, b) => a.id - b.id);
  }

  listaTaxis(): Taxi[] {
    return [...this.taxis.values()].sort((a, b) => a.id - b.id);
  }

  taxi(id: number): Taxi | undefined {
    return this.taxis.get(id);
  }

  activarTaxi(conductorId: number, taxiId: number): Taxi {
    const c = this.requireConductor(conductorId);
    const taxi = this.taxis.get(taxiId);
    if (!taxi) throw ApiError.detail(404, 'Móvil no encontrado');
    if (taxi.conductor_id !== conductorId)
      throw ApiError.detail(403, 'Este móvil no está asignado a usted');
    c.taxi_activo_id = taxi.id;
    return taxi;
  }

  desactivar(conductorId: number): void {
    this.requireConductor(conductorId).taxi_activo_id = null;
  }

  // ---- trips as the driver sees them

  viajesDe(conductorId: number): Viaje[] {
    return [...this.viajes.values()]
      .filter((v) => v.conductor_id === conductorId)
      .sort(porFechaReserva);
  }

  resumen(conductorId: number): {
    viaje_en_curso: Viaje | null;
    viaje_a_punto_de_iniciar: Viaje | null;
    viajes_proximos: Viaje[];
  } {
    const propios = this.viajesDe(conductorId);
    const enCurso = propios.find((v) => EN_PROGRESO.includes(v.estado)) ?? null;
    const limite = this.now() + A_PUNTO_DE_INICIAR_MS;
    const aPunto =
      propios.find(
        (v) => v.estado === 'aceptado' && Date.parse(v.reserva.fecha_reserva) <= limite,
      ) ?? null;
    const proximos = propios.filter(
      (v) => (v.estado === 'aceptado' || v.estado === 'asignado') && v !== aPunto,
    );
    return { viaje_en_curso: enCurso, viaje_a_punto_de_iniciar: aPunto, viajes_proximos: proximos };
  }

  asignados(conductorId: number): Viaje[] {
    return this.viajesDe(conductorId).filter((v) => !TERMINADOS.includes(v.estado));
  }

  /** The driver's own trip; another driver's trip is answered as absent. */
  viajeDe(conductorId: number, viajeId: number, accion = false): Viaje {
    const v = this.viajes.get(viajeId);
    if (!v || v.conductor_id !== conductorId) {
      const texto = 'Viaje no encontrado';
      throw accion ? ApiError.accion(404, texto) : ApiError.detail(404, texto);
    }
    return v;
  }

  accion(
    conductorId: number,
    viajeId: number,
    accion: AccionViaje,
  ): { viaje: Viaje; mensaje: string } {
    const v = this.viajeDe(conductorId, viajeId, true);
    if (accion === 'enviar-wsp-recogida') {
      if (v.estado !== 'en_camino' && v.estado !== 'recogiendo') {
        throw ApiError.accion(
          400,
          `Solo se puede avisar al pasajero durante la recogida; el viaje está en estado "${v.estado}"`,
        );
      }
      const c = this.requireConductor(conductorId);
      const taxi = v.taxi_id === null ? undefined : this.taxis.get(v.taxi_id);
      this.wsp.push({
        viaje_id: v.id,
        telefono: v.usuario_telefono,
        mensaje: taxi
          ? `Hola ${v.usuario_nombre}, su conductor ${c.first_name} va en camino en el móvil ${taxi.placa}.`
          : `Hola ${v.usuario_nombre}, su conductor ${c.first_name} va en camino.`,
        enviado: this.now(),
      });
      return { viaje: v, mensaje: MENSAJE_ACCION[accion] };
    }
    const paso = ACCIONES[accion];
    if (!paso.desde.includes(v.estado)) {
      throw ApiError.accion(
        400,
        `No se puede ${paso.verbo}: el viaje está en estado "${v.estado}"`,
      );
    }
    if (accion === 'iniciar') {
      const otro = this.viajesDe(conductorId).find(
        (o) => o.id !== v.id && EN_PROGRESO.includes(o.estado),
      );
      if (otro)
        throw ApiError.accion(
          400,
          `Ya tiene un viaje en curso (N° ${otro.id}); finalícelo antes de iniciar otro`,
        );
      const activo = this.requireConductor(conductorId).taxi_activo_id;
      if (v.taxi_id === null && activo === null)
        throw ApiError.accion(400, 'Debe activar un móvil antes de iniciar el servicio');
      v.taxi_id ??= activo;
    }
    this.cambiarEstado(v, paso.hacia);
    return { viaje: v, mensaje: MENSAJE_ACCION[accion] };
  }

  aceptarReserva(conductorId: number, reservaId: number): Viaje {
    const v = [...this.viajes.values()].find((o) => o.reserva.id === reservaId);
    if (!v || v.conductor_id !== conductorId) throw ApiError.detail(404, 'Reserva no encontrada');
    // A repeated confirmation (double tap, retry after a lost answer) is not a failure.
    if (v.estado === 'aceptado') {
      this.quitarMensajes(v.reserva.id);
      return v;
    }
    if (v.estado !== 'asignado')
      throw ApiError.detail(
        400,
        `La reserva no se puede aceptar: el viaje está en estado "${v.estado}"`,
      );
    const activo = this.requireConductor(conductorId).taxi_activo_id;
    if (activo === null)
      throw ApiError.detail(400, 'Debe activar un móvil antes de aceptar una reserva');
    this.quitarMensajes(v.reserva.id);
    v.taxi_id = activo;
    this.cambiarEstado(v, 'aceptado');
    return v;
  }

  // ---- position reports

  registrarPosicion(conductorId: number, latitud: number, longitud: number): PosicionReportada {
    const c = this.requireConductor(conductorId);
    const p: PosicionReportada = {
      conductor_id: c.id,
      taxi_id: c.taxi_activo_id,
      latitud,
      longitud,
      recibida: this.now(),
    };
    const lista = this.posiciones.get(c.id) ?? [];
    lista.push(p);
    if (lista.length > MAX_POSICIONES_POR_CONDUCTOR)
      lista.splice(0, lista.length - MAX_POSICIONES_POR_CONDUCTOR);
    this.posiciones.set(c.id, lista);
    return p;
  }

  posicionesReportadas(conductorId?: number): PosicionReportada[] {
    if (conductorId !== undefined) return [...(this.posiciones.get(conductorId) ?? [])];
    return [...this.posiciones.values()].flat().sort((a, b) => a.recibida - b.recibida);
  }

  wspEnviados(): WspEnviado[] {
    return [...this.wsp];
  }

  // ---- the central

  todosLosViajes(): Viaje[] {
    return [...this.viajes.values()].sort(porFechaReserva);
  }

  /** Assigns a booking to a vehicle, which the vehicle's driver then confirms. */
  asignarReserva(reservaId: number, taxiId: number): Viaje {
    const v = [...this.viajes.values()].find((o) => o.reserva.id === reservaId);
    if (!v) throw ApiError.detail(404, 'Reserva no encontrada');
    const taxi = this.taxis.get(taxiId);
    if (!taxi) throw ApiError.detail(404, 'Móvil no encontrado');
    if (v.estado !== 'pendiente' && v.estado !== 'asignado') {
      throw ApiError.detail(
        400,
        `Solo se asignan reservas pendientes o asignadas; esta está en estado "${v.estado}"`,
      );
    }
    this.quitarMensajes(v.reserva.id);
    v.taxi_id = taxi.id;
    v.conductor_id = taxi.conductor_id;
    this.cambiarEstado(v, 'asignado');
    return v;
  }

  /** The central's override: any state, with the records and the realtime data kept consistent. */
  moverEstado(viajeId: number, estado: string, taxiId?: number): Viaje {
    if (!(ESTADOS as readonly string[]).includes(estado)) {
      throw ApiError.detail(
        400,
        `Estado desconocido "${estado}"; use uno de: ${ESTADOS.join(', ')}`,
      );
    }
    const v = this.viajes.get(viajeId);
    if (!v) throw ApiError.detail(404, 'Viaje no encontrado');
    const nuevo = estado as EstadoViaje;
    if (nuevo === 'pendiente') {
      this.quitarMensajes(v.reserva.id);
      this.quitarEspejo(v);
      v.taxi_id = null;
      v.conductor_id = null;
      v.fecha_inicio = v.fecha_fin = v.fecha_llegada_origen = null;
      this.cambiarEstado(v, 'pendiente');
      return v;
    }
    if (taxiId !== undefined) {
      const taxi = this.taxis.get(taxiId);
      if (!taxi) throw ApiError.detail(404, 'Móvil no encontrado');
      if (v.taxi_id !== taxi.id) {
        this.quitarMensajes(v.reserva.id);
        this.quitarEspejo(v);
      }
      v.taxi_id = taxi.id;
      v.conductor_id = taxi.conductor_id;
    }
    if (v.taxi_id === null && nuevo !== 'cancelado') {
      throw ApiError.detail(400, `Para pasar a "${nuevo}" el viaje necesita un móvil (taxi_id)`);
    }
    if (EN_PROGRESO.includes(nuevo) && v.conductor_id !== null) {
      const otro = this.viajesDe(v.conductor_id).find(
        (o) => o.id !== v.id && EN_PROGRESO.includes(o.estado),
      );
      if (otro) throw ApiError.detail(409, `El conductor ya tiene el viaje N° ${otro.id} en curso`);
    }
    if (nuevo !== 'asignado') this.quitarMensajes(v.reserva.id);
    this.cambiarEstado(v, nuevo);
    return v;
  }

  // ---- state changes and their realtime mirror

  private cambiarEstado(v: Viaje, estado: EstadoViaje): void {
    const ts = this.now();
    const iso = new Date(ts).toISOString();
    v.estado = estado;
    if (estado === 'recogiendo') v.fecha_llegada_origen ??= iso;
    if (estado === 'en_curso') v.fecha_inicio ??= iso;
    if (estado === 'completado') {
      v.fecha_inicio ??= iso;
      v.fecha_fin = iso;
    }
    if (v.taxi_id === null) return;
    if (estado === 'asignado') {
      this.realtime.set(
        `taxis/${v.taxi_id}/reserva_asignada/${v.reserva.id}`,
        mensajeAsignacion(v.reserva.id, ts),
      );
    }
    if (EN_PROGRESO.includes(estado))
      this.realtime.set(`taxis/${v.taxi_id}/viaje_en_curso`, espejoViaje(v, ts));
    else this.quitarEspejo(v);
  }

  /** Removes the vehicle's current-trip mirror when it shows this trip. */
  private quitarEspejo(v: Viaje): void {
    if (v.taxi_id === null) return;
    const path = `taxis/${v.taxi_id}/viaje_en_curso`;
    const actual = this.realtime.get(path) as { id?: unknown } | null;
    if (actual && actual.id === v.id) this.realtime.remove(path);
  }

  private quitarMensajes(reservaId: number): void {
    for (const taxi of this.taxis.values()) {
      const path = `taxis/${taxi.id}/reserva_asignada/${reservaId}`;
      if (this.realtime.get(path) !== null) this.realtime.remove(path);
    }
  }
}

export function mensajeAsignacion(reservaId: number, ts: number) {
  return { tipo: 'reserva_asignada', data: { reserva_id: reservaId }, ts };
}

function espejoViaje(v: Viaje, ts: number) {
  return {
    id: v.id,
    estado: v.estado,
    reserva_id: v.reserva.id,
    origen_direccion: v.origen_direccion,
    destino_direccion: v.destino_direccion,
    actualizado: ts,
  };
}

function porFechaReserva(a: Viaje, b: Viaje): number {
  return Date.parse(a.reserva.fecha_reserva) - Date.parse(b.reserva.fecha_reserva) || a.id - b.id;
}

export function normalizarTelefono(telefono: string): string {
  return telefono.replace(/[^\d]/g, '');
}
