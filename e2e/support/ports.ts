// Fixed per run so that the app can be built against them, apart from the
// development ports. E2E_PORT_OFFSET lets two runs share a machine.
const offset = Number(process.env['E2E_PORT_OFFSET'] ?? 0) || 0;

export const E2E_BACKEND_PORT = 18100 + offset;
export const E2E_REALTIME_PORT = 19100 + offset;
export const E2E_APP_PORT = 14200 + offset;
export const E2E_BUILD_SUFFIX = offset ? `-${offset}` : '';

export const E2E_BACKEND_ORIGIN = `http://127.0.0.1:${E2E_BACKEND_PORT}`;
export const E2E_API_URL = `${E2E_BACKEND_ORIGIN}/api`;
export const E2E_APP_ORIGIN = `http://127.0.0.1:${E2E_APP_PORT}`;
