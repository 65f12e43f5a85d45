import type { LugarViaje, Viaje } from '../../shared/viaje/viaje.model';
import {
  coordenadasDetalle,
  coordenadasEnCurso,
  isAirportAddress,
  queryText,
  stripComplement,
  targetDetalle,
  targetEnCurso,
} from './navigation-target';

const PRIMERO = { lat: -33.45, long: -70.66 };
const ULTIMO = { lat: -33.39, long: -70.79 };

function viaje(estado: string, extra: Partial<Viaje> = {}): Viaje {
  return {
    id: 7,
    estado,
    origen: {
      direccion_completa: 'Av. Apoquindo 3000, Las Condes',
      latitud: -33.41,
      longitud: -70.6,
    },
    destino: { direccion_completa: 'Moneda 975, Santiago', latitud: -33.44, longitud: -70.65 },
    reserva: { ruta: [PRIMERO, { lat: -33.42, long: -70.7 }, ULTIMO] },
    ...extra,
  };
}

const sinCoordenadas = (lugar: LugarViaje): LugarViaje => ({
  ...lugar,
  latitud: null,
  longitud: null,
});

function sinLugares(estado: string, ruta: unknown): Viaje {
  const v = viaje(estado);
  return {
    ...v,
    origen: sinCoordenadas(v.origen!),
    destino: sinCoordenadas(v.destino!),
    reserva: { ruta: ruta as never },
  };
}

describe('coordinates of the target', () => {
  it('use the destination during the ride and the pick-up point in every other state', () => {
    expect(coordenadasDetalle(viaje('en_curso'))).toEqual({ lat: -33.44, lng: -70.65 });
    expect(coordenadasEnCurso(viaje('en_curso'))).toEqual({ lat: -33.44, lng: -70.65 });
    for (const estado of ['aceptado', 'en_camino', 'recogiendo', 'completado']) {
      expect(coordenadasDetalle(viaje(estado))).toEqual({ lat: -33.41, lng: -70.6 });
      expect(coordenadasEnCurso(viaje(estado))).toEqual({ lat: -33.41, lng: -70.6 });
    }
  });

  it('count 0 as a coordinate', () => {
    const v = viaje('en_camino', { origen: { latitud: 0, longitud: 0 } });
    expect(coordenadasEnCurso(v)).toEqual({ lat: 0, lng: 0 });
  });

  it.each([
    // [what, estado, ruta, detail screen, in-progress screen]
    [
      'list, before the ride: first point',
      'en_camino',
      [PRIMERO, ULTIMO],
      { lat: -33.45, lng: -70.66 },
      { lat: -33.45, lng: -70.66 },
    ],
    [
      'list, waiting: first point',
      'recogiendo',
      [PRIMERO, ULTIMO],
      { lat: -33.45, lng: -70.66 },
      { lat: -33.45, lng: -70.66 },
    ],
    [
      'list, during the ride: last point',
      'en_curso',
      [PRIMERO, ULTIMO],
      { lat: -33.39, lng: -70.79 },
      { lat: -33.39, lng: -70.79 },
    ],
    [
      'list, accepted: only the detail screen',
      'aceptado',
      [PRIMERO, ULTIMO],
      { lat: -33.45, lng: -70.66 },
      null,
    ],
    [
      'object, before the ride: only the detail screen',
      'en_camino',
      { origen: PRIMERO, destino: ULTIMO },
      { lat: -33.45, lng: -70.66 },
      null,
    ],
    [
      'object, during the ride: only the detail screen',
      'en_curso',
      { origen: PRIMERO, destino: ULTIMO },
      { lat: -33.39, lng: -70.79 },
      null,
    ],
    ['object without that end', 'en_curso', { origen: PRIMERO }, null, null],
    ['empty list', 'en_curso', [], null, null],
    ['no route', 'en_camino', null, null, null],
    ['a missing point', 'en_camino', [null, ULTIMO], null, null],
    ['texts instead of numbers', 'en_camino', [{ lat: '-33.45', long: '-70.66' }], null, null],
    ['a spliced address', 'en_camino', [{ lat: '0&q=x', long: 1 }], null, null],
    ['one member missing', 'en_curso', [PRIMERO, { lat: -33.39, long: null }], null, null],
    ['an object as coordinate', 'en_camino', { origen: { lat: { x: 1 }, long: 2 } }, null, null],
  ])(
    'fall back to the route when the place has none: %s',
    (_what, estado, ruta, detalle, enCurso) => {
      const v = sinLugares(estado, ruta);
      expect(coordenadasDetalle(v)).toEqual(detalle);
      expect(coordenadasEnCurso(v)).toEqual(enCurso);
    },
  );

  it('treat coordinates written as texts as none and go to the route', () => {
    const v = viaje('en_camino', {
      origen: { latitud: '-33.41' as never, longitud: '-70.6' as never },
    });
    expect(coordenadasDetalle(v)).toEqual({ lat: -33.45, lng: -70.66 });
    expect(coordenadasEnCurso(v)).toEqual({ lat: -33.45, lng: -70.66 });
  });

  it.each([
    // What JSON.parse makes of "1e999" and "-1e999" in a backend answer, and NaN.
    { que: '1e999', valor: JSON.parse('1e999') as number },
    { que: '-1e999', valor: JSON.parse('-1e999') as number },
    { que: 'NaN', valor: Number.NaN },
  ])('treat a coordinate of $que as none, in the place and in the route', ({ valor }) => {
    const v = viaje('en_camino', { origen: { latitud: valor, longitud: -70.6 } });
    expect(coordenadasDetalle(v)).toEqual({ lat: -33.45, lng: -70.66 });
    expect(coordenadasEnCurso(v)).toEqual({ lat: -33.45, lng: -70.66 });
    const ruta = sinLugares('en_camino', [{ lat: -33.45, long: valor }, ULTIMO]);
    expect(coordenadasDetalle(ruta)).toBeNull();
    expect(coordenadasEnCurso(ruta)).toBeNull();
    expect(targetDetalle(ruta, { lat: valor, lng: -70.5 })).toEqual({
      variante: 'detalle',
      query: 'Av. Apoquindo 3000',
    });
  });

  it('find none without a target place and route', () => {
    const v: Viaje = { id: 1, estado: 'en_camino' };
    expect(coordenadasDetalle(v)).toBeNull();
    expect(coordenadasEnCurso(v)).toBeNull();
  });
});

