// The bundled typefaces: Cairo for display, headline and title styles, Tajawal for body and
// label styles, at the weights the type scale uses and no others. Each face is a few files
// whose ranges never overlap (`faces/faces.css`, written by scripts/typeface-cuts.mjs): small
// ones cut to the characters the app writes itself (the Latin range in two, its letters apart
// from the space, digits and punctuation an Arabic page takes from it), and behind them the
// packaged files for every other character, fetched only when text from the service holds
// one. The browser fetches a file only when text needs it. They are declared here, beside the
// first screen's code, so that the splash draws in its own typefaces before the theme has
// arrived (and imported here, where they are used, so that the package's side-effect-free flag
// cannot drop them).
import './faces/faces.css';
import type { AppLocale } from '../l10n';

/** A face of the type scale: a family at a weight. */
export interface Typeface {
  readonly family: 'Cairo' | 'Tajawal';
  readonly weight: 400 | 500 | 600 | 700;
}

/** Every face the type scale uses. */
export const appTypefaces: readonly Typeface[] = [
  { family: 'Cairo', weight: 600 },
  { family: 'Cairo', weight: 700 },
  { family: 'Tajawal', weight: 400 },
  { family: 'Tajawal', weight: 500 },
  { family: 'Tajawal', weight: 700 },
];

/**
 * Characters that ask for every file a page in `locale` writes with: the Latin files alone in
 * English; in Arabic both, since an Arabic page still takes its spaces, digits and e-mail
 * addresses from the Latin files.
 */
export function typefaceSample(locale: AppLocale): string {
  return locale === 'en' ? 'Ab 0@' : 'اب Ab 0@';
}

/**
 * Fetches now the files of `faces` that `text` needs, through the faces the style sheet
 * declares (so a file is never fetched twice), and resolves once they are there. Text drawn
 * afterwards appears in its own typeface at once instead of changing face when the file
 * arrives. Never fails: a file that cannot be had leaves the text in the fallback face.
 */
export async function loadTypefaces(
  text: string,
  faces: readonly Typeface[] = appTypefaces,
): Promise<void> {
  if (typeof document === 'undefined' || !('fonts' in document)) return;
  await Promise.all(
    faces.map((face) =>
      document.fonts.load(`${face.weight} 16px ${face.family}`, text).catch(() => []),
    ),
  );
}
