import type { Conductor, EstadoViaje, Lugar, MetodoPago, Taxi, Viaje } from '../rest/model';
import {
  ALAMEDA_PONIENTE,
  AV_APOQUINDO_ORIENTE,
  AV_MACUL_SUR,
  AV_PROVIDENCIA_PONIENTE,
  COSTANERA_NORTE_AL_AEROPUERTO,
  invertir,
  trazar,
  type PuntoRuta,
} from './streets';

export type ConductorDemo = Omit<Conductor, 'credencial'>;

export interface DemoData {
  conductores: ConductorDemo[];
  taxis: Taxi[];
  viajes: Viaje[];
}

/** The named demo accounts; all share the demo password setting. */
export const CUENTAS_DEMO = {
  unMovil: 'conductor.uno@veltaro.cl',
  dosMoviles: 'conductor.dos@veltaro.cl',
  sinMovil: 'conductor.sinmovil@veltaro.cl',
  recogiendo: 'conductor.tres@veltaro.cl',
  enCurso: 'conductor.cuatro@veltaro.cl',
} as const;

const MIN = 60_000;

const PAGO: Record<string, MetodoPago> = {
  efectivo: { id: 1, nombre: 'Efectivo' },
  tarjeta: { id: 2, nombre: 'Tarjeta de crédito' },
  transferencia: { id: 3, nombre: 'Transferencia' },
  convenio: { id: 4, nombre: 'Convenio empresa' },
};

const LUGAR = {
  aeropuerto: lugar(
    'Aeropuerto Internacional Arturo Merino Benítez, Pudahuel',
    'Av. Armando Cortínez Ote. 1704',
    'Aeropuerto SCL, Terminal Nacional',
    'Pudahuel',
    -33.393,
    -70.7858,
  ),
  hotelLasCondes: lugar(
    'Isidora Goyenechea 3000, Las Condes',
    'Isidora Goyenechea',
    'Hotel W Santiago',
    'Las Condes',
    -33.4142,
    -70.6003,
  ),
  losLeones: lugar(
    'Av. Providencia 2124, Providencia',
    'Av. Providencia',
    'Edificio Los Leones',
    'Providencia',
    -33.4223,
    -70.6094,
  ),
  baquedano: lugar(
    'Plaza Baquedano, Providencia',
    'Av. Providencia',
    'Plaza Baquedano',
    'Providencia',
    -33.4372,
    -70.6343,
  ),
  estacionCentral: lugar(
    "Av. Libertador Bernardo O'Higgins 3170, Estación Central",
    "Av. Libertador Bernardo O'Higgins",
    'Terminal de Trenes Estación Central',
    'Estación Central',
    -33.4519,
    -70.679,
  ),
  tobalaba: lugar(
    'Av. Apoquindo 2730, Las Condes',
    'Av. Apoquindo',
    'Costanera Center (acceso Tobalaba)',
    'Las Condes',
    -33.418,
    -70.601,
  ),
  manquehue: lugar(
    'Av. Apoquindo 6410, Las Condes',
    'Av. Apoquindo',
    'Clínica Manquehue',
    'Las Condes',
    -33.4095,
    -70.568,
  ),
  irarrazaval: lugar(
    'Av. Macul 2050, Ñuñoa',
    'Av. Macul',
    'Campus San Joaquín (acceso Macul)',
    'Ñuñoa',
    -33.4537,
    -70.5988,
  ),
  quilin: lugar(
    'Av. Macul 5560, Macul',
    'Av. Macul',
    'Mall Paseo Quilín',
    'Macul',
    -33.4889,
    -70.5968,
  ),
} satisfies Record<string, Lugar>;

/**
 * The demo data as it stands at `now` (ms since the epoch): booked times are
 * relative to it so that the app's time windows (90 and 20 minutes before
 * pick-up) can be tried at once.
 */
