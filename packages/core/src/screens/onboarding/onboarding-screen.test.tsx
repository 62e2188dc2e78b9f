/*
 * Exercises the onboarding screen in a real browser: `show` renders it in a 412 by 800 box, and
 * the tests drive it by clicks, keys or scroll positions and read back titles, computed styles and
 * geometry. Two kinds of time are at work. The drawings and the pager's moves follow the `ticker`
 * a test hands in, sped up or moved by hand, while CSS transitions and scroll events keep to the
 * browser's own time, which is why many expectations poll. Test slides write their progress into
 * one array per page, so a test can tell which drawings played and how far; the last test uses the
 * real drawings and the default ticker.
 */
import { StrictMode, useEffect, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { Curves, progressValue, type Progress, type Ticker } from '../../animation';
import { _RoutePainter } from '../../illustrations';
import { LocalizationsProvider, ZorvanLocale, type AppLocale } from '../../l10n';
import { AppThemeProvider } from '../../theme';
import { driverOnboarding } from './driver-onboarding';
import type { OnboardingPage } from './onboarding-page';
import { OnboardingScreen } from './onboarding-screen';

/** Display frames with a clock ten times as fast: a drawing runs in 180 ms. */
const fastTicker: Ticker = {
  now: () => performance.now() * 10,
  // The browser's own timestamp is dropped, since it runs at normal speed: `now` stays the one
  // source of time, and the two can't disagree.
  requestFrame: (callback) => requestAnimationFrame(() => callback()),
  cancelFrame: (handle) => cancelAnimationFrame(handle as number),
};

/** A drawing that records every progress it shows: a fixed one, or each value of its animation. */
function Recorder({ progress, values, i }: { progress: Progress; values: number[]; i: number }) {
  // Runs only once the slide is drawn, so a page's array stays empty until `isDrawn` lets its art
  // render. The value at mount is pushed first, because a subscription reports later changes only.
  useEffect(() => {
    values.push(progressValue(progress));
    if (typeof progress === 'number') return;
    // The function `subscribe` returns serves as the effect's cleanup, so recording ends when the
    // drawing unmounts.
    return progress.subscribe(() => values.push(progress.value));
  }, [progress, values]);
  return <span data-testid={`art-${i}`} />;
}

/** Test slides whose drawings record every progress they show. */
function recordingPages(n: number) {
  // One array per page, made once and shared by the recorder and the test. As its identity never
  // changes, rendering the slide again doesn't run the effect again and adds no extra values.
  const seen: number[][] = Array.from({ length: n }, () => []);
  const pages: OnboardingPage[] = seen.map((values, i) => ({
    title: `Title ${i}`,
    body: `Body ${i}`,
    art: (progress) => <Recorder progress={progress} values={values} i={i} />,
  }));
  return { pages, seen };
}

/**
 * The frame is `position: relative` because the screen is laid out absolutely with inset 0 and
 * fills its nearest positioned ancestor. The rectangle is measured once, so positions compared
 * with it assume that the frame has not moved since.
 */
async function show(locale: AppLocale, node: ReactNode) {
  const screen = await render(
    <LocalizationsProvider locale={locale}>
      <AppThemeProvider locale={locale}>
        <div data-testid="frame" style={{ position: 'relative', width: 412, height: 800 }}>
          {node}
        </div>
      </AppThemeProvider>
    </LocalizationsProvider>,
  );
  const frame = screen.getByTestId('frame').element().getBoundingClientRect();
  return { screen, frame };
}

/**
 * A clock and frames the test moves itself: `advance(ms)` moves the clock and runs the frames
 * asked for until then.
 */
function manualTicker() {
  let time = 0;
  let next = 0;
  const frames = new Map<number, () => void>();
  const ticker: Ticker = {
    now: () => time,
    // The comma expression stores the callback and then yields its number, which `cancelFrame`
    // takes as the handle.
    requestFrame: (callback) => (frames.set(++next, callback), next),
    cancelFrame: (handle) => void frames.delete(handle as number),
  };
  const advance = (ms: number) => {
    time += ms;
    // Copied and cleared before any callback runs: an animation asks for its next frame from
    // inside the current one, and that request has to wait for the next `advance`. Iterating over
    // the live map would visit the new entries too and never end. One call is therefore one frame,
    // however large `ms` is.
    const due = [...frames.values()];
    frames.clear();
    due.forEach((callback) => callback());
  };
  return { ticker, advance };
}

const pagerOf = (screen: Awaited<ReturnType<typeof show>>['screen']) =>
  screen.getByTestId('onboarding-pager').element() as HTMLElement;

/**
 * The pager scrolled to `pages` page widths from its start, in the text direction, at once (as
 * a finger leaves it), with snapping off when `free` so that it stays where it was put.
 */
function scrollTo(pager: HTMLElement, pages: number, free = false) {
  // In right-to-left text `scrollLeft` starts at 0 and goes negative. In a pager 412 px wide, half
  // a page is 206 in English and -206 in Arabic.
  const way = getComputedStyle(pager).direction === 'rtl' ? -1 : 1;
  // The inline value overrides the style sheet's mandatory snapping, which would pull a position
  // between two pages to one of them. Setting it back to an empty string lets the style sheet rule
  // again.
  if (free) pager.style.scrollSnapType = 'none';
  pager.scrollLeft = way * pages * pager.clientWidth;
}

/**
 * Every slide has an h2, but those not current are `aria-hidden` and a role query skips them, so
 * this finds just the current page's title.
 */
const activeTitle = (screen: Awaited<ReturnType<typeof show>>['screen']) =>
  screen.getByRole('heading', { level: 2 });

afterEach(() => {
  vi.restoreAllMocks();
  // The notifier is shared by the whole module and the last test sets it to English; without this
  // the change would leak into whatever runs next.
  ZorvanLocale.notifier.value = 'ar';
});

describe('OnboardingScreen', () => {
  it('with a single page is on the last page at once: no Skip, "Get Started"', async () => {
    const onDone = vi.fn();
    const { pages } = recordingPages(1);
    const { screen } = await show(
      'en',
      <OnboardingScreen pages={pages} onDone={onDone} ticker={fastTicker} />,
    );
    await expect.element(screen.getByRole('button', { name: 'Get Started' })).toBeVisible();
    const skip = screen.getByTestId('onboarding-skip').element();
    // Read without polling: the screen starts on its last page, so Skip is rendered transparent
    // from the outset and no fade plays.
    expect(getComputedStyle(skip).opacity).toBe('0');
    expect(skip.querySelector('button')!.disabled).toBe(true);
    expect(screen.getByRole('button', { name: 'Skip' }).query()).toBeNull();
    await screen.getByRole('button', { name: 'Get Started' }).click();
    expect(onDone).toHaveBeenCalledOnce();
  });

  it('Skip on page 0 is done at once, without visiting the other pages', async () => {
    const onDone = vi.fn();
    const { pages, seen } = recordingPages(3);
    const { screen } = await show(
      'ar',
      <OnboardingScreen pages={pages} onDone={onDone} ticker={fastTicker} />,
    );
    await screen.getByRole('button', { name: 'تخطي' }).click();
    expect(onDone).toHaveBeenCalledOnce();
    // Pressing the button counts as a touch, which lets the other pages render their drawings.
    // Page 1 may thus have recorded its resting 0, but anything above 0 would mean its drawing was
    // played. An empty array passes as well.
    expect(seen[1]!.every((value) => value === 0)).toBe(true);
    await expect.element(activeTitle(screen)).toHaveTextContent('Title 0');
  });

  it.each([
    ['en', 'Next', 1],
    ['ar', 'التالي', -1],
  ] as const)(
    'in %s, %s scrolls one page in 520 ms on the ease-out-cubic curve; the last page completes',
    async (locale, next, way) => {
      const onDone = vi.fn();
      const { ticker, advance } = manualTicker();
      const { screen } = await show(
        locale,
        <StrictMode>
          <OnboardingScreen pages={recordingPages(3).pages} onDone={onDone} ticker={ticker} />
        </StrictMode>,
      );
      const pager = pagerOf(screen);
      const width = pager.clientWidth;
      // A function, not a value, so that each poll measures the dots afresh while their widths are
      // changing.
      const dots = () =>
        screen
          .getByTestId('onboarding-dot')
          .elements()
          .map((dot) => dot.getBoundingClientRect().width);

      await screen.getByRole('button', { name: next }).click();
      // Driven by the app, frame by frame: no snapping while it plays.
      expect(pager.style.scrollSnapType).toBe('none');
      // Three steps of 130 ms put the move at 0.25, 0.5 and 0.75 of its 520 ms. The clock stands
      // still between steps, so a slow machine doesn't shift the expected positions.
      for (const at of [130, 260, 390]) {
        advance(130);
        const expected = width * Curves.easeOutCubic.transform(at / 520);
        // With 0 digits `toBeCloseTo` accepts a difference below half a pixel, which leaves room
        // for the browser rounding scroll positions.
        expect(Math.abs(pager.scrollLeft)).toBeCloseTo(expected, 0);
        expect(Math.sign(pager.scrollLeft)).toBe(way);
      }
      advance(130);
      // The fourth step reaches 520 ms, where the position has to be exactly one page width, with
      // no tolerance.
      expect(pager.scrollLeft).toBe(way * width);
      // The move is over: snapping is back, and later frames leave the pager where it is.
      expect(pager.style.scrollSnapType).toBe('');
      advance(130);
      expect(pager.scrollLeft).toBe(way * width);
      await expect.element(activeTitle(screen)).toHaveTextContent('Title 1');
      // Polled because the widths change by a CSS transition of 380 ms, which the test's clock
      // does not drive.
      await expect.poll(dots).toEqual([8, 26, 8]);
      expect(onDone).not.toHaveBeenCalled();

      await screen.getByRole('button', { name: next }).click();
      // A single frame that jumps the whole duration must land on the page just as small steps do.
      advance(520);
      await expect.element(activeTitle(screen)).toHaveTextContent('Title 2');
      expect(pager.scrollLeft).toBe(way * 2 * width);
      const getStarted = locale === 'en' ? 'Get Started' : 'ابدأ';
      await expect.element(screen.getByRole('button', { name: getStarted })).toBeVisible();
      await expect
        .poll(() => getComputedStyle(screen.getByTestId('onboarding-skip').element()).opacity)
        .toBe('0');
      expect(onDone).not.toHaveBeenCalled();

      await screen.getByRole('button', { name: getStarted }).click();
      expect(onDone).toHaveBeenCalledOnce();
    },
  );

  it.each(['en', 'ar'] as const)(
    'in %s makes the page current once more than half of it shows, and snaps to a page',
    async (locale) => {
      const { screen } = await show(
        locale,
        <OnboardingScreen pages={recordingPages(3).pages} onDone={() => {}} ticker={fastTicker} />,
      );
      const pager = pagerOf(screen);
      const seen: string[] = [];
      const title = () => activeTitle(screen).element().textContent!;
      // With three pages, 0.45 of a page is a progress of 0.225; times the last index, 2, that
      // gives 0.45 again, which rounds to page 0. At 0.55 it rounds to page 1.
      scrollTo(pager, 0.45, true);
      await expect.poll(() => Math.abs(pager.scrollLeft) > 0).toBe(true);
      // Scroll events come with the next frame: two frames later the page has been told.
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      // Read once, after the wait: a poll for the old title would succeed before the scroll event
      // had a chance to change it.
      seen.push(title());
      scrollTo(pager, 0.55, true);
      await expect.poll(title).toBe('Title 1');
      seen.push(title());
      expect(seen).toEqual(['Title 0', 'Title 1']);
      // Snapping back on: the pager settles on the page it shows most of.
      pager.style.scrollSnapType = '';
      // From 0.55 of a page the nearer snap position is page 1, exactly one width from the start.
      await expect.poll(() => Math.abs(pager.scrollLeft)).toBe(pager.clientWidth);
      await expect.poll(title).toBe('Title 1');
    },
  );

  it.each([
    ['en', 'ArrowRight', 'ArrowLeft'],
    ['ar', 'ArrowLeft', 'ArrowRight'],
  ] as const)('in %s pages forward with %s and back with %s', async (locale, forward, back) => {
    const prepareNext = vi.fn();
    const { screen } = await show(
      locale,
      <OnboardingScreen
        pages={recordingPages(3).pages}
        onDone={() => {}}
        prepareNext={prepareNext}
        ticker={fastTicker}
      />,
    );
    // The key handler sits on the pager itself, so it has to hold the focus for the arrows to
    // reach it.
    pagerOf(screen).focus();
    await userEvent.keyboard(`{${forward}}`);
    await expect.element(activeTitle(screen)).toHaveTextContent('Title 1');
    // One key is enough, although page 1 of 3 is not the last: the key press itself counts as the
    // first touch.
    expect(prepareNext).toHaveBeenCalledOnce();
    await userEvent.keyboard(`{${forward}}`);
    await expect.element(activeTitle(screen)).toHaveTextContent('Title 2');
    // There is no page after the last, so this press must change nothing; the step back that
    // follows has to lead to page 1.
    await userEvent.keyboard(`{${forward}}`);
    await userEvent.keyboard(`{${back}}`);
    await expect.element(activeTitle(screen)).toHaveTextContent('Title 1');
    await userEvent.keyboard('{Home}');
    await expect.element(activeTitle(screen)).toHaveTextContent('Title 0');
    // The title changes once the first page shows more than half, before the move ends, so the
    // arrival is polled separately.
    await expect.poll(() => pagerOf(screen).scrollLeft).toBe(0);
  });

  it.each(['en', 'ar'] as const)(
    'in %s with reduced motion moves at once, without frames of its own',
    async (locale) => {
      // Only the ticker is taken: without `advance` its clock stays at 0 and no frame runs, so a
      // move that relied on frames would never leave page 0.
      const { ticker } = manualTicker();
      const { screen } = await show(
        locale,
        <OnboardingScreen
          pages={recordingPages(3).pages}
          onDone={() => {}}
          ticker={ticker}
          reducedMotion={() => true}
        />,
      );
      const pager = pagerOf(screen);
      await screen.getByRole('button', { name: locale === 'en' ? 'Next' : 'التالي' }).click();
      // There at once, with no frame of the test's clock run, and snapping never turned off.
      expect(Math.abs(pager.scrollLeft)).toBe(pager.clientWidth);
      expect(pager.style.scrollSnapType).toBe('');
      await expect.element(activeTitle(screen)).toHaveTextContent('Title 1');
    },
  );

  it('asks for the next screen when a finger first touches the slides', async () => {
    const prepareNext = vi.fn();
    const { screen } = await show(
      'en',
      <OnboardingScreen
        pages={recordingPages(3).pages}
        onDone={() => {}}
        prepareNext={prepareNext}
        ticker={fastTicker}
      />,
    );
    await expect.element(activeTitle(screen)).toHaveTextContent('Title 0');
    expect(prepareNext).not.toHaveBeenCalled();
    await screen.getByRole('button', { name: 'Next' }).click();
    // The press is caught on the root element before the button handles it. The move ends on page
    // 1 of 3, not on the last page, so the touch alone accounts for this call.
    expect(prepareNext).toHaveBeenCalledOnce();
    await expect.element(activeTitle(screen)).toHaveTextContent('Title 1');
  });

  it.each([
    ['en', 'Next', 'Get Started'],
    ['ar', 'التالي', 'ابدأ'],
  ] as const)(
    'in %s names the main button by the label it shows: %s, then %s',
    async (locale, next, getStarted) => {
      const { screen } = await show(
        locale,
        <OnboardingScreen pages={recordingPages(2).pages} onDone={() => {}} ticker={fastTicker} />,
      );
      const button = (name: string) => screen.getByRole('button', { name, exact: true });
      // `innerText` leaves out text with `visibility: hidden`, whereas `textContent` would return
      // both labels, as both stay in the document.
      const text = (name: string) => (button(name).element() as HTMLElement).innerText;
      await expect.element(button(next)).toBeVisible();
      expect(text(next)).toBe(next);
      await button(next).click();
      await expect.element(button(getStarted)).toBeVisible();
      // The old label becomes `aria-hidden` as soon as the page changes, so the button loses that
      // name while the text is still fading.
      expect(button(next).query()).toBeNull();
      // The label that faded out is gone from the button's text once its fade is over.
      await expect.poll(() => text(getStarted)).toBe(getStarted);
    },
  );

  it.each(['en', 'ar'] as const)(
    'in %s, paging back to a page already seen replays its drawing',
    async (locale) => {
      const { pages, seen } = recordingPages(3);
      const { screen } = await show(
        locale,
        <OnboardingScreen pages={pages} onDone={() => {}} ticker={fastTicker} />,
      );
      const pager = pagerOf(screen);
      await expect.poll(() => seen[0]!.at(-1)).toBe(1);
      scrollTo(pager, 1);
      await expect.element(activeTitle(screen)).toHaveTextContent('Title 1');
      // Page 0's drawing is at rest here, so whatever is added to its array after this count
      // belongs to the replay.
      const before = seen[0]!.length;

      scrollTo(pager, 0);
      await expect.element(activeTitle(screen)).toHaveTextContent('Title 0');
      await expect.poll(() => seen[0]!.at(-1)).toBe(1);
      const replay = seen[0]!.slice(before);
      // A replay starts again from 0. On the fast clock 0.2 is 360 of 1800 ms, or 36 ms of real
      // time, so a first frame that comes a little late still passes. Without a replay the slice
      // would be empty and its minimum Infinity, which fails.
      expect(Math.min(...replay)).toBeLessThan(0.2);
    },
  );

  it.each([
    ['en', 'right', 'Skip'],
    ['ar', 'left', 'تخطي'],
  ] as const)('in %s puts Skip at the %s, 12 px in and 6 px down', async (locale, side, label) => {
    const { screen, frame } = await show(
      locale,
      <OnboardingScreen pages={recordingPages(2).pages} onDone={() => {}} ticker={fastTicker} />,
    );
    const skip = screen.getByRole('button', { name: label }).element().getBoundingClientRect();
    // The padding is logical (`paddingInline`), so the same 12 px is measured from the right edge
    // in English and from the left in Arabic.
    if (side === 'right') expect(frame.right - skip.right).toBe(12);
    else expect(skip.left - frame.left).toBe(12);
    expect(skip.top - frame.top).toBe(6);
  });

  it.each(['en', 'ar'] as const)(
    'in %s keeps the glow beyond the right edge on page 0 and glides it left in 700 ms',
    async (locale) => {
      const { screen, frame } = await show(
        locale,
        <OnboardingScreen pages={recordingPages(3).pages} onDone={() => {}} ticker={fastTicker} />,
      );
      const glow = screen.getByTestId('onboarding-glow').element() as HTMLElement;
      let box = glow.getBoundingClientRect();
      expect([box.width, box.height]).toEqual([360, 360]);
      // On page 0 the top is 40 × 0 - 140 = -140. The left is 412 + 120 - 360 = 172, which puts
      // the right edge at 532, 120 px beyond the frame.
      expect([box.top - frame.top, box.right - frame.right]).toEqual([-140, 120]);

      // The glides are taken as they start (both in the style change that starts the first),
      // however long the click takes to come back on a loaded machine.
      const started = new Promise<Animation[]>((resolve) =>
        glow.addEventListener('transitionrun', () => resolve(glow.getAnimations()), {
          once: true,
        }),
      );
      // Clicked only after the listener is in place, as `transitionrun` fires once per transition
      // and would otherwise be missed.
      await screen.getByRole('button', { name: locale === 'en' ? 'Next' : 'التالي' }).click();
      const glides = await started;
      // One transition for `top` and one for `left`, in the browser's real time: the fast ticker
      // has no effect on them.
      expect(glides.map((glide) => glide.effect!.getTiming().duration)).toEqual([700, 700]);
      await Promise.all(glides.map((glide) => glide.finished));
      box = glow.getBoundingClientRect();
      // On page 1 the top is 40 × 1 - 140 = -100, and an odd page takes the fixed left of -120.
      // The numbers are the same in both languages because the sides are set inline.
      expect([box.top - frame.top, box.left - frame.left]).toEqual([-100, -120]);
      expect(getComputedStyle(glow).pointerEvents).toBe('none');
    },
  );

  it('splits a slide 5 to 3 and lets the text enter with the drawing', async () => {
    const { pages, seen } = recordingPages(2);
    const { screen } = await show(
      'en',
      <OnboardingScreen pages={pages} onDone={() => {}} ticker={fastTicker} />,
    );
    const art = screen.getByTestId('onboarding-art').elements()[0]!.getBoundingClientRect();
    const slide = screen.getByTestId('onboarding-slide').elements()[0]!;
    const height = slide.getBoundingClientRect().height;
    expect(art.height).toBeCloseTo((height * 5) / 8, 0);
    await expect.poll(() => seen[0]!.at(-1)).toBe(1);
    // The entrance is written to the box around title and body, not to the heading, hence the
    // parent.
    const text = activeTitle(screen).element().parentElement!;
    expect(getComputedStyle(text).opacity).toBe('1');
    // At the end the inline style is `translateY(0px)`, which computes to the identity matrix. A
    // value of `none` would mean that the entrance was never written.
    expect(getComputedStyle(text).transform).toBe('matrix(1, 0, 0, 1, 0, 0)');
    const dots = screen.getByTestId('onboarding-dot').elements();
    expect(getComputedStyle(dots[0]!).backgroundColor).toBe('rgb(255, 194, 75)');
    expect(getComputedStyle(dots[1]!).backgroundColor).toBe('rgba(244, 239, 228, 0.16)');
    expect(dots.map((dot) => dot.getBoundingClientRect().height)).toEqual([8, 8]);
  });

  it('draws no frames once a slide is at rest', async () => {
    ZorvanLocale.notifier.value = 'en';
    let progress: Progress = 0;
    const pages = driverOnboarding().map((page, i) => ({
      ...page,
      // Keeps hold of the first page's animation on its way to the real drawing, so the test can
      // wait for its end while the page looks as it does in use.
      art: (value: Progress) => {
        if (i === 0) progress = value;
        return page.art(value);
      },
    }));
    const { screen } = await show('en', <OnboardingScreen pages={pages} onDone={() => {}} />);
    await expect.element(screen.getByRole('heading', { name: pages[0]!.title })).toBeVisible();
    await expect.poll(() => progressValue(progress)).toBe(1);
    // When the first drawing ends, the state waits for an idle moment and then lets the other
    // slides draw. This pause gives that late work time to pass before counting starts.
    await new Promise((resolve) => setTimeout(resolve, 100));

    // Spying on the prototype catches the calls of every painter, including those that already
    // exist, and leaves out the paints made before this point.
    const paint = vi.spyOn(_RoutePainter.prototype, 'paint');
    const request = window.requestAnimationFrame;
    let frames = 0;
    // Counts frames that run, not requests. An animation still going asks for a new frame in each
    // one, so at 60 frames a second it would show up about 60 times in the second below.
    window.requestAnimationFrame = (callback) => request((time) => (frames++, callback(time)));
    try {
      await new Promise((resolve) => setTimeout(resolve, 1000));
    } finally {
      // Put back by hand, in `finally`, because `vi.restoreAllMocks` knows nothing of a plain
      // assignment and a failure would leave the counter in place for later code.
      window.requestAnimationFrame = request;
    }
    expect(frames).toBe(0);
    expect(paint).not.toHaveBeenCalled();
  });
});
