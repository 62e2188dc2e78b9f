import { crc32, inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend } from './harness';

// Guards the offline map tiles the app is run and tested with: real PNGs of the size the
// template asks for, one street grid across neighbouring tiles, and no answer for a tile that
// cannot exist.

let env: Awaited<ReturnType<typeof startBackend>>;
beforeAll(async () => {
  env = await startBackend();
});
afterAll(() => env.dispose());

/** Reads an 8-bit RGB PNG as written by the backend, checking every chunk's CRC. */
function decode(bytes: Buffer): {
  width: number;
  height: number;
  rgb: (x: number, y: number) => string;
} {
  expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  let at = 8;
  let width = 0;
  let height = 0;
  const data: Buffer[] = [];
  while (at < bytes.length) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('ascii', at + 4, at + 8);
    const body = bytes.subarray(at + 8, at + 8 + length);
    expect(bytes.readUInt32BE(at + 8 + length)).toBe(
      crc32(bytes.subarray(at + 4, at + 8 + length)),
    );
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      expect([...body.subarray(8)]).toEqual([8, 2, 0, 0, 0]);
    }
    if (type === 'IDAT') data.push(body);
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  const row = 1 + width * 3;
  expect(raw.length).toBe(row * height);
  return {
    width,
    height,
    rgb: (x, y) => {
      const i = y * row + 1 + x * 3;
      return `${raw[i]},${raw[i + 1]},${raw[i + 2]}`;
    },
  };
}

describe('map tiles', () => {
  it.each([
    ['13/5157/3517.png', 256],
    ['13/5157/3517@2x.png', 512],
    ['0/0/0.png', 256],
    ['18/165052/112563@2x.png', 512],
  ])('%s is a dark %i px PNG', async (path, size) => {
    const reply = await env.backend.app.inject({ method: 'GET', url: `/tiles/${path}` });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('image/png');
    const tile = decode(reply.rawPayload);
    expect([tile.width, tile.height]).toEqual([size, size]);
    for (const [x, y] of [
      [0, 0],
      [size / 2, Math.floor(size / 3)],
      [size - 1, size - 1],
    ] as const) {
      const channels = tile.rgb(x, y).split(',').map(Number);
      expect(Math.max(...channels)).toBeLessThan(64);
    }
  });

  it('draws one grid for the whole world: an avenue is at the same place at two zooms', async () => {
    // An avenue runs every 1024 px of the zoom-16 world, 300 px off the tile edges: at column
    // 44 of tile 1 at zoom 16, which is column 88 of tile 2 at zoom 17.
    const get = async (path: string) =>
      decode((await env.backend.app.inject({ url: `/tiles/${path}` })).rawPayload);
    const coarse = await get('16/1/1000.png');
    const fine = await get('17/2/2000.png');
    const avenue = coarse.rgb(44, 100);
    expect(fine.rgb(88, 100)).toBe(avenue);
    expect(coarse.rgb(120, 100)).not.toBe(avenue);
    expect(fine.rgb(200, 100)).not.toBe(avenue);
  });

  it.each([
    '21/0/0.png',
    '3/8/0.png',
    '3/0/8.png',
    '-1/0/0.png',
    '1.5/0/0.png',
    '3/0/0@3x.png',
    '3/0/0.jpg',
    '3/a/0.png',
    '3/0/0.png.png',
  ])('has no tile %s', async (path) => {
    const reply = await env.backend.get(`/tiles/${path}`);
    expect(reply.status).toBe(404);
    expect(reply.json.error).toBe('not_found');
  });
});
