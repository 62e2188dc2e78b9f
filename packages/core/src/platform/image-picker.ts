import type { CameraPlugin } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { Logger } from '../foundation/logger';
import { CapacitorDeviceFiles, type DeviceFiles } from './device-files';

export type ImageSource = 'camera' | 'gallery';

/** What an image is asked for with. */
export interface ImageRequest {
  readonly source: ImageSource;
  /** Widest the image may be, in pixels; the height follows the aspect ratio, unlimited. */
  readonly maxWidth: number;
  /** JPEG quality on the 0–100 scale. */
  readonly quality: number;
  /** The rear camera, where the platform lets the app choose. */
  readonly preferRearCamera: boolean;
}

/** How a pick ended. */
export type ImagePick =
  /**
   * An image: `reference` is what `ApiClient.upload` reads (a device file on Android, a `blob:`
   * URL in the browser), `preview` a small copy of it held in memory (a `data:` URL), absent
   * when none could be made.
   */
  | { readonly kind: 'image'; readonly reference: string; readonly preview: string | undefined }
  /** The driver backed out of the camera or the gallery. */
  | { readonly kind: 'dismissed' }
  /**
   * The camera or the gallery could not be used: its permission is refused, or it failed to
   * open or to give an image. `settings`: the app's settings page is where the driver can
   * change that (on the device, not in the browser).
   */
  | { readonly kind: 'refused' | 'failed'; readonly settings: boolean }
  /** An image that cannot be decoded: it is not uploaded. */
  | { readonly kind: 'undecodable' };

/** The device's camera and gallery, for one image at a time. */
export interface ImagePicker {
  /** One image from `request.source`, or why there is none. */
  pickImage(request: ImageRequest): Promise<ImagePick>;
  /**
   * Deletes what a pick left on the device, once its image has served (uploaded, or not):
   * the image behind `reference` and the camera's own captures. Never fails (a file that
   * cannot be deleted is logged).
   */
  discard(reference: string): Promise<void>;
}

const log = new Logger('camera');

/** The plugin's rejection when the driver backs out of the camera or the gallery. */
const cancelledMessage = /cancel/i;
/** A refused camera (or, on iOS, photo library) permission. */
const refusedMessage = /denied|permission/i;
/** An image the plugin found but could not decode or scale. */
const undecodableMessage = /unable to process (bitmap|image)$|out of memory/i;

/**
 * The folder of the app's external storage where the camera app writes the full-size capture
 * (`JPEG_<time>_<n>.jpg`), and the capture's name. The plugin writes the scaled image over
 * it, or into the cache when that fails, and deletes it on neither path, nor when the driver
 * backs out of the camera (an empty file stays).
 */
const captureFolder = 'Pictures';
const captureName = /^JPEG_.*\.jpg$/;

/**
 * An image file the driver picks in the browser, as a blob URL; undefined when the picker was
 * closed without one. For the camera the input asks for it (`capture`, the rear one for a
 * document), which a phone's browser opens directly; a browser without a camera offers files.
 */
function browserImageFile(request: ImageRequest): Promise<string | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.hidden = true;
    if (request.source === 'camera') {
      input.setAttribute('capture', request.preferRearCamera ? 'environment' : 'user');
    }
    const done = (url: string | undefined) => {
      input.remove();
      resolve(url);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      done(file === undefined ? undefined : URL.createObjectURL(file));
    });
    input.addEventListener('cancel', () => done(undefined));
    document.body.appendChild(input);
    input.click();
  });
}

/**
 * The Camera plugin. It is asked through `getPhoto`, the one call that takes a maximum width
 * alone (the newer `takePhoto` / `chooseFromGallery` need a width and a height together, which
 * would also limit the height of a tall document). In the browser the camera and the gallery
 * both fall back to a file input, and the plugin ignores width and quality there: this adapter
 * then scales the image to the width and re-encodes it as JPEG itself, so a full-size photo is
 * never uploaded; a file it cannot decode is refused. The preview is made from the image that
 * is uploaded, before anything of it is deleted.
 */
export class CapacitorImagePicker implements ImagePicker {
  private readonly _camera: Pick<CameraPlugin, 'getPhoto'> | undefined;
  private readonly _native: boolean;
  private readonly _files: DeviceFiles;

  constructor(
    options: {
      camera?: Pick<CameraPlugin, 'getPhoto'>;
      native?: boolean;
      files?: DeviceFiles;
    } = {},
  ) {
    this._camera = options.camera;
    this._native = options.native ?? Capacitor.isNativePlatform();
    this._files = options.files ?? new CapacitorDeviceFiles({ native: this._native });
  }

