/*
 * Measures the page frame inside a box of fixed size and compares rectangles with that box. The
 * glow cases run in both writing directions, because the glow is placed by start and end while the
 * measured edges are physical. The last case checks the room around the content.
 */
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { LocalizationsProvider, type AppLocale } from '../l10n';
import { AppThemeProvider } from '../theme';
import { GlowScaffold, type GlowAlignment } from './glow-scaffold';

/**
 * At 412 wide, the 380 px glow has 32 px of free space, so it can touch only one side and the two
 * alignments stay distinguishable.
 */
function show(locale: AppLocale, glowAlignment: GlowAlignment) {
  return render(
    <LocalizationsProvider locale={locale}>
      <AppThemeProvider locale={locale}>
        <div data-testid="screen" style={{ position: 'relative', width: 412, height: 800 }}>
          <GlowScaffold
            glowAlignment={glowAlignment}
            appBar={<header style={{ height: 56 }}>bar</header>}
          >
            <p data-testid="content">content</p>
          </GlowScaffold>
        </div>
      </AppThemeProvider>
    </LocalizationsProvider>,
  );
}

describe('GlowScaffold', () => {
  // Which side of the screen the glow touches: the end is the right in English, the left in Arabic.
  it.each([
    ['en', 'topEnd', 'right'],
    ['en', 'topStart', 'left'],
    ['ar', 'topEnd', 'left'],
    ['ar', 'topStart', 'right'],
  ] as const)(
    'in %s puts a %s glow at the %s, 90 above the top',
    async (locale, alignment, side) => {
      const screen = await show(locale, alignment);
      const page = screen.getByTestId('screen').element().getBoundingClientRect();
      const glow = screen.getByTestId('glow').element();
      const box = glow.getBoundingClientRect();
      expect([box.width, box.height]).toEqual([380, 380]);
      // A top alignment puts none of the free height above the glow, so only the shift of 90
      // remains.
      expect(box.top - page.top).toBe(-90);
      if (side === 'right') expect(box.right).toBe(page.right);
      else expect(box.left).toBe(page.left);
      expect(getComputedStyle(glow).pointerEvents).toBe('none');
    },
  );

  it('lays the content out below the bar, inset 24 at the sides', async () => {
    const screen = await show('ar', 'topEnd');
    const page = screen.getByTestId('screen').element().getBoundingClientRect();
    const content = screen.getByTestId('content').element().getBoundingClientRect();
    expect(content.left - page.left).toBe(24);
    expect(page.right - content.right).toBe(24);
    // A lower bound, since a safe-area inset or the paragraph's own margin may push the content
    // further down.
    expect(content.top - page.top).toBeGreaterThanOrEqual(56);
  });
});
