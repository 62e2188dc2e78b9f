/*
 * Runs `CapacitorImagePicker` on injected parts: `camera` wraps an answer into a plugin that
 * records its options, `deviceFiles` supplies a file store in memory, and `native` chooses the
 * device or the browser branch. The pictures are real: `pngUrl` draws one, the picker takes it as
 * a blob URL, and `decoded` reads the result back for its size and colours. A released blob URL
 * shows as a `fetch` that rejects. Tests that expect log lines capture the log first and restore
 * it in `finally`, so a failed expectation does not leave it captured for the next test.
 */
import type { ImageOptions, Photo } from '@capacitor/camera';
import { describe, expect, it } from 'vitest';
import { captureLog } from '../foundation';
import { FakeDeviceFiles } from './device-files';
import { CapacitorImagePicker, type ImagePick, type ImageRequest } from './image-picker';

// The Camera adapter with a stand-in plugin, in a real browser: what it asks the plugin for,
// how a pick ends when the camera is backed out of, refused or failing, the browser branch that
// scales and re-encodes the file-input image (and refuses one it cannot decode), the preview
// made in memory, and what is deleted once the image has served.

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
  // Only the left half is painted. A new canvas starts transparent and PNG keeps alpha, so the
  // right half shows what the JPEG encoding, which has no alpha, makes of transparent pixels.
  context.fillRect(0, 0, width / 2, height);
  const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
  return URL.createObjectURL(blob);
}

/**
 * `answer` is a function so that its promise, perhaps a rejected one, comes into being only when
 * the picker asks. `asked` is the same array the plugin pushes to, so read it after the pick.
 */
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
  // One pixel from the middle row, without its alpha; the shifts halve and quarter to whole pixel
  // positions.
  const rgb = (x: number) => [
    ...context.getImageData(x, bitmap.height >> 1, 1, 1).data.slice(0, 3),
  ];
  // Both samples lie in the middle of their half, far from the colour edge that JPEG blurs: for a
  // width of 1600 they are at 400 and 1200, with the edge at 800.
  return {
    type: blob.type,
    width: bitmap.width,
    height: bitmap.height,
    start: rgb(bitmap.width >> 2),
    end: rgb((bitmap.width * 3) >> 2),
  };
}

/**
 * JPEG is lossy, so each channel may be off by 12: 0x20 (32) passes from 20 to 44, and white
 * passes from 243, which black cannot reach.
 */
const near = (rgb: number[], expected: number[]) =>
  rgb.every((channel, i) => Math.abs(channel - expected[i]!) <= 12);

/** A device with two captures the camera left behind and a file of its own beside them. */
function deviceFiles() {
  const files = new FakeDeviceFiles();
  // The two `JPEG_….jpg` names match the picker's pattern for captures; `notes.txt` does not and
  // has to survive every clean-up.
  for (const name of ['JPEG_20260310_143000_1.jpg', 'JPEG_20260310_143500_2.jpg', 'notes.txt']) {
    files.addExternal('Pictures', name);
  }
  return files;
}

const left = (files: FakeDeviceFiles) => [...(files.external.get('Pictures') ?? [])];