  async pickImage(request: ImageRequest): Promise<ImagePick> {
    // The browser build's own file input: the plugin's sets `capture` as a property, which
    // Chromium has not, so "Take a photo" opened a file picker instead of the camera.
    if (!this._native && this._camera === undefined) {
      const url = await browserImageFile(request);
      return url === undefined ? { kind: 'dismissed' } : this._scaled(url, request);
    }
    let photo: { path?: string; webPath?: string };
    try {
      // The plugin is loaded when a document is first photographed, not with the first screen.
      const { Camera, CameraDirection, CameraResultType, CameraSource } =
        await import('@capacitor/camera');
      const camera = this._camera ?? Camera;
      photo = await camera.getPhoto({
        source: request.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Uri,
        width: request.maxWidth,
        quality: request.quality,
        direction: request.preferRearCamera ? CameraDirection.Rear : CameraDirection.Front,
        correctOrientation: true,
        allowEditing: false,
        saveToGallery: false,
        webUseInput: true,
      });
    } catch (error) {
      // A capture that was backed out of or failed leaves its file behind all the same.
      await this._removeCaptures();
      const message = error instanceof Error ? error.message : String(error);
      if (cancelledMessage.test(message)) return { kind: 'dismissed' };
      log.log(`no image from the ${request.source}: ${message}`);
      if (refusedMessage.test(message)) return { kind: 'refused', settings: this._native };
      if (undecodableMessage.test(message)) return { kind: 'undecodable' };
      return { kind: 'failed', settings: this._native };
    }
    const reference = this._native ? photo.path : photo.webPath;
    if (reference === undefined) {
      log.log(`the ${request.source} gave no image`);
      await this._removeCaptures();
      return { kind: 'failed', settings: this._native };
    }
    return this._native
      ? this._nativeImage(reference, photo.webPath)
      : this._scaled(reference, request);
  }

  async discard(reference: string): Promise<void> {
    try {
      await this._files.remove(reference);
    } catch (error) {
      log.log(`picked image not deleted: ${String(error)}`);
    }
    await this._removeCaptures();
  }

  /** The plugin's scaled image on the device, with a preview read through the WebView. */
  private async _nativeImage(path: string, webPath: string | undefined): Promise<ImagePick> {
    let preview: string | undefined;
    try {
      if (webPath === undefined) throw new Error('no web path');
      const { imagePreview } = await import('./image-scaling');
      preview = await imagePreview(await (await fetch(webPath)).blob());
    } catch (error) {
      // The plugin has decoded and scaled it: it goes up without a picture on the card.
      log.log(`no preview of the image: ${String(error)}`);
    }
    return { kind: 'image', reference: path, preview };
  }

  /** The browser's image, at most `maxWidth` wide and re-encoded at `quality`, or refused. */
  private async _scaled(url: string, request: ImageRequest): Promise<ImagePick> {
    try {
      const { imagePreview, scaleImageForUpload } = await import('./image-scaling');
      const original = await (await fetch(url)).blob();
      const scaled = await scaleImageForUpload(original, request.maxWidth, request.quality / 100);
      const preview = await imagePreview(scaled);
      return { kind: 'image', reference: URL.createObjectURL(scaled), preview };
    } catch (error) {
      // Never the file as it is: it may be a full-size photo, and the backend could not read
      // it either.
      log.log(`image refused, it cannot be decoded: ${String(error)}`);
      return { kind: 'undecodable' };
    } finally {
      URL.revokeObjectURL(url);
    }
  }

  /** Deletes every full-size capture the camera left in the app's external storage. */
  private async _removeCaptures(): Promise<void> {
    let names: readonly string[];
    try {
      names = await this._files.externalFiles(captureFolder);
    } catch (error) {
      log.log(`captures not listed: ${String(error)}`);
      return;
    }
    for (const name of names.filter((name) => captureName.test(name))) {
      try {
        await this._files.removeExternal(captureFolder, name);
      } catch (error) {
        log.log(`capture ${name} not deleted: ${String(error)}`);
      }
    }
  }
}

/** For tests: answers every pick with `answer()` and records the requests and the discards. */
export class FakeImagePicker implements ImagePicker {
  readonly requests: ImageRequest[] = [];
  readonly discarded: string[] = [];

  constructor(
    /** How a pick ends. */
    public answer: () => Promise<ImagePick> = () =>
      Promise.resolve({ kind: 'image', reference: 'file:///picked.jpg', preview: undefined }),
  ) {}

  pickImage(request: ImageRequest): Promise<ImagePick> {
    this.requests.push(request);
    return this.answer();
  }

  discard(reference: string): Promise<void> {
    this.discarded.push(reference);
    return Promise.resolve();
  }
}
