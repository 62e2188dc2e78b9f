import { Capacitor } from '@capacitor/core';

/** A file ready to upload: its name (the last segment of its path) and its bytes. */
export interface FileContent {
  readonly name: string;
  readonly data: Blob;
}

/**
 * Resolves a file reference to its content. A reference is what the image picker hands back:
 * a device path ("/data/…/IMG_1.jpg", "file:///…") on Android, or a web URL ("blob:…",
 * "https://…") in the browser build.
 */
export type FileSource = (reference: string) => Promise<FileContent>;

/** The last segment of a path or URL, without query or fragment. */
export function fileNameOf(reference: string): string {
  const path = reference.replace(/[?#].*$/, '');
  const segment = path.slice(path.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

const webUrl = /^(https?|blob|data|capacitor):/i;

/**
 * Reads the file through the web view: device paths are first turned into the URL under which
 * the native shell serves local files.
 */
export const webFileSource: FileSource = async (reference) => {
  const url = webUrl.test(reference) ? reference : Capacitor.convertFileSrc(reference);
  const response = await fetch(url);
  if (!response.ok) throw new Error(`cannot read ${reference} (status ${response.status})`);
  return { name: fileNameOf(reference), data: await response.blob() };
};
