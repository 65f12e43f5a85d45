/*
 * Checks how a trips overview of unknown shape becomes the banner's trip and the list of upcoming
 * services. Each table row pairs a raw overview with the two expected results, and one test body
 * runs them all. The rows go from missing or wrongly typed answers, through the precedence between
 * the two single trips, to lists with unusable entries mixed in.
 */
import { parseViajesConductor } from './parse-viajes-conductor';

/**
 * `id` is left unknown so that rows can build trips with a text, fractional or NaN id, which must
 * be refused.
 */
const viaje = (id: unknown, estado = 'aceptado') => ({ id, estado });

describe('parseViajesConductor', () => {
  it.each<{ name: string; overview: unknown; proximo: unknown; proximos: unknown[] }>([
    { name: 'no answer', overview: null, proximo: null, proximos: [] },
    { name: 'an answer that is not an object', overview: 'ok', proximo: null, proximos: [] },
    { name: 'a list instead of an overview', overview: [viaje(1)], proximo: null, proximos: [] },
    { name: 'an empty overview', overview: {}, proximo: null, proximos: [] },
    {
      name: 'a trip under way and one about to start',
      overview: {
        viaje_en_curso: viaje(1, 'en_curso'),
        viaje_a_punto_de_iniciar: viaje(2),
        viajes_proximos: [viaje(3)],
      },
      proximo: viaje(1, 'en_curso'),
      proximos: [viaje(3)],
    },
    {
      name: 'only a trip about to start',
      overview: { viaje_en_curso: null, viaje_a_punto_de_iniciar: viaje(2) },
      proximo: viaje(2),
      proximos: [],
    },
    {
      name: 'a trip under way without a whole-number id',
      overview: { viaje_en_curso: viaje('1'), viaje_a_punto_de_iniciar: viaje(2) },
      proximo: viaje(2),
      proximos: [],
    },
    {
      name: 'neither trip usable',
      overview: { viaje_en_curso: viaje(1.5), viaje_a_punto_de_iniciar: [viaje(2)] },
      proximo: null,
      proximos: [],
    },
    {
      name: 'upcoming services that are not a list',
      overview: { viajes_proximos: { '0': viaje(3) } },
      proximo: null,
      proximos: [],
    },
    {
      name: 'upcoming services with entries that are not trips, in order',
      overview: {
        viajes_proximos: [viaje(5), null, viaje(Number.NaN), 'viaje', viaje(0), viaje(4)],
      },
      proximo: null,
      proximos: [viaje(5), viaje(0), viaje(4)],
    },
  ])('$name', ({ overview, proximo, proximos }) => {
    // Both fields are compared in each row, and list order counts: ids 5, NaN, 0 and 4 must come
    // out as 5, 0, 4, since 0 is a valid id here.
    expect(parseViajesConductor(overview)).toEqual({
      proximoViaje: proximo,
      proximosServicios: proximos,
    });
  });
});
