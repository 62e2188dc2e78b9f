/*
 * Mounts the map in a real browser page, drives it through its props, its controller and synthetic
 * touches, and reads the result from the controller's camera and the elements Leaflet puts in the
 * page. The usual way in is `show`, which renders the app's wrappers and returns once the
 * controller has a camera. The tile URL lives in `MapConfig`, state the tests share, so a test
 * that needs another URL sets it before it renders. Glides and layers come later than the call
 * that asks for them, hence the polling; an expectation without a poll means the value must
 * already be right at that moment.
 */
import FlagRounded from '@mui/icons-material/FlagRounded';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { captureLog, type GeoPoint } from '../../foundation';
import { LocalizationsProvider, type AppLocale } from '../../l10n';
import { AppThemeProvider } from '../../theme';
import { MapConfig } from './map-config';
import { ZorvanMap } from './zorvan-map';
import { ZorvanMapController } from './zorvan-map-controller';
import type { ZorvanLine, ZorvanMapProps, ZorvanMarker } from './zorvan-map-types';

// Guards the map view as screens use it: the controller's moves (also those asked for before
// the map is shown), the camera left alone by later props, the layers drawn only when there is
// something to draw, high-density tiles, failed tiles, the dashed line's ends, the pins, the
// credits' corner and the notice of a build without tiles.

// One transparent pixel; the tile's own address follows in the fragment, which the browser
// ignores when it loads the picture, so tests read z, x, y and {r} from the tile's address.
const pixel =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';
const tileUrl = `${pixel}#{z}/{x}/{y}{r}`;

/**
 * The distances matter. At zoom 13 a degree of longitude is about 5,825 px, so olaya lies about 58
 * px right of and 90 px below riyadh, inside the 412 × 600 box. The airport is over 1,500 px to
 * the north, so fitting it with either of the others needs a zoom below 13.
 */
const riyadh: GeoPoint = { lat: 24.7136, lng: 46.6753 };
const olaya: GeoPoint = { lat: 24.6995, lng: 46.6853 };
const airport: GeoPoint = { lat: 24.9576, lng: 46.6988 };

// `ZorvanMap` reads the configuration when it renders, so the URL has to be in place before a test
// mounts anything.
beforeEach(() => MapConfig.configure({ tileUrl }));
// Undoes whatever URL the test ended with, since some tests configure their own.
afterEach(() => MapConfig.configure({ tileUrl: '' }));

/**
 * Each call makes a new controller, so no camera or waiting move passes between tests. A test that
 * needs the same controller on two maps passes the same props object, or the controller itself,
 * twice. Overrides are spread last and win over the defaults.
 */
function mapProps(overrides: Partial<ZorvanMapProps> = {}): ZorvanMapProps {
  return {
    center: riyadh,
    zoom: 13,
    controller: new ZorvanMapController(),
    markers: [],
    lines: [],
    interactive: true,
    userAgentPackageName: 'sa.zorvan.driver',
    ...overrides,
  };
}

/** As the app shows it: under StrictMode, which mounts every component twice. */
function Shown({ props, locale }: { props: ZorvanMapProps; locale: AppLocale }) {
  // Other tests count with this 412 × 600 box: its middle is (206, 300), where a pin on the
  // camera's centre must lie.
  return (
    <StrictMode>
      <LocalizationsProvider locale={locale}>
        <AppThemeProvider locale={locale}>
          <div data-testid="screen" style={{ position: 'relative', width: 412, height: 600 }}>
            <ZorvanMap {...props} />
          </div>
        </AppThemeProvider>
      </LocalizationsProvider>
    </StrictMode>
  );
}

async function show(props: ZorvanMapProps, locale: AppLocale = 'en') {
  const screen = await render(<Shown props={props} locale={locale} />);
  // The map's chunk loads lazily and the controller has no camera until a map attaches. Without
  // this wait the expectations would run against the loading box.
  await expect.poll(() => props.controller.camera).toBeDefined();
  return {
    screen,
    // Renders the same tree with the same locale, so React updates the mounted map instead of
    // building a new one. That is what lets a test see which prop changes the camera ignores.
    rerender: (next: ZorvanMapProps) => screen.rerender(<Shown props={next} locale={locale} />),
  };
}

