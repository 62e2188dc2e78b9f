import { describe, expect, it } from 'vitest';
import { distanceMeters } from './geo-point';

describe('distanceMeters', () => {
  it.each([
    // One thousandth of a degree of latitude is about 111 m anywhere.
    [{ lat: 24.713, lng: 46.676 }, { lat: 24.714, lng: 46.676 }, 111.2],
    // Riyadh to Jeddah, about 845 km as the crow flies.
    [{ lat: 24.7136, lng: 46.6753 }, { lat: 21.4858, lng: 39.1925 }, 845_000],
    [{ lat: 10, lng: 20 }, { lat: 10, lng: 20 }, 0],
  ])('%o to %o is about %d m', (a, b, expected) => {
    expect(distanceMeters(a, b)).toBeCloseTo(
      expected,
      -Math.max(0, Math.floor(Math.log10(expected || 1)) - 2),
    );
  });

  it('is symmetric and takes the short way across the date line', () => {
    const west = { lat: 0, lng: 179.9999 };
    const east = { lat: 0, lng: -179.9999 };
    expect(distanceMeters(west, east)).toBeCloseTo(22.2, 0);
    expect(distanceMeters(east, west)).toBeCloseTo(distanceMeters(west, east), 6);
  });
});
