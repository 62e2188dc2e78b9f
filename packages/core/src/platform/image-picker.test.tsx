import type { ImageOptions, Photo } from '@capacitor/camera';
import { describe, expect, it } from 'vitest';
import { captureLog } from '../foundation';
import { CapacitorImagePicker, type ImageRequest } from './image-picker';

// The Camera adapter with a stand-in plugin, in a real browser: what it asks the plugin for,
// a dismissed picker, and the browser branch that scales and re-encodes the file-input image.

const request = (source: ImageRequest['source']): ImageRequest => ({
  source,
  maxWidth: 1600,
  quality: 82,
  preferRearCamera: true,
});

/** A PNG of the given size with a transparent half, as a blob URL. */
async function pngUrl(width: number, height: number): Promise<string> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#204080';
  context.fillRect(0, 0, width / 2, height);
  const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
  return URL.createObjectURL(blob);
}

function camera(answer: () => Promise<Photo>) {
  const asked: ImageOptions[] = [];
  return {
    asked,
    plugin: {
      getPhoto: (options: ImageOptions) => {
        asked.push(options);
        return answer();
      },
    },
  };
}

/** The image behind `url`: its type, size and the colours at a quarter and at three quarters of its width. */
async function decoded(url: string) {
  const blob = await (await fetch(url)).blob();
  const bitmap = await createImageBitmap(blob);
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d')!;
  context.drawImage(bitmap, 0, 0);
  const rgb = (x: number) => [
    ...context.getImageData(x, bitmap.height >> 1, 1, 1).data.slice(0, 3),
  ];
  return {
    type: blob.type,
    width: bitmap.width,
    height: bitmap.height,
    start: rgb(bitmap.width >> 2),
    end: rgb((bitmap.width * 3) >> 2),
  };
}

const near = (rgb: number[], expected: number[]) =>
  rgb.every((channel, i) => Math.abs(channel - expected[i]!) <= 12);

describe('CapacitorImagePicker', () => {
  it.each([
    ['camera', 'CAMERA'],
    ['gallery', 'PHOTOS'],
  ] as const)(
    'asks the plugin for a %s image by width alone, at 82, rear camera',
    async (source, plugin) => {
      const { asked, plugin: fake } = camera(() =>
        Promise.resolve({
          path: 'file:///data/cache/IMG_1.jpg',
          webPath: 'http://x/1.jpg',
          format: 'jpeg',
          saved: false,
        }),
      );
      const picked = await new CapacitorImagePicker({ camera: fake, native: true }).pickImage(
        request(source),
      );
      expect(picked).toBe('file:///data/cache/IMG_1.jpg');
      expect(asked).toEqual([
        expect.objectContaining({
          source: plugin,
          resultType: 'uri',
          width: 1600,
          quality: 82,
          direction: 'REAR',
          webUseInput: true,
        }),
      ]);
      expect(asked[0]).not.toHaveProperty('height');
    },
  );

  it.each([
    ['a dismissed picker', new Error('User cancelled photos app'), []],
    [
      'a refused permission',
      new Error('User denied access to camera'),
      ['[camera] no image from the camera: User denied access to camera'],
    ],
  ])('gives nothing for %s', async (_name, failure, lines) => {
    const log = captureLog();
    try {
      const { plugin } = camera(() => Promise.reject(failure));
      expect(await new CapacitorImagePicker({ camera: plugin }).pickImage(request('camera'))).toBe(
        undefined,
      );
      expect(log.lines).toEqual(lines);
    } finally {
      log.restore();
    }
  });

  it.each([
    ['a wide photo is scaled to 1600 wide', 2400, 1000, 1600, 667],
    ['a tall one keeps its height in proportion', 2000, 5000, 1600, 4000],
    ['a small one keeps its size', 800, 600, 800, 600],
  ])('in the browser: %s and re-encoded as JPEG', async (_name, w, h, width, height) => {
    const original = await pngUrl(w, h);
    const { plugin } = camera(() =>
      Promise.resolve({ webPath: original, format: 'png', saved: false }),
    );
    const picked = await new CapacitorImagePicker({ camera: plugin, native: false }).pickImage(
      request('gallery'),
    );
    expect(picked).toMatch(/^blob:/);
    expect(picked).not.toBe(original);
    const image = await decoded(picked!);
    expect(image).toMatchObject({ type: 'image/jpeg', width, height });
    expect(near(image.start, [0x20, 0x40, 0x80])).toBe(true);
    // The transparent half comes out white, as on paper, not black.
    expect(near(image.end, [0xff, 0xff, 0xff])).toBe(true);
    // The full-size original is released.
    await expect(fetch(original)).rejects.toThrow();
  });
});