describe('query text', () => {
  it.each([
    [
      'aeropuerto in any case',
      { nombre: '  Terminal Nacional  ', direccion_completa: 'AEROPUERTO de Santiago, Pudahuel' },
      'Terminal Nacional',
    ],
    ['airport', { nombre: 'Llegadas', calle: 'Santiago Airport' }, 'Llegadas'],
    [
      'the airport name with any white space',
      { nombre: 'Salidas', direccion_completa: 'Arturo \t Merino Benítez s/n' },
      'Salidas',
    ],
    ['amb as part of a word', { nombre: 'Casa', calle: 'Ambrosio 12' }, 'Casa'],
    ['pudahuel', { nombre: 'Hotel', direccion_completa: 'Av. X 1, PUDAHUEL' }, 'Hotel'],
    [
      'terminal aérea',
      { nombre: 'Counter 4', direccion_completa: 'Terminal   Aérea' },
      'Counter 4',
    ],
    ['terminal aerea', { nombre: 'Counter 5', direccion_completa: 'terminal aerea' }, 'Counter 5'],
    ['scl', { nombre: 'Vuelo', direccion_completa: 'SCL' }, 'Vuelo'],
    [
      'an airport with a blank name',
      { nombre: '   ', direccion_completa: ' Aeropuerto, Pudahuel ' },
      'Aeropuerto',
    ],
    [
      'not an airport: part before the first comma, trimmed',
      { nombre: 'Oficina', direccion_completa: '  Av. Ñuñoa #123 & Cía , depto 4, piso 2' },
      'Av. Ñuñoa #123 & Cía',
    ],
    ['no complement', { direccion_completa: ' Providencia 1208 ' }, 'Providencia 1208'],
    [
      'the street when the full address is empty',
      { direccion_completa: '', calle: 'José Miguel Carrera 50, interior' },
      'José Miguel Carrera 50',
    ],
    ['neither address nor street', { nombre: 'Casa' }, ''],
    ['an address that is not text', { direccion_completa: 123 as never }, ''],
  ] as [string, LugarViaje, string][])('%s', (_what, lugar, query) => {
    expect(queryText(lugar)).toBe(query);
  });

  it('is empty without a place, which is no airport', () => {
    expect(queryText(null)).toBe('');
    expect(stripComplement(undefined)).toBe('');
    expect(isAirportAddress(null)).toBe(false);
    expect(isAirportAddress({ nombre: 'Casa', direccion_completa: 'Los Leones 10' })).toBe(false);
  });
});

describe('targets', () => {
  it('carry the driver position, the destination and the query on the detail screen', () => {
    expect(targetDetalle(viaje('en_curso'), { lat: -33.5, lng: -70.5 })).toEqual({
      variante: 'detalle',
      origenLat: -33.5,
      origenLng: -70.5,
      destLat: -33.44,
      destLng: -70.65,
      query: 'Moneda 975',
    });
  });

  it('leave out what is missing', () => {
    const v: Viaje = { id: 1, estado: 'aceptado', origen: { nombre: 'Casa' } };
    expect(targetDetalle(v, null)).toEqual({ variante: 'detalle' });
    expect(targetEnCurso(v)).toEqual({ variante: 'en-curso' });
  });

  it('carry no origin on the in-progress screen', () => {
    expect(targetEnCurso(viaje('recogiendo'))).toEqual({
      variante: 'en-curso',
      lat: -33.41,
      lng: -70.6,
      query: 'Av. Apoquindo 3000',
    });
  });
});