/** One finger on the page: a tap, or a slide by (dx, dy) in ten moves `stepMs` apart. */
function finger() {
  // Raised for each touch sequence, so the slide after a tap counts as a new touch and not as the
  // tap's finger going on.
  let id = 0;
  const send = (type: string, x: number, y: number, target: Element) => {
    const touch = new Touch({ identifier: id, target, clientX: x, clientY: y });
    // At touchend the finger has left the screen: it is listed in `changedTouches` but no longer
    // in `touches`, as in a browser's own events.
    const active = type === 'touchend' ? [] : [touch];
    target.dispatchEvent(
      new TouchEvent(type, {
        bubbles: true,
        cancelable: true,
        touches: active,
        targetTouches: active,
        changedTouches: [touch],
      }),
    );
  };
  const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
  return {
    async tap(x: number, y: number) {
      // `elementFromPoint` takes viewport coordinates, the same as the touch's `clientX` and
      // `clientY`. It gives null outside the viewport, so the start of a gesture has to be on the
      // visible page.
      const target = document.elementFromPoint(x, y)!;
      id++;
      send('touchstart', x, y, target);
      await pause(40);
      send('touchend', x, y, target);
    },
    async slide(x: number, y: number, dx: number, dy: number, stepMs = 16) {
      // The element under the start stays the target for the whole slide, even when the finger
      // leaves it, because a browser keeps a touch on the element where it began.
      const target = document.elementFromPoint(x, y)!;
      id++;
      send('touchstart', x, y, target);
      for (let step = 1; step <= 10; step++) {
        await pause(stepMs);
        // Counts from the start rather than from the last move, so the tenth step lands exactly on
        // the full distance: with dy = 100 the finger is at 10, 20 and so on to 100. At 16 ms a
        // step the slide takes about 160 ms, at 5 ms about 50 ms.
        send('touchmove', x + (dx * step) / 10, y + (dy * step) / 10, target);
      }
      // Sent without a pause after the last move, so the finger lifts while still at speed, which
      // a fling needs.
      send('touchend', x + dx, y + dy, target);
    },
  };
}

/**
 * The zoom must match exactly; the centre may differ by less than 0.00005 degrees. At zoom 13 one
 * pixel is about 0.00017 degrees of longitude, so a shift of a single pixel already fails there.
 */
function expectCamera(controller: ZorvanMapController, point: GeoPoint, zoom: number) {
  const camera = controller.camera!;
  expect(camera.zoom).toBe(zoom);
  expect(camera.center.lat).toBeCloseTo(point.lat, 4);
  expect(camera.center.lng).toBeCloseTo(point.lng, 4);
}

/**
 * Reads the page afresh on each call and returns a plain array, so an earlier result stays a
 * record of the elements of that time.
 */
const tiles = () => [...document.querySelectorAll<HTMLImageElement>('.leaflet-tile')];

