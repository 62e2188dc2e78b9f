/**
 * `image` drawn at most `maxWidth` pixels wide (the height follows the aspect ratio, a smaller
 * image keeps its size) and encoded as JPEG at `quality` (0–1), the camera's orientation
 * applied. Transparent parts become white, as on paper. Fails when the browser cannot decode
 * the image.
 */
export async function scaleImageForUpload(
  image: Blob,
  maxWidth: number,
  quality: number,
): Promise<Blob> {
  const bitmap = await createImageBitmap(image, { imageOrientation: 'from-image' });
  try {
    const canvas = _drawn(bitmap, Math.min(1, maxWidth / bitmap.width));
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (blob) =>
          blob === null ? reject(new Error('the image could not be encoded')) : resolve(blob),
        'image/jpeg',
        quality,
      ),
    );
  } finally {
    bitmap.close();
  }
}

/** The shorter side of a preview, in pixels: sharp in a 48 px square at a 3× screen. */
export const previewSide = 160;

/**
 * A small copy of `image` for the screen, held in memory as a `data:` URL (JPEG): its shorter
 * side at most `previewSide` pixels, its longer one at most three times that. Fails when the
 * browser cannot decode the image.
 */
export async function imagePreview(image: Blob): Promise<string> {
  const bitmap = await createImageBitmap(image, { imageOrientation: 'from-image' });
  try {
    const shorter = Math.min(bitmap.width, bitmap.height);
    const longer = Math.max(bitmap.width, bitmap.height);
    const scale = Math.min(1, previewSide / shorter, (3 * previewSide) / longer);
    return _drawn(bitmap, scale).toDataURL('image/jpeg', 0.7);
  } finally {
    bitmap.close();
  }
}

/** `bitmap` drawn at `scale` on a white canvas. */
function _drawn(bitmap: ImageBitmap, scale: number): HTMLCanvasElement {
  const width = Math.max(1, Math.round(bitmap.width * scale));
  const height = Math.max(1, Math.round(bitmap.height * scale));
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('no 2d canvas');
  context.fillStyle = '#FFFFFF';
  context.fillRect(0, 0, width, height);
  context.imageSmoothingQuality = 'high';
  context.drawImage(bitmap, 0, 0, width, height);
  return canvas;
}
