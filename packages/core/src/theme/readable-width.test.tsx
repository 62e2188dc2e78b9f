import Box from '@mui/material/Box';
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { type AppLocale } from '../l10n';
import { AppThemeProvider } from './app-theme-provider';
import { readableInset, sheetMaxWidth } from './readable-width';

// The readable column (a padding, which is a share of the box that holds it): a phone keeps its gutter to the pixel (its layout must not move), a wider
// box centres a column that never grows past the readable width, in both writing directions.

/** A box `width` wide (the screen, say) holding the padded column, as the screens hold it. */
function column(locale: AppLocale, width: number, gutter: number, max?: number) {
  return render(
    <AppThemeProvider locale={locale}>
      <div data-testid="box" style={{ width }}>
        <Box sx={{ paddingInline: readableInset(gutter, max) }}>
          <Box data-testid="content" sx={{ height: 10 }} />
        </Box>
      </div>
    </AppThemeProvider>,
  );
}

describe('readableInset', () => {
  // width of the box, gutter, column's maximum → where the content starts and how wide it is
  const cases: [number, number, number | undefined, number, number][] = [
    [412, 20, undefined, 20, 372], // a phone: the gutter alone
    [600, 20, undefined, 20, 560], // just wide enough: gutter and column meet
    [800, 20, undefined, 120, 560], // a tablet upright
    [1280, 16, undefined, 360, 560], // sideways
    [1280, 20, sheetMaxWidth, 340, 600], // a sheet's surface
  ];
  for (const locale of ['en', 'ar'] as const) {
    it.each(cases)(
      `${locale}: a box %i wide with gutter %i`,
      async (width, gutter, max, start, inner) => {
        const screen = await column(locale, width, gutter, max);
        const box = screen.getByTestId('box').element().getBoundingClientRect();
        const content = screen.getByTestId('content').element().getBoundingClientRect();
        expect(Math.round(content.width)).toBe(inner);
        expect(Math.round(content.left - box.left)).toBe(start);
        expect(Math.round(box.right - content.right)).toBe(start);
      },
    );
  }
});