describe('ZorvanMapController with a map', () => {
  it.each([
    ['one move', [olaya], olaya],
    ['two moves: only the second', [airport, olaya], olaya],
  ])('%s before the map is shown: the camera starts at it, zoom 15', async (_, moves, target) => {
    const controller = new ZorvanMapController();
    // No map is attached yet, so the controller has to hold the move until one is. A later move
    // replaces an earlier one: airport, then olaya, leaves olaya.
    for (const point of moves) controller.move(point);
    await show(mapProps({ controller }));
    // Not polled on purpose: the first camera the controller reports must already be at the
    // target, not on a glide from riyadh at zoom 13.
    expectCamera(controller, target, 15);
  });

  it('starts at a fractional zoom, and a move on a shown map glides to zoom 15', async () => {
    const props = mapProps({ zoom: 13.5 });
    await show(props);
    expectCamera(props.controller, riyadh, 13.5);
    props.controller.move(olaya);
    // The zoom and the centre are waited for one after the other, because the camera may report
    // one at its target before the other.
    await expect.poll(() => props.controller.camera?.zoom).toBe(15);
    await expect.poll(() => props.controller.camera!.center.lat).toBeCloseTo(olaya.lat, 4);
    expectCamera(props.controller, olaya, 15);
  });

  it('a fit asked for during the glide of a move is carried out once it ends', async () => {
    // An offer that comes at once, while the camera still glides to the driver's first fix.
    const props = mapProps({ zoom: 13.5 });
    await show(props);
    props.controller.move(olaya);
    // The glide begins on the next frame; the fit comes while it runs.
    for (let frame = 0; frame < 2; frame++) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    const padding = { top: 40, right: 40, bottom: 40, left: 40 };
    props.controller.fit([riyadh, airport], padding, 16);
    // The glide runs from 13.5 up to 15, so a zoom below 13 can come from the fit alone.
    await expect.poll(() => props.controller.camera!.zoom).toBeLessThan(13);
    const { center } = props.controller.camera!;
    // One decimal allows 0.05 degrees. The middle of the two points is at latitude 24.8356, while
    // olaya, where the move was heading, is 0.136 degrees away and would fail.
    expect(center.lat).toBeCloseTo((riyadh.lat + airport.lat) / 2, 1);
  });

  it.each([
    ['glides after a move', (controller: ZorvanMapController) => controller.move(olaya)],
    ['flings after a drag', () => finger().slide(206, 300, -150, 0, 5)],
  ])('a map that goes away while its camera %s ends quietly', async (_, start) => {
    const props = mapProps();
    const { screen } = await show(props);
    // The slide returns a promise and is awaited to its touchend; the move starts its glide and
    // returns. Either way the camera is still moving when the map is unmounted.
    await start(props.controller);
    // An animation frame or timer left running would now work on a removed map. An error it throws
    // belongs to no expectation, but vitest reports it as unhandled and fails the run, provided
    // the test waits long enough for it to happen.
    await screen.unmount();
    // A zoom glide ends 250 ms after it began; a fling goes on from the next frame.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(props.controller.camera).toBeUndefined();
  });

  it('later changes of center and zoom leave the camera where it is', async () => {
    const props = mapProps();
    const { rerender } = await show(props);
    await rerender({
      ...props,
      center: airport,
      zoom: 16,
      markers: [{ point: airport, color: 'red' }],
    });
    // The new pin proves that the changed props have reached the map. Without this wait the camera
    // could be found unmoved simply because nothing had been updated yet.
    await expect.poll(() => document.querySelectorAll('[data-testid="map-pin"]')).toHaveLength(1);
    expectCamera(props.controller, riyadh, 13);
  });

  describe('a first view that fits points', () => {
    // Leaves 332 × 440 px of the box free: x from 40 to 372 and y from 120 to 560. The unequal top
    // and bottom show whether the fit centres on the free part rather than on the whole box.
    const padding = () => ({ top: 120, right: 40, bottom: 40, left: 40 });
    /** Where a point is drawn, in CSS px from the map box's top left corner. */
    const drawn = (index: number) => {
      const pin = document.querySelectorAll('[data-testid="map-pin"]')[index]!;
      const box = pin.getBoundingClientRect();
      const map = document.querySelector('[data-testid="zorvan-map"]')!.getBoundingClientRect();
      return { x: box.left + box.width / 2 - map.left, y: box.top + box.height / 2 - map.top };
    };
    const pins = (points: GeoPoint[]): ZorvanMarker[] =>
      points.map((point) => ({ point, color: 'red' }));

    it('shows every point inside the padding, and leaves the camera alone afterwards', async () => {
      const fit = { points: [olaya, airport], maxZoom: 16, padding };
      const props = mapProps({ fit, markers: pins([olaya, airport]) });
      const { rerender } = await show(props);
      // At zoom 13 the two points are about 1,650 px apart in height, with 440 px free. Zoom 11.5
      // would still need about 586 px, while zoom 11 needs about 414, so the height decides the
      // fit.
      await expect.poll(() => props.controller.camera?.zoom).toBeLessThan(13);
      for (const index of [0, 1]) {
        const { x, y } = drawn(index);
        // The pixel of slack on each side allows for pins being drawn at whole pixels.
        expect(x).toBeGreaterThanOrEqual(40 - 1);
        expect(x).toBeLessThanOrEqual(412 - 40 + 1);
        expect(y).toBeGreaterThanOrEqual(120 - 1);
        expect(y).toBeLessThanOrEqual(600 - 40 + 1);
      }
      // As close as the zoom's half steps allow: half a step more and they would not fit.
      expect(Math.abs(drawn(1).y - drawn(0).y) * Math.SQRT2).toBeGreaterThan(600 - 120 - 40);
      // Kept to compare after the rerender. The next fit holds riyadh alone, so if it were carried
      // out the camera would visibly jump.
      const camera = props.controller.camera!;
      const first = { x: drawn(0).x, y: drawn(0).y };
      await rerender({
        ...props,
        fit: { points: [riyadh], maxZoom: 16, padding },
        markers: pins([olaya, airport, riyadh]),
      });
      await expect.poll(() => document.querySelectorAll('[data-testid="map-pin"]')).toHaveLength(3);
      expect(props.controller.camera).toEqual(camera);
      expect(drawn(0)).toEqual(first);
    });

    it('comes no closer than its largest zoom for points close together', async () => {
      // At zoom 16 this offset is only about 19 px across and 20 px down, so the free room would
      // allow a far closer view and `maxZoom` is what stops it.
      const near = { lat: olaya.lat + 0.0004, lng: olaya.lng + 0.0004 };
      const props = mapProps({ fit: { points: [olaya, near], maxZoom: 16, padding } });
      await show(props);
      await expect.poll(() => props.controller.camera?.zoom).toBe(16);
    });

    it('waits for its box to have a size', async () => {
      const props = mapProps({ fit: { points: [olaya, airport], maxZoom: 16, padding } });
      // Rendered by hand because `Shown` has a fixed height of 600, and this map must start in a
      // box of no height.
      const screen = await render(
        <LocalizationsProvider locale="en">
          <AppThemeProvider locale="en">
            <div data-testid="screen" style={{ position: 'relative', width: 412, height: 0 }}>
              <ZorvanMap {...props} />
            </div>
          </AppThemeProvider>
        </LocalizationsProvider>,
      );
      await expect.poll(() => props.controller.camera).toBeDefined();
      // With no size to fit into, the camera stands at the plain `zoom` prop, and the controller
      // is attached all the same.
      expect(props.controller.camera!.zoom).toBe(13);
      // Set straight on the element, without a React render, so the map has to notice the change
      // of size by itself.
      (screen.getByTestId('screen').element() as HTMLElement).style.height = '600px';
      await expect.poll(() => props.controller.camera?.zoom).toBeLessThan(13);
    });
  });

  it('a map that goes away detaches: a move waits for the next map', async () => {
    const props = mapProps();
    const { screen } = await show(props);
    await screen.unmount();
    expect(props.controller.camera).toBeUndefined();
    // Asked for between two maps: the controller has let go of the first, so the move is held and
    // becomes the starting camera of the next.
    props.controller.move(airport);
    await show(props);
    expectCamera(props.controller, airport, 15);
  });
});

