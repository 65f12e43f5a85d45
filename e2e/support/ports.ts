// Fixed so that the app can be built against them; apart from the development ports.
export const E2E_BACKEND_PORT = 18100;
export const E2E_REALTIME_PORT = 19100;
export const E2E_APP_PORT = 14200;

export const E2E_BACKEND_ORIGIN = `http://127.0.0.1:${E2E_BACKEND_PORT}`;
export const E2E_API_URL = `${E2E_BACKEND_ORIGIN}/api`;
export const E2E_APP_ORIGIN = `http://127.0.0.1:${E2E_APP_PORT}`;