describe('CapacitorImagePicker', () => {
  it.each([
    ['camera', 'CAMERA'],
    ['gallery', 'PHOTOS'],
  ] as const)(
    'asks the plugin for a %s image by width alone, at 82, rear camera; the preview is read through the WebView',
    async (source, plugin) => {
      // Already 1600 wide, as the plugin would return it: on the device the picker does not scale
      // the image again, it only makes the preview from `webPath`.
      const webPath = await pngUrl(1600, 1200);
      const { asked, plugin: fake } = camera(() =>
        Promise.resolve({
          path: 'file:///data/cache/IMG_1.jpg',
          webPath,
          format: 'jpeg',
          saved: false,
        }),
      );
      const picked = await new CapacitorImagePicker({
        camera: fake,
        native: true,
        files: deviceFiles(),
      }).pickImage(request(source));
      expect(picked).toMatchObject({ kind: 'image', reference: 'file:///data/cache/IMG_1.jpg' });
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
      // `objectContaining` lets extra keys pass, so the missing height needs a check of its own:
      // with one, a tall document would be limited in height too.
      expect(asked[0]).not.toHaveProperty('height');
      const preview = (picked as Extract<ImagePick, { kind: 'image' }>).preview!;
      expect(preview).toMatch(/^data:image\/jpeg;base64,/);
      // The preview's shorter side comes to 160: 1600 × 160 / 1200 is 213.3, so 213 by 160.
      expect(await decoded(preview)).toMatchObject({ width: 213, height: 160 });
    },
  );

  it('on the device, an image without a preview still goes up (the plugin has scaled it)', async () => {
    const log = captureLog();
    try {
      // No blob stands behind `blob:gone`, so reading it for the preview rejects; the picker logs
      // that and still returns `path` as the reference.
      const { plugin } = camera(() =>
        Promise.resolve({
          path: 'file:///data/cache/IMG_2.jpg',
          webPath: 'blob:gone',
          format: 'jpeg',
          saved: false,
        }),
      );
      const picked = await new CapacitorImagePicker({
        camera: plugin,
        native: true,
        files: deviceFiles(),
      }).pickImage(request('gallery'));
      expect(picked).toEqual({
        kind: 'image',
        reference: 'file:///data/cache/IMG_2.jpg',
        preview: undefined,
      });
      expect(log.lines).toEqual([expect.stringMatching(/^\[camera\] no preview of the image: /)]);
    } finally {
      log.restore();
    }
  });

  // Each row gives the plugin's message, `native`, the outcome and whether it is logged. The
  // picker tests for a cancel first and returns before logging, then for a refusal, then for an
  // undecodable image; the rest is `failed`. "Unable to process image, file not found on disk"
  // ends up there because the undecodable pattern wants the message to end after "image".
  // `settings` repeats `native`.
  it.each([
    ['a dismissed camera', 'User cancelled photos app', true, { kind: 'dismissed' }, false],
    [
      'a refused permission',
      'User denied access to camera',
      true,
      { kind: 'refused', settings: true },
      true,
    ],
    [
      'a device without a camera',
      "Device doesn't have a camera available",
      true,
      { kind: 'failed', settings: true },
      true,
    ],
    [
      'a capture that vanished',
      'Unable to process image, file not found on disk',
      true,
      { kind: 'failed', settings: true },
      true,
    ],
    ['an image it cannot decode', 'Unable to process bitmap', true, { kind: 'undecodable' }, true],
    [
      'a failing file input in the browser',
      'Something broke',
      false,
      { kind: 'failed', settings: false },
      true,
    ],
  ] as const)('%s: %j', async (_name, message, native, outcome, logged) => {
    const log = captureLog();
    try {
      // The captures are removed before the message is looked at, so the same clean-up is expected
      // of every row, the dismissed and the browser one included.
      const files = deviceFiles();
      const { plugin } = camera(() => Promise.reject(new Error(message)));
      const picker = new CapacitorImagePicker({ camera: plugin, native, files });
      expect(await picker.pickImage(request('camera'))).toEqual(outcome);
      expect(log.lines).toEqual(logged ? [`[camera] no image from the camera: ${message}`] : []);
      // Whatever the camera left of the capture is gone too.
      expect(left(files)).toEqual(['notes.txt']);
    } finally {
      log.restore();
    }
  });

  // Source size, expected size, then preview size. 2400 × 1000 shrinks by 1600 / 2400, and 1000
  // becomes 666.7, so 667; 2000 × 5000 becomes 1600 × 4000, as height has no limit; 800 is under
  // the maximum and is not enlarged. The previews again have a shorter side of 160.
  it.each([
    ['a wide photo is scaled to 1600 wide', 2400, 1000, 1600, 667, [384, 160]],
    ['a tall one keeps its height in proportion', 2000, 5000, 1600, 4000, [160, 400]],
    ['a small one keeps its size', 800, 600, 800, 600, [213, 160]],
  ])('in the browser: %s and re-encoded as JPEG', async (_name, w, h, width, height, preview) => {
    const original = await pngUrl(w, h);
    // There is no `path` here: in the browser the picker takes `webPath` as the image.
    const { plugin } = camera(() =>
      Promise.resolve({ webPath: original, format: 'png', saved: false }),
    );
    // Passing a camera keeps the picker on the plugin's branch even with `native: false`; without
    // one it would open its own file input and wait for a user.
    const picked = await new CapacitorImagePicker({ camera: plugin, native: false }).pickImage(
      request('gallery'),
    );
    expect(picked.kind).toBe('image');
    const { reference, preview: small } = picked as Extract<ImagePick, { kind: 'image' }>;
    expect(reference).toMatch(/^blob:/);
    const image = await decoded(reference);
    expect(image).toMatchObject({ type: 'image/jpeg', width, height });
    expect(near(image.start, [0x20, 0x40, 0x80])).toBe(true);
    // The transparent half comes out white, as on paper, not black.
    expect(near(image.end, [0xff, 0xff, 0xff])).toBe(true);
    expect(await decoded(small!)).toMatchObject({
      type: 'image/jpeg',
      width: preview[0],
      height: preview[1],
    });
    // The full-size original is released.
    await expect(fetch(original)).rejects.toThrow();
  });

  it('in the browser, refuses a file it cannot decode rather than send it as it is', async () => {
    const log = captureLog();
    try {
      // The bytes are plain text, so decoding fails whatever the blob's type or the plugin's
      // `format` claims. The original is still released, as the picker revokes it in `finally`.
      const original = URL.createObjectURL(new Blob(['not an image'], { type: 'image/heic' }));
      const { plugin } = camera(() =>
        Promise.resolve({ webPath: original, format: 'jpeg', saved: false }),
      );
      const picker = new CapacitorImagePicker({ camera: plugin, native: false });
      expect(await picker.pickImage(request('gallery'))).toEqual({ kind: 'undecodable' });
      await expect(fetch(original)).rejects.toThrow();
      expect(log.lines).toEqual([
        expect.stringMatching(/^\[camera\] image refused, it cannot be decoded: /),
      ]);
    } finally {
      log.restore();
    }
  });

  it("discards the picked copy and the camera's full-size captures, and nothing else", async () => {
    const files = deviceFiles();
    files.files.add('file:///data/cache/IMG_1.jpg');
    // Starts like a capture but ends in `.png`, so it must stay: the name has to match at both
    // ends.
    files.addExternal('Pictures', 'JPEG_20260310_143000_1.png');
    const picker = new CapacitorImagePicker({
      camera: camera(() => new Promise(() => {})).plugin,
      native: true,
      files,
    });
    await picker.discard('file:///data/cache/IMG_1.jpg');
    expect([...files.files]).toEqual([]);
    expect(left(files).sort()).toEqual(['JPEG_20260310_143000_1.png', 'notes.txt']);
  });

  it('discards what it can when a deletion fails, and logs the rest', async () => {
    const log = captureLog();
    try {
      const files = deviceFiles();
      // Only the deletion of the picked copy fails; removing captures still works. The
      // expectations below show that the first failure does not stop the second step, and that
      // `discard` resolves all the same.
      files.remove = () => Promise.reject(new Error('Unable to delete file'));
      const picker = new CapacitorImagePicker({ native: true, files });
      await picker.discard('file:///data/cache/IMG_1.jpg');
      expect(left(files)).toEqual(['notes.txt']);
      expect(log.lines).toEqual([
        '[camera] picked image not deleted: Error: Unable to delete file',
      ]);
    } finally {
      log.restore();
    }
  });

  it('in the browser, discarding releases the scaled image', async () => {
    const url = URL.createObjectURL(new Blob(['scaled']));
    // No `files` are given, so this goes through the picker's default `CapacitorDeviceFiles`, made
    // for the browser.
    await new CapacitorImagePicker({ native: false }).discard(url);
    await expect(fetch(url)).rejects.toThrow();
  });
});

