/*
 * Renders one sample of themed controls in a real browser, once in English and once in Arabic, and
 * compares what the browser computed with the look the theme promises. Each case mounts the sample
 * afresh through the same providers, finds elements by role, test id or text, and reads their
 * computed styles. Expected values are therefore in the browser's resolved form, with colours as
 * rgb and lengths in pixels. Field border widths and the label's position need other means: the
 * style rules themselves and the measured boxes.
 */
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { LocalizationsProvider, type AppLocale } from '../l10n';
import { AppThemeProvider } from './app-theme-provider';

/**
 * Writes the theme's direction out as text so a case can read it from the page; it has to be
 * rendered below the theme provider, or the hook would return a theme other than the app's.
 */
function Direction() {
  return <p data-testid="direction">{useTheme().direction}</p>;
}

/**
 * The fixed width and padding are part of the expectations: with the baseline's border-box sizing,
 * 360 − 2 × 24 leaves 312 for a full-width button. The test ids end up on each text field's outer
 * element, so the cases search inside it for the input, label and outline.
 */
function Sample() {
  return (
    <div style={{ width: 360, padding: 24 }}>
      <Direction />
      <Button variant="contained">filled</Button>
      <Button variant="outlined">outlined</Button>
      <Button variant="text">text</Button>
      <TextField label="enabled" data-testid="enabled" />
      <TextField label="focused" data-testid="focused" focused />
      <TextField label="error" data-testid="error" error />
      <TextField label="focused error" data-testid="focused-error" error focused />
      <Card data-testid="card">card</Card>
      <Divider data-testid="divider" />
      <Typography variant="headlineLarge">headline</Typography>
      <Typography variant="bodyMedium">body</Typography>
      <Typography variant="labelSmall">label</Typography>
    </div>
  );
}

/**
 * Both providers must get the same locale, since the theme takes its direction from its own prop.
 * The render is asynchronous and has to be awaited before elements are read.
 */
const show = (locale: AppLocale) =>
  render(
    <LocalizationsProvider locale={locale}>
      <AppThemeProvider locale={locale}>
        <Sample />
      </AppThemeProvider>
    </LocalizationsProvider>,
  );

const css = (element: Element) => getComputedStyle(element);