describe('layers', () => {
  const line: ZorvanLine = { points: [riyadh, olaya], color: '#FFC24B', width: 3, dashed: true };
  const pin: ZorvanMarker = { point: olaya, color: '#FF8A3D' };

  it.each([
    ['no pins and no lines', [], [], 0, 0],
    ['a pin', [pin], [], 1, 0],
    ['a line', [], [line], 0, 1],
  ] as const)('%s: only those layers are drawn', async (_, markers, lines, pins, paths) => {
    await show(mapProps({ markers, lines }));
    expect(document.querySelectorAll('.leaflet-marker-icon')).toHaveLength(pins);
    // Leaflet adds the svg to the overlay pane when the first path needs it, so its absence shows
    // that no line layer was made, not merely that an empty one is invisible.
    expect(document.querySelectorAll('.leaflet-overlay-pane svg')).toHaveLength(paths);
    expect(document.querySelectorAll('.leaflet-overlay-pane path')).toHaveLength(paths);
  });

  it.each([
    [1, ''],
    [2, '@2x'],
  ])('at a device pixel ratio of %i the tiles ask for "%s"', async (ratio, suffix) => {
    // Remembers how the property was defined, so that the `finally` block can put the same
    // definition back, or delete the replacement if the window had none of its own.
    const own = Object.getOwnPropertyDescriptor(window, 'devicePixelRatio');
    Object.defineProperty(window, 'devicePixelRatio', { value: ratio, configurable: true });
    try {
      await show(mapProps());
      await expect.poll(() => tiles().length).toBeGreaterThan(0);
      for (const tile of tiles()) {
        expect(tile.getAttribute('src')).toMatch(new RegExp(`#13/\\d+/\\d+${suffix}$`));
      }
    } finally {
      if (own) Object.defineProperty(window, 'devicePixelRatio', own);
      else delete (window as { devicePixelRatio?: number }).devicePixelRatio;
    }
  });

  it('logs a tile that fails, leaves it empty and asks again once back online', async () => {
    // A port nothing listens on: every tile fails.
    MapConfig.configure({ tileUrl: 'http://127.0.0.1:9/{z}/{x}/{y}{r}.png' });
    // Started before the map is shown, so the first failure is in the log's first line.
    const log = captureLog();
    try {
      await show(mapProps());
      await expect.poll(() => log.lines.length).toBeGreaterThan(0);
      expect(log.lines[0]).toMatch(
        /^\[map\] tile failed: 13\/\d+\/\d+ — the image did not load \(error\)$/,
      );
      // These elements are kept so that the last expectation can tell new tile elements from the
      // ones that failed.
      const failed = tiles().filter((tile) => tile.style.visibility === 'hidden');
      expect(failed.length).toBeGreaterThan(0);
      // Back online, the failed tiles are asked for again.
      window.dispatchEvent(new Event('online'));
      // Needs no poll: `dispatchEvent` runs its listeners before it returns.
      expect(log.lines).toContain('[map] loading the failed tiles again');
      await expect.poll(() => tiles().length).toBeGreaterThan(0);
      expect(tiles().some((tile) => failed.includes(tile))).toBe(false);
    } finally {
      log.restore();
    }
  });
});

