import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { LocalizationsProvider, type AppLocale } from '../l10n';
import { AppThemeProvider } from './app-theme-provider';
import { appTypefaces, loadTypefaces } from './typefaces';
import { typeScale, type TypeScaleVariant } from './typography';

// Single-line text cut with an ellipsis must keep the ink of its glyphs: the dots under a
// final ي, the tails of ج، ق، ع and of Latin g, j, p, q, y reach below the line box, and a cut
// that clips at the box reads as another letter ("حسابي" as "حسابى"). Each style and each
// widget that cuts text is drawn twice at the same place, cut and not cut, and the two
// pictures must be the same.

const samples: Record<AppLocale, string> = {
  ar: 'حسابي العتيبي زوج طريق شارع',
  en: 'Quietly jumping gypsy',
};

/** Room around the text for the ink that leaves its box; the picture takes all of it. */
const room = 64;

async function picture(element: HTMLElement): Promise<ImageData> {
  const base64 = await page.screenshot({ element, save: false });
  const bitmap = await createImageBitmap(
    await (await fetch(`data:image/png;base64,${base64}`)).blob(),
  );
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d')!;
  context.drawImage(bitmap, 0, 0);
  return context.getImageData(0, 0, bitmap.width, bitmap.height);
}

/** How many pixels differ between two pictures of the same size. */
function differing(a: ImageData, b: ImageData): number {
  expect([a.width, a.height]).toEqual([b.width, b.height]);
  let count = 0;
  for (let i = 0; i < a.data.length; i += 4) {
    if (
      a.data[i] !== b.data[i] ||
      a.data[i + 1] !== b.data[i + 1] ||
      a.data[i + 2] !== b.data[i + 2]
    ) {
      count++;
    }
  }
  return count;
}

/** `content` drawn in the theme of `locale`, with room around it, in a box of its own. */
async function draw(locale: AppLocale, content: ReactNode) {
  const screen = await render(
    <LocalizationsProvider locale={locale}>
      <AppThemeProvider locale={locale}>
        <div
          dir={locale === 'ar' ? 'rtl' : 'ltr'}
          data-testid="frame"
          style={{ display: 'inline-block', padding: room, background: '#07080C' }}
        >
          {content}
        </div>
      </AppThemeProvider>
    </LocalizationsProvider>,
  );
  await loadTypefaces(samples[locale], appTypefaces);
  await document.fonts.ready;
  return screen;
}

/** The pictures of the cut and of the uncut drawing, one after the other at the same place. */
async function cutAndUncut(locale: AppLocale, show: (cut: boolean) => ReactNode) {
  const screen = await draw(locale, show(true));
  const frame = () => screen.getByTestId('frame').element() as HTMLElement;
  const cut = await picture(frame());
  await screen.rerender(
    <LocalizationsProvider locale={locale}>
      <AppThemeProvider locale={locale}>
        <div
          dir={locale === 'ar' ? 'rtl' : 'ltr'}
          data-testid="frame"
          style={{ display: 'inline-block', padding: room, background: '#07080C' }}
        >
          {show(false)}
        </div>
      </AppThemeProvider>
    </LocalizationsProvider>,
  );
  const uncut = await picture(frame());
  return { cut, uncut };
}

/** Shown in full: the text is as wide as its box, so nothing is cut off at its end. */
const fullWidth = { display: 'block', width: 'max-content', maxWidth: 'none' } as const;

describe.each(['ar', 'en'] as const)('single-line text keeps its ink (%s)', (locale) => {
  it.each(typeScale)('%s cut with an ellipsis', async (variant: TypeScaleVariant) => {
    const { cut, uncut } = await cutAndUncut(locale, (noWrap) => (
      <Typography
        variant={variant}
        noWrap={noWrap}
        sx={{ ...fullWidth, whiteSpace: 'nowrap', overflow: noWrap ? undefined : 'visible' }}
      >
        {samples[locale]}
      </Typography>
    ));
    expect(differing(cut, uncut)).toBe(0);
  });

  it('a long line still ends in an ellipsis at the end of its box', async () => {
    const text = Array.from({ length: 6 }, () => samples[locale]).join(' ');
    const screen = await draw(
      locale,
      <Typography variant="titleMedium" noWrap data-testid="line" sx={{ width: 220 }}>
        {text}
      </Typography>,
    );
    const line = screen.getByTestId('line').element() as HTMLElement;
    expect(line.scrollWidth).toBeGreaterThan(line.clientWidth);
    expect(getComputedStyle(line).textOverflow).toBe('ellipsis');
    // Nothing of the cut text is drawn past the box's end (the left in Arabic).
    const frame = screen.getByTestId('frame').element() as HTMLElement;
    const shot = await picture(frame);
    const scale = shot.width / frame.getBoundingClientRect().width;
    const lineBox = line.getBoundingClientRect();
    const frameBox = frame.getBoundingClientRect();
    const [from, to] =
      locale === 'ar'
        ? [0, Math.floor((lineBox.left - frameBox.left - 2) * scale)]
        : [Math.ceil((lineBox.right - frameBox.left + 2) * scale), shot.width];
    const background = [shot.data[0], shot.data[1], shot.data[2]];
    let drawn = 0;
    for (let y = 0; y < shot.height; y++) {
      for (let x = from; x < to; x++) {
        const i = (y * shot.width + x) * 4;
        if ([shot.data[i], shot.data[i + 1], shot.data[i + 2]].join() !== background.join()) {
          drawn++;
        }
      }
    }
    expect(drawn).toBe(0);
  });

  it('a field label and a chosen option', async () => {
    const { cut, uncut } = await cutAndUncut(locale, (clipped) => (
      <TextField
        select
        label={samples[locale]}
        value="x"
        sx={{
          width: 340,
          ...(clipped
            ? {}
            : { '& .MuiInputLabel-root, & .MuiSelect-select': { overflow: 'visible' } }),
        }}
      >
        <MenuItem value="x">{samples[locale]}</MenuItem>
      </TextField>
    ));
    expect(differing(cut, uncut)).toBe(0);
  });
});
