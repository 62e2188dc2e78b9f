import { describe, expect, it } from 'vitest';
import type { GeoPoint } from '../../foundation';
import { ZorvanMapController, type ZorvanMapCamera } from './zorvan-map-controller';

// Guards the controller's bookkeeping of the shown map and of a move that waits for one: the
// home asks for a move before its map's code has arrived, and a map may come and go.

const a: GeoPoint = { lat: 24.7, lng: 46.6 };
const b: GeoPoint = { lat: 24.8, lng: 46.7 };

function fakeCamera() {
  const moves: { point: GeoPoint; zoom: number; animate: boolean | undefined }[] = [];
  const fits: { points: readonly GeoPoint[]; maxZoom: number }[] = [];
  const camera: ZorvanMapCamera = {
    center: a,
    zoom: 13,
    // A missing `options` is recorded as `animate: undefined`, which keeps a glide apart from a
    // jump (`false`).
    move: (point, zoom, options) => moves.push({ point, zoom, animate: options?.animate }),
    fit: (points, _padding, maxZoom) => fits.push({ points, maxZoom }),
  };
  return { camera, moves, fits };
}

describe('ZorvanMapController', () => {
  it('moves a shown map at once, to zoom 15, gliding', () => {
    const controller = new ZorvanMapController();
    const { camera, moves } = fakeCamera();
    controller.attach(camera);
    controller.move(b);
    expect(moves).toEqual([{ point: b, zoom: 15, animate: undefined }]);
    // The fake records a move without carrying it out, so the camera still reads its fixed values.
    expect(controller.camera).toEqual({ center: a, zoom: 13 });
  });

  it.each([
    [
      'detach keeps it',
      (c: ZorvanMapController) => c.detach(),
      [{ point: b, zoom: 15, animate: false }],
    ],
    ['dispose forgets it', (c: ZorvanMapController) => c.dispose(), []],
  ])('a move waits for the next map; %s', (_, leave, expected) => {
    const controller = new ZorvanMapController();
    const first = fakeCamera();
    controller.attach(first.camera);
    leave(controller);
    expect(controller.camera).toBeUndefined();
    // With no camera attached both moves land in the one pending slot, where `b` replaces `a`; the
    // second `leave` then decides whether `b` survives.
    controller.move(a);
    controller.move(b);
    leave(controller);
    const next = fakeCamera();
    controller.attach(next.camera);
    expect(first.moves).toEqual([]);
    expect(next.moves).toEqual(expected);
    // Carried out once: a map shown again later does not jump back.
    controller.detach();
    const again = fakeCamera();
    controller.attach(again.camera);
    expect(again.moves).toEqual([]);
  });
});

describe('fit', () => {
  it('shows the points on the attached map; nothing for no points', () => {
    const controller = new ZorvanMapController();
    const padding = { top: 80, right: 24, bottom: 400, left: 24 };
    const { camera, fits } = fakeCamera();
    controller.attach(camera);
    controller.fit([a, b], padding, 16);
    controller.fit([], padding, 16);
    expect(fits).toEqual([{ points: [a, b], maxZoom: 16 }]);
  });

  // An offer can arrive (by the realtime signal) before the map's code has: its places must
  // not be lost, nor undone by the driver's first fix asked for earlier.
  it.each([
    ['a fit after a move', ['move', 'fit'], { moves: 0, fits: 1 }],
    ['a move after a fit', ['fit', 'move'], { moves: 1, fits: 0 }],
    ['no points', ['move', 'fit none'], { moves: 1, fits: 0 }],
  ])('waits for the next map, the latest wish winning: %s', (_name, wishes, expected) => {
    const controller = new ZorvanMapController();
    const padding = { top: 80, right: 24, bottom: 400, left: 24 };
    for (const wish of wishes) {
      if (wish === 'move') controller.move(b);
      else controller.fit(wish === 'fit' ? [a, b] : [], padding, 16);
    }
    const { camera, moves, fits } = fakeCamera();
    controller.attach(camera);
    expect({ moves: moves.length, fits: fits.length }).toEqual(expected);
    controller.detach();
    const again = fakeCamera();
    controller.attach(again.camera);
    expect(again.fits).toEqual([]);
  });
});
