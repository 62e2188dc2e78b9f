/** Ports of the servers the end-to-end run starts; apart from those of `npm start`. */
export const e2ePorts = {
  app: 4180,
  backend: 8797,
} as const;
