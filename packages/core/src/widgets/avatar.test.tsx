/*
 * Renders the avatar in a real browser page, so that computed styles and measured boxes can be
 * checked beside its text. Each rendering case goes through `show`, which supplies the language
 * and the theme, and then finds the parts by their test ids. `_palette` is also called directly,
 * and its hash is compared with a second calculation. Positions are compared with the rectangle of
 * the outer element or of the circle, so where the avatar lands on the page does not matter.
 */
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { LocalizationsProvider, type AppLocale } from '../l10n';
import { AppThemeProvider } from '../theme';
import { Avatar, _palette, type AvatarProps } from './avatar';

/**
 * The 40 px of padding leaves room for a badge that stands out past the circle: at size 96 with a
 * rating it starts 11.52 px to the left.
 */
function show(props: AvatarProps, locale: AppLocale = 'en') {
  return render(
    <LocalizationsProvider locale={locale}>
      <AppThemeProvider locale={locale}>
        <div style={{ padding: 40 }}>
          <Avatar {...props} />
        </div>
      </AppThemeProvider>
    </LocalizationsProvider>,
  );
}

const box = (element: Element) => element.getBoundingClientRect();

describe('Avatar initials', () => {
  it.each([
    ['  Sara   Al  Harbi ', 'en', 'SA'],
    ['sara', 'en', 's'],
    ['', 'en', '?'],
    ['   ', 'en', '?'],
    ['', 'ar', '؟'],
    ['\t', 'ar', '؟'],
    ['سارة الحربي', 'ar', 'سا'],
    // An astronaut emoji (with skin tone and joiner) and a letter with a combining acute
    // accent each stay one character.
    ['👩🏽‍🚀 Nora', 'en', '👩🏽‍🚀N'],
    ['e\u0301mile zola', 'en', 'e\u0301z'],
  ] as const)('%j in %s shows %j', async (name, locale, expected) => {
    const screen = await show({ name, size: 64 }, locale);
    // Retries until the text is there, but would also accept a longer text that contains it; the
    // next check compares the whole string.
    await expect.element(screen.getByTestId('avatar-initials')).toHaveTextContent(expected);
    expect(screen.getByTestId('avatar-initials').element().textContent).toBe(expected);
  });

  it('sizes the initials by the circle and sets them in the dark ink', async () => {
    const screen = await show({ name: 'Sara', size: 100 });
    const style = getComputedStyle(screen.getByTestId('avatar-initials').element());
    expect(style.fontSize).toBe('38px');
    expect(style.fontWeight).toBe('700');
    expect(style.color).toBe('rgb(20, 22, 28)');
  });
});

describe('Avatar colours', () => {
  /** The hash written out independently, with exact integers. */
  function expectedIndex(name: string): number {
    let h = 0n;
    // Masking at each step keeps h below 2^31. `_palette` does the same with plain numbers: h * 31
    // plus a code unit stays under 2^36, so nothing is rounded before the mask.
    for (let i = 0; i < name.length; i++) h = (h * 31n + BigInt(name.charCodeAt(i))) & 0x7fffffffn;
    return Number(h % 6n);
  }
  // The order counts as much as the colours: the hash gives an index into this list, so moving a
  // pair would recolour names.
  const pairs = [
    ['#FFC24B', '#E09A1F'],
    ['#4DA3FF', '#2563EB'],
    ['#3DD68C', '#12A268'],
    ['#FF8A3D', '#E2571E'],
    ['#B07CFF', '#7C3AED'],
    ['#37C7CE', '#0E8F96'],
  ];

  // 'a' is code unit 97, and 97 % 6 = 1. With the leading space, 32 * 31 + 97 = 1089 and 1089 % 6
  // = 3, so a trimmed name would fail here. The two long names outgrow 31 bits and so exercise the
  // mask.
  it.each([
    ['a', 1],
    [' a', 3],
    ['ab', 3],
    ['Abdulrahman Mohammed Al-Qahtani', expectedIndex('Abdulrahman Mohammed Al-Qahtani')],
    ['محمد العتيبي', expectedIndex('محمد العتيبي')],
    ['', 0],
  ] as const)('%j takes pair %i', (name, index) => {
    expect(_palette(name)).toEqual(pairs[index]);
    expect(_palette(name)).toEqual(_palette(name));
  });

  it('paints the pair from the top-right corner to the bottom-left', async () => {
    // Rendered in Arabic because a mirrored style would show up there as a gradient running the
    // other way.
    const screen = await show({ name: 'a', size: 64 }, 'ar');
    const background = getComputedStyle(
      screen.getByTestId('avatar-circle').element(),
    ).backgroundImage;
    expect(background).toBe('linear-gradient(to left bottom, rgb(77, 163, 255), rgb(37, 99, 235))');
  });
});

