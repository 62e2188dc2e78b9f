import type { CameraPlugin } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { Logger } from '../foundation/logger';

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

/** The device's camera and gallery, for one image at a time. */
export interface ImagePicker {
  /**
   * One image from `request.source`: a reference that `ApiClient.upload` reads (a device path
   * on Android, a web URL in the browser). Undefined when the driver dismissed the picker, and
   * when the picker could not be opened (logged): the driver can simply try again.
   */
  pickImage(request: ImageRequest): Promise<string | undefined>;
}

const log = new Logger('camera');

/** The plugin's rejection when the driver backs out of the camera or the gallery. */
const cancelledMessage = /cancel/i;

/**
 * The Camera plugin. It is asked through `getPhoto`, the one call that takes a maximum width
 * alone (the newer `takePhoto` / `chooseFromGallery` need a width and a height together, which
 * would also limit the height of a tall document). In the browser the camera and the gallery
 * both fall back to a file input, and the plugin ignores width and quality there: this adapter
 * then scales the image to the width and re-encodes it as JPEG itself, so a full-size photo is
 * never uploaded.
 */
export class CapacitorImagePicker implements ImagePicker {
  private readonly _camera: Pick<CameraPlugin, 'getPhoto'> | undefined;
  private readonly _native: boolean;

  constructor(options: { camera?: Pick<CameraPlugin, 'getPhoto'>; native?: boolean } = {}) {
    this._camera = options.camera;
    this._native = options.native ?? Capacitor.isNativePlatform();
  }

  async pickImage(request: ImageRequest): Promise<string | undefined> {
    let reference: string | undefined;
    try {
      // The plugin is loaded when a document is first photographed, not with the first screen.
      const { Camera, CameraDirection, CameraResultType, CameraSource } =
        await import('@capacitor/camera');
      const camera = this._camera ?? Camera;
      const photo = await camera.getPhoto({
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
      reference = (this._native ? photo.path : undefined) ?? photo.webPath;
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      if (!cancelledMessage.test(message))
        log.log(`no image from the ${request.source}: ${message}`);
      return undefined;
    }
    if (reference === undefined) {
      log.log(`the ${request.source} gave no image`);
      return undefined;
    }
    return this._native ? reference : this._scaled(reference, request);
  }

  /** The browser's image, at most `maxWidth` wide and re-encoded at `quality`. */
  private async _scaled(url: string, request: ImageRequest): Promise<string> {
    try {
      const { scaleImageForUpload } = await import('./image-scaling');
      const original = await (await fetch(url)).blob();
      const scaled = await scaleImageForUpload(original, request.maxWidth, request.quality / 100);
      URL.revokeObjectURL(url);
      return URL.createObjectURL(scaled);
    } catch (error) {
      // A file the browser cannot decode goes as it is: the backend says what it makes of it.
      log.log(`image not scaled: ${String(error)}`);
      return url;
    }
  }
}

/** For tests: answers every pick with `answer()` and records the requests. */
export class FakeImagePicker implements ImagePicker {
  readonly requests: ImageRequest[] = [];

  constructor(
    /** What a pick gives; undefined plays a dismissed picker. */
    public answer: () => Promise<string | undefined> = () => Promise.resolve('file:///picked.jpg'),
  ) {}

  pickImage(request: ImageRequest): Promise<string | undefined> {
    this.requests.push(request);
    return this.answer();
  }
}