describe('dashed line', () => {
  /** The drawn path's length and its dash pattern. */
  function dashes() {
    const path = document.querySelector<SVGPathElement>('.leaflet-overlay-pane path')!;
    // The separator may be a space, a comma or both, depending on how the attribute was written.
    const [dash, gap] = path.getAttribute('stroke-dasharray')!.split(/[ ,]+/).map(Number) as [
      number,
      number,
    ];
    return { length: path.getTotalLength(), dash, gap, path };
  }

  function expectEndsOnADash({ length, dash, gap }: ReturnType<typeof dashes>) {
    // A line that begins and ends on a dash has n dashes and n − 1 gaps, so length + gap = n ×
    // (dash + gap) and the count must be whole. With 10 and 8, a length of 100 gives 108 / 18 = 6:
    // six dashes and five gaps.
    const count = (length + gap) / (dash + gap);
    expect(Math.abs(count - Math.round(count))).toBeLessThan(0.01);
    // Dash and gap may be stretched, but by the same factor, so their ratio stays 1.25.
    expect(dash / gap).toBeCloseTo(10 / 8, 3);
  }

  it('ends on a drawn dash at two zoom levels, round at its caps and joins', async () => {
    const line: ZorvanLine = {
      points: [riyadh, { lat: 24.7071, lng: 46.6712 }, olaya],
      color: '#FFC24B',
      width: 3,
      dashed: true,
    };
    const props = mapProps({ lines: [line] });
    await show(props);
    const atStart = dashes();
    expect(atStart.path.getAttribute('stroke-linecap')).toBe('round');
    expect(atStart.path.getAttribute('stroke-linejoin')).toBe('round');
    expect(atStart.path.getAttribute('stroke-width')).toBe('3');
    expectEndsOnADash(atStart);

    props.controller.move(olaya);
    await expect.poll(() => props.controller.camera?.zoom).toBe(15);
    // Two zoom levels make the path four times as long; 3.9 leaves room for points rounded to
    // pixels.
    await expect.poll(() => dashes().length).toBeGreaterThan(atStart.length * 3.9);
    // The pattern is fitted to the path's length, so it has to be worked out again after the zoom.
    // Waiting for a different dash keeps the check from reading the pattern of zoom 13.
    await expect.poll(() => dashes().dash).not.toBe(atStart.dash);
    expectEndsOnADash(dashes());
  });

  it('a line that is not dashed is solid', async () => {
    await show(
      mapProps({ lines: [{ points: [riyadh, olaya], color: '#FFC24B', width: 3, dashed: false }] }),
    );
    expect(
      document.querySelector('.leaflet-overlay-pane path')!.hasAttribute('stroke-dasharray'),
    ).toBe(false);
  });
});

