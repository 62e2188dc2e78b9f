import { crc32, deflateSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { ApiError } from './errors';

// Map tiles for running and testing the app without the internet: plain dark pictures with a
// street grid and faint blocks, drawn here (no image library) and kept in memory once drawn.
// The app's MAP_TILE_URL points at GET /tiles/{z}/{x}/{y}{r}.png, {r} being "" (256 px) or
// "@2x" (512 px).

/** The deepest zoom served; the app's map stops at 18. */
export const maxTileZoom = 20;
const cacheSize = 512;

type Rgb = readonly [number, number, number];
const ground: Rgb = [14, 17, 24];
const block: Rgb = [19, 23, 32];
const street: Rgb = [29, 34, 46];
const avenue: Rgb = [40, 46, 61];

/**
 * Streets every 128 and avenues every 1024 units of a zoom-16 world (about 280 m and 2.2 km),
 * shifted off the tile edges so that the grid does not read as the tiles' own seams.
 */
const baseZoom = 16;
const streetEvery = 128;
const avenueEvery = 1024;
const gridShift = 300;

export interface TileKey {
  readonly z: number;
  readonly x: number;
  readonly y: number;
  readonly retina: boolean;
}

/** The tile named by the route's parts, or undefined when there is no such tile. */
export function parseTile(z: string, x: string, file: string): TileKey | undefined {
  const name = /^(\d{1,7})(@2x)?\.png$/.exec(file);
  if (!name || !/^\d{1,2}$/.test(z) || !/^\d{1,7}$/.test(x)) return undefined;
  const zoom = Number(z);
  const column = Number(x);
  const row = Number(name[1]);
  const size = 2 ** zoom;
  if (zoom > maxTileZoom || column >= size || row >= size) return undefined;
  return { z: zoom, x: column, y: row, retina: name[2] !== undefined };
}

/** The PNG of a tile: 256 × 256, or 512 × 512 for a high-density one. */
export function drawTile({ z, x, y, retina }: TileKey): Buffer {
  const size = retina ? 512 : 256;
  const scale = size / 256;
  // Pixels of this zoom per unit of the zoom-16 world.
  const unit = 2 ** (z - baseZoom);
  const rowBytes = 1 + size * 3;
  const raw = Buffer.alloc(rowBytes * size);
  for (let py = 0; py < size; py++) {
    const gy = y * 256 + (py + 0.5) / scale;
    raw[py * rowBytes] = 0; // no filter
    for (let px = 0; px < size; px++) {
      const gx = x * 256 + (px + 0.5) / scale;
      const colour = pixel(gx / unit - gridShift, gy / unit - gridShift, unit);
      const at = py * rowBytes + 1 + px * 3;
      raw[at] = colour[0];
      raw[at + 1] = colour[1];
      raw[at + 2] = colour[2];
    }
  }
  return png(size, size, raw);
}

/** The colour at a point of the zoom-16 world (`u`, `v`), seen at `unit` pixels per unit. */
function pixel(u: number, v: number, unit: number): Rgb {
  // A grid is drawn only where its spacing on screen leaves room for the blocks between: the
  // streets close up, the avenues alone further out, nothing but ground far out.
  const showAvenues = avenueEvery * unit >= 24;
  if (showAvenues && nearLine(u, v, avenueEvery) * unit < 2.5) return avenue;
  const showStreets = streetEvery * unit >= 24;
  if (showStreets && nearLine(u, v, streetEvery) * unit < 1.2) return street;
  if (!showAvenues) return ground;
  // Blocks between the lines, inset from them; one in five is open ground.
  const every = showStreets ? streetEvery : avenueEvery;
  const cx = Math.floor(u / every);
  const cy = Math.floor(v / every);
  if (hash(cx, cy) % 5 === 0) return ground;
  const inset = Math.max(4 / unit, every * 0.12);
  const du = u - cx * every;
  const dv = v - cy * every;
  const inside = du > inset && du < every - inset && dv > inset && dv < every - inset;
  return inside ? block : ground;
}

/** The distance from (u, v) to the nearest line of a grid with the given spacing. */
function nearLine(u: number, v: number, every: number): number {
  const du = Math.abs(u - Math.round(u / every) * every);
  const dv = Math.abs(v - Math.round(v / every) * every);
  return Math.min(du, dv);
}

function hash(a: number, b: number): number {
  let h = Math.imul(a, 0x27d4eb2d) ^ Math.imul(b, 0x165667b1);
  h = Math.imul(h ^ (h >>> 15), 0x85ebca6b);
  return (h ^ (h >>> 13)) >>> 0;
}

/** An 8-bit RGB PNG of the given rows (each led by its filter byte). */
function png(width: number, height: number, rows: Buffer): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8 bits, RGB, deflate, no filter set, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 6 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** The tiles drawn last, newest last; the oldest is dropped beyond `cacheSize`. */
class TileCache {
  private readonly _tiles = new Map<string, Buffer>();

  get(key: TileKey): Buffer {
    const name = `${key.z}/${key.x}/${key.y}${key.retina ? '@2x' : ''}`;
    let tile = this._tiles.get(name);
    if (tile) {
      this._tiles.delete(name);
    } else {
      tile = drawTile(key);
      if (this._tiles.size >= cacheSize) {
        this._tiles.delete(this._tiles.keys().next().value as string);
      }
    }
    this._tiles.set(name, tile);
    return tile;
  }
}

export function registerTileRoutes(app: FastifyInstance): void {
  const cache = new TileCache();
  app.get<{ Params: { z: string; x: string; tile: string } }>(
    '/tiles/:z/:x/:tile',
    async (request, reply) => {
      const { z, x, tile } = request.params;
      const key = parseTile(z, x, tile);
      if (key === undefined) {
        throw new ApiError(404, request.texts.routeNotFound, { code: 'not_found' });
      }
      return reply
        .header('Content-Type', 'image/png')
        .header('Cache-Control', 'public, max-age=3600')
        .send(cache.get(key));
    },
  );
}
