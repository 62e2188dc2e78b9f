import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

// The web app manifest as a browser reads it to install the app: names in both languages
// (Arabic, the app's default, as the manifest's own; English as its localized variant), a
// start page inside the scope, standalone and portrait, the theme's colours, and icons that
// exist at the sizes they claim (192 and 512 px, and a maskable one).

const publicDir = new URL('./public/', import.meta.url);
const manifest = JSON.parse(readFileSync(new URL('manifest.webmanifest', publicDir), 'utf8')) as {
  [key: string]: unknown;
  icons: { src: string; sizes: string; type: string; purpose?: string }[];
};
const page = readFileSync(new URL('./index.html', import.meta.url), 'utf8');

/** Width and height from a PNG file's header chunk. */
function pngSize(bytes: Buffer): [number, number] {
  const signature = bytes.subarray(0, 8).toString('hex');
  if (signature !== '89504e470d0a1a0a' || bytes.subarray(12, 16).toString('latin1') !== 'IHDR') {
    throw new Error('not a PNG file');
  }
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

describe('the web app manifest', () => {
  it('is linked from the page, whose theme colour it shares', () => {
    expect(page).toContain('<link rel="manifest" href="/manifest.webmanifest" />');
    expect(page).toContain(`<meta name="theme-color" content="${String(manifest.theme_color)}" />`);
    expect(manifest.background_color).toBe('#07080C');
    expect(manifest.theme_color).toBe('#07080C');
  });

  it('names the app in Arabic, right to left, with the English names as localized variants', () => {
    expect(manifest).toMatchObject({
      lang: 'ar',
      dir: 'rtl',
      name: 'زورفان للسائقين',
      short_name: 'زورفان',
      name_localized: { en: { value: 'Zorvan Driver', dir: 'ltr' } },
      short_name_localized: { en: { value: 'Zorvan', dir: 'ltr' } },
    });
    // A launcher shows about 12 characters under an icon.
    expect(String(manifest.short_name).length).toBeLessThanOrEqual(12);
  });

  it('starts standalone and upright at a page inside its scope', () => {
    expect(manifest.display).toBe('standalone');
    expect(manifest.orientation).toBe('portrait');
    const origin = 'https://driver.example';
    const start = new URL(String(manifest.start_url), origin).href;
    const scope = new URL(String(manifest.scope), origin).href;
    expect(start.startsWith(scope)).toBe(true);
    expect(new URL(String(manifest.id), origin).href).toBe(start);
  });

  it.each(
    manifest.icons.filter((icon) => icon.type === 'image/png').map((icon) => [icon.src, icon]),
  )('%s exists at the size it claims', (_src, icon) => {
    const bytes = readFileSync(new URL(`.${icon.src}`, publicDir));
    const [width, height] = pngSize(bytes);
    expect(`${width}x${height}`).toBe(icon.sizes);
  });

  it('has the icons an installation needs: 192 and 512 px for any use, and a maskable one', () => {
    const forAnyUse = manifest.icons.filter((icon) => (icon.purpose ?? 'any').includes('any'));
    expect(forAnyUse.map((icon) => icon.sizes)).toEqual(
      expect.arrayContaining(['192x192', '512x512']),
    );
    expect(manifest.icons.some((icon) => icon.purpose?.includes('maskable'))).toBe(true);
    const svg = manifest.icons.find((icon) => icon.type === 'image/svg+xml');
    expect(readFileSync(new URL(`.${svg?.src}`, publicDir), 'utf8')).toMatch(/^<svg /);
  });
});