describe('pins', () => {
  it('are a 60 × 60 box centred on the point with a 22 px disc, never a control', async () => {
    const props = mapProps({ markers: [{ point: riyadh, color: '#FFC24B', icon: FlagRounded }] });
    await show(props);
    const box = document.querySelector<HTMLElement>('.leaflet-marker-icon')!;
    // Leaflet gives a marker that takes the keyboard a tabindex and a button role; neither may be
    // here, as the pin does nothing when pressed.
    expect(box.hasAttribute('tabindex')).toBe(false);
    expect(box.hasAttribute('role')).toBe(false);
    const pin = box.querySelector<HTMLElement>('[data-testid="map-pin"]')!;
    expect(pin.getAttribute('aria-hidden')).toBe('true');
    const rect = pin.getBoundingClientRect();
    expect([rect.width, rect.height]).toEqual([60, 60]);
    const screen = document.querySelector('[data-testid="screen"]')!.getBoundingClientRect();
    // The camera's centre is the point: the middle of the map's box.
    expect(rect.left + 30 - screen.left).toBeCloseTo(206, 0);
    // 30 is half the pin's 60 px box, so this compares its middle with the middle of the screen,
    // to within half a pixel.
    expect(rect.top + 30 - screen.top).toBeCloseTo(300, 0);
    const disc = pin.lastElementChild as HTMLElement;
    expect(disc.getBoundingClientRect().width).toBe(22);
    const style = getComputedStyle(disc);
    expect([style.borderTopWidth, style.borderTopColor]).toEqual(['3px', 'rgb(7, 8, 12)']);
    expect(style.boxShadow).toContain('12px 1px');
    expect(disc.querySelector('svg')!.getBoundingClientRect().width).toBe(11);
  });

  it('plays the pulse once when drawn with it, and again only when it turns on', async () => {
    const pulsing: ZorvanMarker = { point: riyadh, color: '#FFC24B', pulse: true };
    const props = mapProps({ markers: [pulsing] });
    const { rerender } = await show(props);
    const ring = () => document.querySelector<HTMLElement>('[data-testid="map-pin-ring"]');
    const animation = ring()!.getAnimations()[0]!;
    const timing = animation.effect!.getComputedTiming();
    expect([timing.duration, timing.iterations]).toEqual([1600, 1]);

    await rerender({ ...props, markers: [{ ...pulsing, point: olaya }] });
    // The very same Animation object means the ring was not drawn anew: moving a pin that still
    // pulses must not start the pulse again.
    expect(ring()!.getAnimations()[0]).toBe(animation);

    await rerender({ ...props, markers: [{ ...pulsing, pulse: false }] });
    expect(ring()).toBeNull();
    await rerender({ ...props, markers: [pulsing] });
    // Turning `pulse` off removed the ring, so turning it on makes a new element with an animation
    // of its own.
    expect(ring()!.getAnimations()[0]).not.toBe(animation);
    expect(ring()!.getAnimations()[0]!.playState).toBe('running');
  });
});

