import { E2E_API_URL, E2E_BACKEND_ORIGIN } from './ports';

/** Demo accounts of the local backend's seed. */
export const DEMO = {
  unVehiculo: 'conductor.uno@veltaro.cl',
  dosVehiculos: 'conductor.dos@veltaro.cl',
  sinVehiculo: 'conductor.sinmovil@veltaro.cl',
  password: 'Veltaro.2026',
} as const;

export interface RecordedRequest {
  method: string;
  path: string;
  status: number;
  time: number;
  bearer: boolean;
  xAuthRetried: string | null;
  /** Derived for readability: the request carried "x-auth-retried". */
  retried: boolean;
}

async function call<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
  const res = await fetch(`${E2E_BACKEND_ORIGIN}${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${path} → ${res.status}: ${text}`);
  return (text ? JSON.parse(text) : undefined) as T;
}

/** The local backend's test controls, over HTTP from the test process. */
export const backend = {
  reset: (now?: number) => call('POST', '/__test__/reset', now === undefined ? {} : { now }),
  expireAccessTokens: () => call('POST', '/__test__/tokens/expire', { scope: 'access' }),
  expireAllTokens: () => call('POST', '/__test__/tokens/expire', { scope: 'all' }),
  dropRealtime: () => call('POST', '/__test__/realtime/drop', {}),
  /** Open realtime connections and the listens that would hear a write at `path`. */
  realtimeListeners: (path: string) =>
    call<{ path: string; connections: number; listeners: number }>(
      'GET',
      `/__test__/realtime/listeners?path=${encodeURIComponent(path)}`,
    ),
  delay: (path: string, ms: number, method?: string) =>
    call('POST', '/__test__/delay', { path, ms, method }),
  fail: (path: string, status: number, times = 1, body?: unknown) =>
    call('POST', '/__test__/fail', { path, status, times, body }),
  clearFaults: () => call('POST', '/__test__/faults/clear', {}),
  clearRequests: () => call('POST', '/__test__/requests/clear', {}),
  async requests(filter: { path?: string; method?: string } = {}): Promise<RecordedRequest[]> {
    const query = new URLSearchParams(
      Object.entries(filter).filter(([, v]) => v !== undefined) as [string, string][],
    );
    const list = await call<Omit<RecordedRequest, 'retried'>[]>(
      'GET',
      `/__test__/requests?${query}`,
    );
    return list.map((r) => ({ ...r, retried: r.xAuthRetried !== null }));
  },
  positions: (conductorId?: number) =>
    call<ReportedPosition[]>(
      'GET',
      `/__test__/positions${conductorId === undefined ? '' : `?conductor_id=${conductorId}`}`,
    ),
  async tokensFor(
    username: string,
    password: string = DEMO.password,
  ): Promise<{ access: string; refresh: string }> {
    const res = await fetch(`${E2E_API_URL}/token/`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username, password }),
    });
    if (!res.ok) throw new Error(`No se pudo iniciar sesión como ${username}: ${res.status}`);
    return res.json();
  },
};

/** A position report as the local backend stored it, with its server arrival time. */
export interface ReportedPosition {
  conductor_id: number;
  taxi_id: number | null;
  latitud: number;
  longitud: number;
  recibida: number;
}

/** Position reports stored by the backend for one driver, oldest first. */
export function reportedPositions(conductorId: number): Promise<ReportedPosition[]> {
  return call<ReportedPosition[]>('GET', `/__test__/positions?conductor_id=${conductorId}`);
}

/**
 * Takes one of the driver's accepted trips to "en_curso" through the REST API,
 * as the driver's own actions would.
 */
export async function putTripEnCurso(username: string, viajeId: number): Promise<void> {
  const { access } = await backend.tokensFor(username);
  for (const accion of ['iniciar', 'marcar-llegada-origen', 'iniciar-recorrido']) {
    const res = await fetch(`${E2E_API_URL}/viajes/${viajeId}/${accion}/`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${access}` },
      body: '{}',
    });
    if (!res.ok)
      throw new Error(`POST /viajes/${viajeId}/${accion}/ → ${res.status}: ${await res.text()}`);
  }
}

/** When each matching request arrived at the backend (server time) and how long its answer took. */
export function requestTimings(filter: {
  path: string;
  method?: string;
}): Promise<Array<{ status: number; time: number; durationMs: number }>> {
  const query = new URLSearchParams({
    path: filter.path,
    ...(filter.method ? { method: filter.method } : {}),
  });
  return call('GET', `/__test__/requests?${query}`);
}

/** The central assigns a booking to a vehicle, as its console does. */
export function assignBooking(
  reservaId: number,
  taxiId: number,
): Promise<{ viaje_id: number; estado: string }> {
  return call('POST', `/central/api/reservas/${reservaId}/asignar`, { taxi_id: taxiId });
}

/** Every trip as the central sees it, with its booking's id. */
export function centralTrips(): Promise<
  Array<{ id: number; reserva_id: number; estado: string; taxi_id: number | null }>
> {
  return call('GET', '/central/api/viajes');
}

/** The central moves a trip to any state, as its console does. */
export function moveTrip(viajeId: number, estado: string): Promise<unknown> {
  return call('POST', `/central/api/viajes/${viajeId}/estado`, { estado });
}
