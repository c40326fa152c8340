// Addresses of the stand-in that browser tests run against; scripts/e2e.mjs builds the app with the same.
export const E2E_PORT = Number(process.env.ZUVO_E2E_PORT ?? 9443);
export const API_BASE = `https://127.0.0.1:${E2E_PORT}`;
export const WEB_BASE = `https://localhost:${E2E_PORT}`;
export const APP_DIR = E2E_PORT === 9443 ? '.tmp/app-test' : `.tmp/app-test-${E2E_PORT}`;
export const BACKEND_LOG = `.tmp/e2e-backend-${E2E_PORT}.log`;