describe('one-finger zoom', () => {
  // The columns are how far left of the slide the tap lands, the slide's height and the final
  // zoom. From zoom 13, 100 px make one level, so 800 px would reach 21 and are held at 18.
  it.each([
    ['down 100 px zooms in one level', 0, 100, 14],
    ['up 100 px zooms out one level', 0, -100, 12],
    ['far down stops at zoom 18', 0, 800, 18],
    ['after a tap elsewhere is a drag, not a zoom', 80, 100, 13],
  ])('a tap, then a slide %s', async (_, apart, dy, zoom) => {
    // The pin is at olaya, away from the map's centre, so that zooming around the centre instead
    // of the finger would visibly move it.
    const props = mapProps({ markers: [{ point: olaya, color: '#FF8A3D' }] });
    await show(props);
    const pin = () => document.querySelector('[data-testid="map-pin"]')!.getBoundingClientRect();
    const before = pin();
    const [x, y] = [before.left + 30, before.top + 30];
    const touch = finger();
    await touch.tap(x - apart, y);
    await touch.slide(x, y, 0, dy);
    await expect.poll(() => props.controller.camera?.zoom).toBe(zoom);
    // This case ends as a drag, which carries the pin along with the map, so its place is not
    // compared.
    if (zoom === 13) return;
    // The touched point stays under the finger. The pin is drawn at whole pixels, so its own
    // half pixel at the start grows with the zoom; zooming around any other point would move
    // it by about 100 px a level.
    const tolerance = 0.5 * 2 ** Math.abs(zoom - 13) + 1;
    // The allowance is 2 px one level away, in or out (0.5 × 2 + 1), and 17 px at zoom 18, five
    // levels in (0.5 × 32 + 1).
    await expect.poll(() => Math.abs(pin().left - before.left)).toBeLessThan(tolerance);
    expect(Math.abs(pin().top - before.top)).toBeLessThan(tolerance);
  });
});

describe('a map that is not interactive', () => {
  it('stays where it is under a drag and a tap-and-slide', async () => {
    const props = mapProps({ interactive: false });
    await show(props);
    const touch = finger();
    await touch.slide(206, 300, -150, 0);
    await touch.tap(206, 300);
    await touch.slide(206, 300, 0, 100);
    // Nothing is expected to happen, so there is nothing to poll for; the pause gives an unwanted
    // glide or fling time to show in the camera.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expectCamera(props.controller, riyadh, 13);
  });
});

describe('credits', () => {
  it.each(['en', 'ar'] as const)(
    'in %s sit collapsed at the bottom-left and open on a tap',
    async (locale) => {
      const { screen } = await show(mapProps(), locale);
      const button = screen.getByRole('button', {
        name: locale === 'en' ? 'Map credits' : 'مصادر الخريطة',
      });
      const box = button.element().getBoundingClientRect();
      const page = screen.getByTestId('screen').element().getBoundingClientRect();
      // Measured from the left in both languages: the credits do not change sides in Arabic, which
      // is written from right to left.
      expect(box.left - page.left).toBe(8);
      expect(page.bottom - box.bottom).toBe(8);
      await expect.element(screen.getByText('© OpenStreetMap · CARTO')).not.toBeInTheDocument();
      await button.click();
      await expect.element(screen.getByText('© OpenStreetMap · CARTO')).toBeVisible();
      await button.click();
      await expect.element(screen.getByText('© OpenStreetMap · CARTO')).not.toBeInTheDocument();
    },
  );
});

describe('a build without tiles', () => {
  it('shows the notice, never attaches the controller, and keeps its move for a map', async () => {
    MapConfig.configure({ tileUrl: '' });
    const controller = new ZorvanMapController();
    controller.move(olaya);
    // Rendered directly, because `show` waits for a camera and no map attaches here. The Arabic
    // locale also shows that the notice stays in English.
    const screen = await render(<Shown props={mapProps({ controller })} locale="ar" />);
    await expect.element(screen.getByText('Map tiles are not configured.')).toBeVisible();
    await expect.element(screen.getByText(/MAP_TILE_URL/)).toBeVisible();
    expect(document.querySelector('.leaflet-container')).toBeNull();
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(controller.camera).toBeUndefined();
    await screen.unmount();

    MapConfig.configure({ tileUrl });
    await show(mapProps({ controller }));
    // The move made before the notice was shown is still waiting in the controller and decides
    // where the first real map starts.
    expectCamera(controller, olaya, 15);
  });
});
