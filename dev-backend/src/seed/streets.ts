/** A route point as the app reads it: the longitude member is `long`. */
export interface PuntoRuta {
  lat: number;
  long: number;
}

type Waypoint = readonly [lat: number, lng: number];

// Corners and bends of real streets of Santiago, from which the planned
// routes are drawn; consecutive corners are joined by evenly spaced points.
export const AV_PROVIDENCIA_PONIENTE: readonly Waypoint[] = [
  [-33.4223, -70.6094], // Av. Providencia / Los Leones
  [-33.4238, -70.6117],
  [-33.4252, -70.6141], // Pedro de Valdivia
  [-33.4268, -70.6172],
  [-33.4281, -70.6196], // Manuel Montt
  [-33.4301, -70.6232],
  [-33.4323, -70.6268], // Salvador
  [-33.4349, -70.6309],
  [-33.4372, -70.6343], // Plaza Baquedano
];

export const ALAMEDA_PONIENTE: readonly Waypoint[] = [
  [-33.4372, -70.6343], // Plaza Baquedano
  [-33.4391, -70.6389],
  [-33.4407, -70.6425], // Santa Lucía
  [-33.4424, -70.6474],
  [-33.444, -70.652], // Universidad de Chile
  [-33.4453, -70.6561],
  [-33.4464, -70.6604], // Los Héroes
  [-33.4483, -70.6665],
  [-33.45, -70.6724], // República
  [-33.4519, -70.679], // Estación Central
];

export const COSTANERA_NORTE_AL_AEROPUERTO: readonly Waypoint[] = [
  [-33.4142, -70.6003], // Isidora Goyenechea / Av. Vitacura
  [-33.4129, -70.6041], // acceso Costanera Norte, Av. Tajamar
  [-33.4181, -70.6112], // Puente Pedro de Valdivia
  [-33.4233, -70.6186],
  [-33.4279, -70.6259], // Parque Balmaceda
  [-33.4318, -70.6338], // Puente Pío Nono
  [-33.4331, -70.6432],
  [-33.4313, -70.6556], // Cal y Canto
  [-33.4291, -70.6641],
  [-33.4268, -70.6721],
  [-33.4237, -70.6842],
  [-33.4201, -70.6951], // Enlace Américo Vespucio
  [-33.4148, -70.7101],
  [-33.4089, -70.7252],
  [-33.4041, -70.7403],
  [-33.4001, -70.7551],
  [-33.3968, -70.7702],
  [-33.393, -70.7858], // Aeropuerto Arturo Merino Benítez
];

export const AV_APOQUINDO_ORIENTE: readonly Waypoint[] = [
  [-33.418, -70.601], // Tobalaba
  [-33.4171, -70.5988],
  [-33.416, -70.5961], // El Golf
  [-33.4155, -70.5921],
  [-33.415, -70.588], // Alcántara
  [-33.4137, -70.583], // Escuela Militar
  [-33.4116, -70.5754],
  [-33.4095, -70.568], // Manquehue
];

export const AV_MACUL_SUR: readonly Waypoint[] = [
  [-33.4537, -70.5988], // Av. Macul / Irarrázaval
  [-33.4602, -70.5983],
  [-33.4668, -70.5979], // Grecia
  [-33.4741, -70.5975],
  [-33.4815, -70.5972], // Quilín
  [-33.4889, -70.5968],
];

/** Evenly spaced points along the waypoints, `perLeg` per leg, ends included. */
export function trazar(waypoints: readonly Waypoint[], perLeg = 3): PuntoRuta[] {
  const points: PuntoRuta[] = [];
  for (let i = 0; i < waypoints.length - 1; i++) {
    const [lat1, lng1] = waypoints[i];
    const [lat2, lng2] = waypoints[i + 1];
    for (let step = 0; step < perLeg; step++) {
      const f = step / perLeg;
      points.push({
        lat: round6(lat1 + (lat2 - lat1) * f),
        long: round6(lng1 + (lng2 - lng1) * f),
      });
    }
  }
  const [lat, lng] = waypoints[waypoints.length - 1];
  points.push({ lat, long: lng });
  return points;
}

export function invertir(route: PuntoRuta[]): PuntoRuta[] {
  return [...route].reverse();
}

function round6(value: number): number {
  return Math.round(value * 1e6) / 1e6;
}