describe('the browser’s file input', () => {
  // With `preferRearCamera` set, the camera source gives `environment`. For the gallery the
  // attribute is not set at all, which `getAttribute` reports as null.
  it.each<[ImageRequest['source'], string | null]>([
    ['camera', 'environment'],
    ['gallery', null],
  ])('from the %s asks for the camera with capture=%s', async (source, capture) => {
    // The file input the picker opens, instead of the browser's dialog.
    const click = HTMLInputElement.prototype.click;
    let asked: HTMLInputElement | undefined;
    // The picker creates its input itself, so the test can reach it only by replacing `click` on
    // the prototype and looking in the document, where the input is attached before the click.
    // Other inputs keep the real click. The whole page shares the prototype, hence the restore in
    // `finally`.
    HTMLInputElement.prototype.click = function (this: HTMLInputElement) {
      if (this.type !== 'file') return click.call(this);
      asked = document.querySelector<HTMLInputElement>('input[type="file"]') ?? undefined;
    };
    try {
      const picker = new CapacitorImagePicker({ native: false, files: new FakeDeviceFiles() });
      // Not awaited yet: the pick settles only once the input fires `cancel` or `change`, which
      // the test sends below.
      const closed = picker.pickImage(request(source));
      await expect.poll(() => asked).toBeDefined();
      expect(asked!.accept).toBe('image/*');
      expect(asked!.getAttribute('capture')).toBe(capture);
      asked!.dispatchEvent(new Event('cancel'));
      expect(await closed).toEqual({ kind: 'dismissed' });

      // A photo taken: scaled to the width asked for.
      asked = undefined;
      // The cancelled input has removed itself from the document, so the query finds the new one;
      // `asked` was cleared so that the poll waits for it.
      const taken = picker.pickImage(request(source));
      await expect.poll(() => asked).toBeDefined();
      const photo = await (await fetch(await pngUrl(3200, 1000))).blob();
      // An input's `files` takes only a `FileList`, which a script gets by way of `DataTransfer`.
      // Assigning it fires no event, so `change` is dispatched by hand.
      const files = new DataTransfer();
      files.items.add(new File([photo], 'photo.png', { type: 'image/png' }));
      asked!.files = files.files;
      asked!.dispatchEvent(new Event('change'));
      const pick = await taken;
      expect(pick.kind).toBe('image');
    } finally {
      HTMLInputElement.prototype.click = click;
      // Matters when an expectation fails midway: an input left in the document would be the first
      // one the next case's query finds.
      asked?.remove();
    }
  });
});