describe('Avatar photo', () => {
  const photo = `${location.origin}/apps/driver/public/icons/icon-192.png`;

  it('shows the photo once it has loaded', async () => {
    const screen = await show({ name: 'Sara', size: 64, imageUrl: photo });
    const img = screen.getByTestId('avatar-photo');
    // The image is mounted at opacity 0 and turns opaque only in its load handler, so the check
    // has to poll.
    await expect.poll(() => getComputedStyle(img.element()).opacity).toBe('1');
    expect(box(img.element()).width).toBe(64);
    expect(getComputedStyle(img.element()).objectFit).toBe('cover');
  });

  it('keeps the initials when the photo cannot be loaded', async () => {
    const screen = await show({
      name: 'Sara Harbi',
      size: 64,
      imageUrl: 'http://127.0.0.1:9/x.png',
    });
    // The image is mounted at first and removed when its error event arrives, hence the poll for
    // its absence.
    await expect
      .poll(() => screen.container.querySelector('[data-testid="avatar-photo"]'))
      .toBeNull();
    await expect.element(screen.getByTestId('avatar-initials')).toBeVisible();
    expect(screen.getByTestId('avatar-initials').element().textContent).toBe('SH');
  });

  // The first three parse as URLs but have a protocol other than http or https; 'not a url' makes
  // the URL constructor throw; the empty string is turned away before parsing.
  it.each([
    'javascript:alert(1)',
    'file:///etc/passwd',
    'data:image/png;base64,AAAA',
    'not a url',
    '',
  ])('loads nothing from %j', async (imageUrl) => {
    const screen = await show({ name: 'Sara', size: 64, imageUrl });
    await expect.element(screen.getByTestId('avatar-initials')).toBeVisible();
    // No poll is needed: the address is judged during rendering, so a refused one never gets an
    // image element.
    expect(screen.container.querySelector('img')).toBeNull();
  });
});

describe('Avatar badge and rating', () => {
  it.each(['en', 'ar'] as const)(
    'puts the badge at the very bottom left without a rating (%s)',
    async (locale) => {
      const screen = await show({ name: 'Sara', size: 64, verified: true }, locale);
      const whole = box(screen.getByTestId('avatar').element());
      const badge = box(screen.getByTestId('avatar-badge').element());
      expect(whole.height).toBe(64);
      expect(badge.left).toBe(whole.left);
      expect(badge.bottom).toBe(whole.bottom);
      expect(badge.width).toBeCloseTo(64 * 0.32, 1);
    },
  );

  it.each(['en', 'ar'] as const)(
    'puts the rating pill at the bottom centre over the circle’s edge (%s)',
    async (locale) => {
      const screen = await show({ name: 'Sara', size: 64, verified: true, rating: 4.2 }, locale);
      const whole = box(screen.getByTestId('avatar').element());
      const badge = box(screen.getByTestId('avatar-badge').element());
      const pill = box(screen.getByTestId('avatar-rating').element());
      // The rating adds 10 px below the circle: 64 + 10 = 74. The pill is 18 high, so its top lies
      // at 56, 8 px above the circle's lower edge.
      expect(whole.height).toBe(74);
      expect(badge.left).toBeCloseTo(whole.left - 64 * 0.12, 1);
      expect(pill.bottom).toBe(whole.bottom);
      expect(pill.left + pill.width / 2).toBeCloseTo(whole.left + 32, 0);
      // The pill overlaps the circle's lower edge.
      expect(pill.top).toBeLessThan(whole.top + 64);
    },
  );

  // The home's 46 and the profile's 64, and sizes around them; the widest ratings.
  it.each([
    [40, 4.9, 'en'],
    [46, 4.9, 'ar'],
    [46, 5, 'en'],
    [64, 5, 'ar'],
    [64, 3.3, 'en'],
    [96, 4.4, 'ar'],
  ] as const)(
    'keeps the badge clear of the rating at size %i (%f, %s)',
    async (size, rating, locale) => {
      const screen = await show({ name: 'Mona Wahbi', size, verified: true, rating }, locale);
      const badge = box(screen.getByTestId('avatar-badge').element());
      const pill = box(screen.getByTestId('avatar-rating').element());
      // Two boxes are apart as soon as one of them ends before the other begins on either axis.
      // Here the vertical gap does it: at size 46 the badge ends at 56 - 20 = 36 and the pill
      // begins at 56 - 18 = 38.
      const apart =
        badge.right <= pill.left ||
        pill.right <= badge.left ||
        badge.bottom <= pill.top ||
        pill.bottom <= badge.top;
      expect(apart, `badge ${JSON.stringify(badge)}, pill ${JSON.stringify(pill)}`).toBe(true);
      // Still the badge of the circle: across its left edge, in its lower half, clear of the
      // initials.
      const circle = box(screen.getByTestId('avatar-circle').element());
      expect(badge.left).toBeLessThan(circle.left);
      expect(badge.right).toBeGreaterThan(circle.left);
      expect(badge.bottom).toBeGreaterThan(circle.top + size / 2);
      // The widest initials' box, less the side bearing before the first glyph's ink.
      const initials = box(screen.getByTestId('avatar-initials').element());
      expect(badge.right).toBeLessThanOrEqual(initials.left + 2);
    },
  );

  it('shows no badge unless verified', async () => {
    const screen = await show({ name: 'Sara', size: 46, rating: 3 });
    expect(screen.container.querySelector('[data-testid="avatar-badge"]')).toBeNull();
  });

  // The Arabic interface is used on purpose: the rating keeps the digits 0–9 and the decimal point
  // there too, with one decimal even for whole numbers.
  it.each([
    [4.86, '4.9'],
    [5, '5.0'],
    [4, '4.0'],
    [3.94, '3.9'],
  ])('writes the rating %f as %s', async (rating, text) => {
    const screen = await show({ name: 'Sara', size: 64, rating }, 'ar');
    await expect.element(screen.getByTestId('avatar-rating')).toHaveTextContent(text);
  });
});