describe.each(['en', 'ar'] as const)('AppTheme.dark (%s)', (locale) => {
  it('styles the three buttons', async () => {
    const screen = await show(locale);
    const filled = css(screen.getByRole('button', { name: 'filled' }).element());
    expect([filled.minHeight, filled.width, filled.borderRadius]).toEqual([
      '56px',
      '312px',
      '100px',
    ]);
    expect([filled.backgroundColor, filled.color]).toEqual(['rgb(255, 194, 75)', 'rgb(26, 18, 6)']);
    // The computed family is the whole fallback list, so only its first entry is compared.
    expect([filled.fontFamily.split(',')[0], filled.fontSize, filled.fontWeight]).toEqual([
      'Tajawal',
      '16px',
      '700',
    ]);
    // Full width: the sample's 360 less its padding of 24 on either side.
    expect(filled.textTransform).toBe('none');

    const outlined = css(screen.getByRole('button', { name: 'outlined' }).element());
    expect([outlined.minHeight, outlined.borderRadius, outlined.fontWeight]).toEqual([
      '56px',
      '100px',
      '600',
    ]);
    expect(outlined.border).toBe('1px solid rgba(244, 239, 228, 0.16)');
    expect(outlined.color).toBe('rgb(244, 239, 228)');

    const text = css(screen.getByRole('button', { name: 'text' }).element());
    // The theme gives sizes in rem: 15 / 16 = 0.9375rem, which is 15px again at a root font size
    // of 16px.
    expect([text.color, text.fontSize, text.fontWeight]).toEqual([
      'rgb(255, 194, 75)',
      '15px',
      '600',
    ]);
  });

  // Chromium snaps border widths to whole device pixels, so at a pixel ratio of 1 the 1.4 of
  // the focused border is drawn 1 wide; the rule itself is checked in the style sheet. The
  // focused error border is 2, or its focus would not show against the unfocused one.
  it.each([
    ['enabled', 'rgba(244, 239, 228, 0.09)', '1px'],
    ['focused', 'rgb(255, 194, 75)', '1.4px'],
    ['error', 'rgb(255, 90, 90)', '1px'],
    ['focused-error', 'rgb(255, 90, 90)', '2px'],
  ])('draws the %s field border', async (state, color, width) => {
    const screen = await show(locale);
    const root = screen.getByTestId(state).element();
    // The border belongs to a separate outline element inside the field, not to the input or the
    // field's root.
    const element = root.querySelector('.MuiOutlinedInput-notchedOutline')!;
    const outline = css(element);
    expect([outline.borderTopColor, outline.borderTopLeftRadius]).toEqual([color, '16px']);
    // Gathers the declared border widths of the style rules that match this outline in its present
    // state. Other kinds of rule, such as font faces, are dropped first because they have no
    // selector to test.
    const widths = [...document.styleSheets]
      .flatMap((sheet) => [...sheet.cssRules])
      .filter((rule): rule is CSSStyleRule => rule instanceof CSSStyleRule)
      .filter((rule) => rule.selectorText.includes('MuiOutlinedInput-root'))
      .filter((rule) => element.matches(rule.selectorText) && rule.style.borderWidth !== '')
      .map((rule) => rule.style.borderWidth);
    // The last match stands for the winning one, so this relies on the theme listing its state
    // rules from general to specific. A focused error field matches widths 1, 1.4, 1 and 2 in that
    // order, and 2 is taken. Reordering those overrides can change the result here.
    expect(widths.at(-1)).toBe(width);
    const input = root.querySelector('input')!;
    // The fill is set on the field's root, while the padding checked next is set on the input
    // itself.
    expect(css(root.querySelector('.MuiOutlinedInput-root')!).backgroundColor).toBe(
      'rgb(16, 19, 27)',
    );
    expect(css(input).padding).toBe('18px 20px');
  });

  it('puts the floated label at the start side', async () => {
    const screen = await show(locale);
    // The focused field is used because focus floats its label even while the field is empty.
    const field = screen.getByTestId('focused').element();
    const label = field.querySelector('label')!.getBoundingClientRect();
    const box = field.getBoundingClientRect();
    // Bounding boxes are in physical coordinates, so the start side is picked by hand: the right
    // edge for Arabic, the left for English. The limit of 24 leaves some room beyond the 16px by
    // which the theme shifts a floated label.
    if (locale === 'ar') expect(box.right - label.right).toBeLessThan(24);
    else expect(label.left - box.left).toBeLessThan(24);
  });

  it('styles cards, dividers and the type scale, in the direction of the language', async () => {
    const screen = await show(locale);
    expect(screen.getByTestId('direction').element().textContent).toBe(
      locale === 'ar' ? 'rtl' : 'ltr',
    );
    const card = css(screen.getByTestId('card').element());
    expect([card.backgroundColor, card.borderRadius, card.border, card.boxShadow]).toEqual([
      'rgb(11, 13, 19)',
      '20px',
      '1px solid rgba(244, 239, 228, 0.09)',
      'none',
    ]);
    // A horizontal divider is drawn as a bottom border, so its colour and thickness are read from
    // there.
    const divider = css(screen.getByTestId('divider').element());
    expect([divider.borderBottomColor, divider.borderBottomWidth]).toEqual([
      'rgba(244, 239, 228, 0.09)',
      '1px',
    ]);

    const headline = css(screen.getByText('headline').element());
    // Headlines use a different typeface from body text and labels, so one sample of each is
    // checked. Line heights come back in pixels even where a style declares them as a multiple of
    // the font size.
    expect([
      headline.fontFamily.split(',')[0],
      headline.fontWeight,
      headline.fontSize,
      headline.lineHeight,
    ]).toEqual(['Cairo', '700', '32px', '40px']);
    expect(headline.color).toBe('rgb(244, 239, 228)');
    const body = css(screen.getByText('body').element());
    expect([body.fontFamily.split(',')[0], body.fontWeight, body.lineHeight]).toEqual([
      'Tajawal',
      '400',
      '24.5px',
    ]);
    const label = css(screen.getByText('label').element());
    expect([label.fontFamily.split(',')[0], label.fontWeight, label.fontSize]).toEqual([
      'Tajawal',
      '500',
      '11px',
    ]);
  });
});
