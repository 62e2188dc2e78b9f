import { describe, expect, it } from 'vitest';
import { mapTileUrlProblem } from '../build-settings';

// Guards the build's check of the map tile template: a template the map could not use (an
// unknown placeholder makes the map library throw on the first tile, a relative or odd URL has
// no origin the page may load pictures from, plain http is refused by the release WebView)
// stops the build with its reason instead of shipping a blank map.

describe('mapTileUrlProblem', () => {
  it.each([
    ['', true],
    ['https://a.tiles.example/dark_all/{z}/{x}/{y}{r}.png', true],
    ['https://{s}.tiles.example/{z}/{x}/{y}.png?key=abc', true],
    ['http://127.0.0.1:8797/tiles/{z}/{x}/{y}{r}.png', true],
    ['http://tiles.lan/{z}/{x}/{y}{r}.png', false],
  ])('accepts %s (release: %s)', (template, release) => {
    expect(mapTileUrlProblem(template, release)).toBeUndefined();
  });

  it.each([
    ['https://t.example/{z}/{x}/{y}{scale}.png', true, 'unknown placeholder {scale}'],
    ['https://t.example/{z}/{x}.png', true, 'no {y}'],
    ['/tiles/{z}/{x}/{y}.png', false, 'is not an absolute URL'],
    ['javascript:alert(1)//{z}/{x}/{y}', false, 'tiles need an https URL'],
    [
      'http://tiles.lan/{z}/{x}/{y}{r}.png',
      true,
      'tiles need an https URL (http only for localhost)',
    ],
  ])('refuses %s (release: %s): %s', (template, release, reason) => {
    expect(mapTileUrlProblem(template, release)).toContain(reason);
  });
});
