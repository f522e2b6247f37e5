// Where the end-to-end run's staging service listens. E2E_PORT lets two runs share a machine.
export const E2E_PORT = Number(process.env.E2E_PORT ?? 8181);
export const E2E_BASE = `http://127.0.0.1:${E2E_PORT}`;
export const E2E_OPS_KEY = process.env.KELO_OPS_KEY ?? 'e2e-ops-key';