export function createDemoData(now: number): DemoData {
  const at = (minutes: number) =>
    new Date(Math.floor((now + minutes * MIN) / MIN) * MIN).toISOString();

  const conductores: ConductorDemo[] = [
    conductor(1, CUENTAS_DEMO.unMovil, 'Carolina', 'Muñoz Soto', 'F', '+56987654321', 7),
    conductor(2, CUENTAS_DEMO.dosMoviles, 'Jorge', 'Pérez Lagos', 'M', '+56976543210', 12),
    conductor(3, CUENTAS_DEMO.sinMovil, 'Andrés', 'Rojas Fuentes', 'M', '+56965432109', null),
    conductor(4, CUENTAS_DEMO.recogiendo, 'Valentina', 'Contreras Díaz', 'F', '+56954321098', 21),
    conductor(5, CUENTAS_DEMO.enCurso, 'Matías', 'Silva Araya', 'M', '+56943210987', 23),
  ];
  // Nobody has chosen a vehicle for the shift yet, except the drivers whose
  // trips are already under way.
  for (const c of conductores) if (c.id <= 3) c.taxi_activo_id = null;

  const taxis: Taxi[] = [
    {
      id: 7,
      placa: 'KXPT-42',
      marca: 'Toyota',
      modelo: 'Corolla Hybrid',
      color: 'Gris plata',
      anio: 2023,
      capacidad: 4,
      conductor_id: 1,
    },
    {
      id: 12,
      placa: 'LBRC-18',
      marca: 'Hyundai',
      modelo: 'Elantra',
      color: 'Negro',
      anio: 2022,
      capacidad: 4,
      conductor_id: 2,
    },
    {
      id: 15,
      placa: 'RTWZ-73',
      marca: 'Kia',
      modelo: 'Carnival',
      color: 'Blanco',
      anio: 2024,
      capacidad: 7,
      conductor_id: 2,
    },
    {
      id: 21,
      placa: 'JHSV-61',
      marca: 'Nissan',
      modelo: 'Sentra',
      color: 'Azul',
      anio: 2021,
      capacidad: 4,
      conductor_id: 4,
    },
    {
      id: 23,
      placa: 'PGDL-95',
      marca: 'Chevrolet',
      modelo: 'Sail',
      color: 'Rojo',
      anio: 2020,
      capacidad: 4,
      conductor_id: 5,
    },
  ];

  let reservaId = 500;
  const viaje = (v: {
    id: number;
    estado: EstadoViaje;
    origen: Lugar;
    destino: Lugar;
    ruta: PuntoRuta[];
    costo: number;
    minutos: number;
    pasajero: [string, string];
    pago: MetodoPago;
    detalle: [pasajeros: number, grandes: number, cabina: number, mano: number] | null;
    indicaciones: string | null;
    vuelo?: string;
    conductor?: number;
    taxi?: number;
  }): Viaje => {
    const fecha = at(v.minutos);
    const started = ['en_curso', 'completado'].includes(v.estado);
    const arrived = ['recogiendo', 'en_curso', 'completado'].includes(v.estado);
    return {
      id: v.id,
      estado: v.estado,
      origen_direccion: v.origen.direccion_completa,
      destino_direccion: v.destino.direccion_completa,
      origen: { ...v.origen },
      destino: { ...v.destino },
      costo: v.costo,
      fecha_inicio: started ? at(v.minutos + 5) : null,
      fecha_fin: v.estado === 'completado' ? at(v.minutos + 42) : null,
      fecha_llegada_origen: arrived ? at(v.minutos - 2) : null,
      usuario_nombre: v.pasajero[0],
      usuario_telefono: v.pasajero[1],
      metodo_pago: { ...v.pago },
      conductor_id: v.conductor ?? null,
      taxi_id: v.taxi ?? null,
      reserva: {
        id: ++reservaId,
        fecha_reserva: fecha,
        ruta: v.ruta,
        indicaciones: v.indicaciones,
        numero_vuelo: v.vuelo ?? null,
        detalle_viaje: v.detalle && {
          pasajeros: v.detalle[0],
          equipaje: {
            maletas_grandes: v.detalle[1],
            maletas_cabina: v.detalle[2],
            bolsos_mano: v.detalle[3],
          },
        },
        creada: at(-24 * 60),
      },
    };
  };

  const alAeropuerto = trazar(COSTANERA_NORTE_AL_AEROPUERTO, 2);
  const providencia = trazar(AV_PROVIDENCIA_PONIENTE, 3);
  const alameda = trazar(ALAMEDA_PONIENTE, 3);
  const apoquindo = trazar(AV_APOQUINDO_ORIENTE, 4);
  const macul = trazar(AV_MACUL_SUR, 5);

  const viajes: Viaje[] = [
    // conductor.uno, taxi 7
    viaje({
      id: 101,
      estado: 'aceptado',
      origen: LUGAR.hotelLasCondes,
      destino: LUGAR.aeropuerto,
      ruta: alAeropuerto,
      costo: 32900,
      minutos: 10,
      pasajero: ['Francisca Hidalgo', '+56912345678'],
      pago: PAGO.tarjeta,
      detalle: [2, 2, 1, 1],
      indicaciones: 'Esperar en el lobby del hotel. Vuelo LA 800 a las 14:30.',
      vuelo: 'LA800',
      conductor: 1,
      taxi: 7,
    }),
    viaje({
      id: 102,
      estado: 'aceptado',
      origen: LUGAR.losLeones,
      destino: LUGAR.baquedano,
      ruta: providencia,
      costo: 6800,
      minutos: 80,
      pasajero: ['Rodrigo Espinoza', '+56923456789'],
      pago: PAGO.efectivo,
      detalle: [1, 0, 0, 1],
      indicaciones: null,
      conductor: 1,
      taxi: 7,
    }),
    viaje({
      id: 103,
      estado: 'aceptado',
      origen: LUGAR.aeropuerto,
      destino: LUGAR.hotelLasCondes,
      ruta: invertir(alAeropuerto),
      costo: 34500,
      minutos: 26 * 60,
      pasajero: ['Thomas Becker', '+4915112345678'],
      pago: PAGO.convenio,
      detalle: [1, 1, 1, 0],
      indicaciones:
        'Pasajero extranjero, habla inglés. Esperar con letrero en la salida de llegadas internacionales.',
      vuelo: 'LH530',
      conductor: 1,
      taxi: 7,
    }),
    viaje({
      id: 104,
      estado: 'asignado',
      origen: LUGAR.baquedano,
      destino: LUGAR.estacionCentral,
      ruta: alameda,
      costo: 9200,
      minutos: 4 * 60,
      pasajero: ['Camila Navarro', '+56934567890'],
      pago: PAGO.transferencia,
      detalle: [3, 1, 0, 2],
      indicaciones: 'Llamar al llegar, el pasajero baja desde el piso 12.',
      conductor: 1,
      taxi: 7,
    }),
    viaje({
      id: 105,
      estado: 'completado',
      origen: LUGAR.tobalaba,
      destino: LUGAR.manquehue,
      ruta: apoquindo,
      costo: 7400,
      minutos: -5 * 60,
      pasajero: ['Ignacio Vergara', '+56945678901'],
      pago: PAGO.tarjeta,
      detalle: [1, 0, 0, 0],
      indicaciones: null,
      conductor: 1,
      taxi: 7,
    }),
    viaje({
      id: 106,
      estado: 'cancelado',
      origen: LUGAR.irarrazaval,
      destino: LUGAR.quilin,
      ruta: macul,
      costo: 8100,
      minutos: -3 * 60,
      pasajero: ['Josefa Tapia', '+56956789012'],
      pago: PAGO.efectivo,
      detalle: null,
      indicaciones: 'Cancelado por el pasajero.',
      conductor: 1,
      taxi: 7,
    }),
    // conductor.dos, taxis 12 and 15
    viaje({
      id: 201,
      estado: 'en_camino',
      origen: LUGAR.estacionCentral,
      destino: LUGAR.baquedano,
      ruta: invertir(alameda),
      costo: 9600,
      minutos: 15,
      pasajero: ['Felipe Castro', '+56967890123'],
      pago: PAGO.efectivo,
      detalle: [2, 0, 2, 0],
      indicaciones: 'Recoger en el andén de buses Turbus.',
      conductor: 2,
      taxi: 12,
    }),
    viaje({
      id: 202,
      estado: 'aceptado',
      origen: LUGAR.manquehue,
      destino: LUGAR.tobalaba,
      ruta: invertir(apoquindo),
      costo: 7100,
      minutos: 24 * 60 + 90,
      pasajero: ['Daniela Fuentes', '+56978901234'],
      pago: PAGO.tarjeta,
      detalle: [1, 0, 0, 1],
      indicaciones: null,
      conductor: 2,
      taxi: 15,
    }),
    // conductor.tres, taxi 21: waiting at the pick-up point
    viaje({
      id: 301,
      estado: 'recogiendo',
      origen: LUGAR.baquedano,
      destino: LUGAR.losLeones,
      ruta: invertir(providencia),
      costo: 6500,
      minutos: -3,
      pasajero: ['Martina Sepúlveda', '+56989012345'],
      pago: PAGO.efectivo,
      detalle: [1, 0, 0, 0],
      indicaciones: 'Frente a la entrada del metro.',
      conductor: 4,
      taxi: 21,
    }),
    // conductor.cuatro, taxi 23: passenger on board
    viaje({
      id: 401,
      estado: 'en_curso',
      origen: LUGAR.irarrazaval,
      destino: LUGAR.quilin,
      ruta: macul,
      costo: 8300,
      minutos: -12,
      pasajero: ['Benjamín Morales', '+56990123456'],
      pago: PAGO.tarjeta,
      detalle: [2, 0, 0, 2],
      indicaciones: null,
      conductor: 5,
      taxi: 23,
    }),
    // Bookings that the central has not assigned yet
    viaje({
      id: 901,
      estado: 'pendiente',
      origen: LUGAR.aeropuerto,
      destino: LUGAR.losLeones,
      ruta: [
        ...invertir(trazar(COSTANERA_NORTE_AL_AEROPUERTO.slice(2), 2)),
        ...providencia.slice(0, 1),
      ],
      costo: 28900,
      minutos: 3 * 60,
      pasajero: ['Sofía Ramírez', '+56911223344'],
      pago: PAGO.tarjeta,
      detalle: [2, 2, 0, 1],
      indicaciones: 'Vuelo JA 123 desde Lima. Esperar en llegadas nacionales.',
      vuelo: 'JA123',
    }),
    viaje({
      id: 902,
      estado: 'pendiente',
      origen: LUGAR.tobalaba,
      destino: LUGAR.manquehue,
      ruta: apoquindo,
      costo: 6900,
      minutos: 45,
      pasajero: ['Tomás Herrera', '+56922334455'],
      pago: PAGO.efectivo,
      detalle: [1, 0, 0, 0],
      indicaciones: null,
    }),
    viaje({
      id: 903,
      estado: 'pendiente',
      origen: LUGAR.quilin,
      destino: LUGAR.irarrazaval,
      ruta: invertir(macul),
      costo: 8000,
      minutos: 28 * 60,
      pasajero: ['Antonia Bravo', '+56933445566'],
      pago: PAGO.transferencia,
      detalle: [4, 0, 2, 2],
      indicaciones: 'Viaje con silla de bebé.',
    }),
  ];

  return { conductores, taxis, viajes };
}

function conductor(
  id: number,
  email: string,
  first_name: string,
  last_name: string,
  genero: string,
  telefono: string,
  taxi_activo_id: number | null,
): ConductorDemo {
  return {
    id,
    username: email,
    email,
    first_name,
    last_name,
    genero,
    telefono,
    foto: null,
    taxi_activo_id,
  };
}

function lugar(
  direccion_completa: string,
  calle: string,
  nombre: string,
  comuna: string,
  latitud: number,
  longitud: number,
): Lugar {
  return { direccion_completa, calle, nombre, comuna, latitud, longitud };
}
