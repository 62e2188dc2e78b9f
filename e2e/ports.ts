/**
 * Ports of the servers the end-to-end run starts; apart from those of `npm start`, so both can
 * run at once. `E2E_APP_PORT` and `E2E_BACKEND_PORT` move them (two runs side by side).
 */
export const e2ePorts = {
  app: port('E2E_APP_PORT', 4180),
  backend: port('E2E_BACKEND_PORT', 8797),
} as const;

function port(name: string, fallback: number): number {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1 || value > 65535) {
    throw new Error(`${name}="${text}" is not a port number`);
  }
  return value;
}
