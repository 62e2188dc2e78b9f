import { describe, expect, it } from 'vitest';
import { isAppPage, isTakeOverMessage, takeOverMessage } from './offline-shell';

// Which navigations the worker answers with the precached index.html when there is no network:
// the app's own pages, never a file of the build (the screen gallery must stay itself) nor
// the API on the same origin.
describe('isAppPage', () => {
  it.each([
    ['/', '/', true],
    ['/?source=pwa', '/', true],
    ['/index.html', '/', true],
    ['/trip/42', '/', true],
    ['/gallery.html?part=trip', '/', false],
    ['/manifest.webmanifest', '/', false],
    ['/assets/index-abc123.js', '/', false],
    ['/api/v1/me', '/', false],
    ['/api', '/', false],
    ['/apis-of-the-day', '/', true],
    ['/driver/', '/driver/', true],
    ['/driver/api/v1/me', '/driver/', false],
    ['/elsewhere/', '/driver/', false],
  ])('%s under %s: %s', (path, base, expected) => {
    expect(isAppPage(new URL(path, 'https://app.example'), base)).toBe(expected);
  });
});

describe('isTakeOverMessage', () => {
  it.each([
    [takeOverMessage, true],
    [{ type: 'zorvan-take-over', extra: 1 }, true],
    [{ type: 'SKIP_WAITING' }, false],
    ['zorvan-take-over', false],
    [null, false],
  ])('%j: %s', (data, expected) => {
    expect(isTakeOverMessage(data)).toBe(expected);
  });
});
