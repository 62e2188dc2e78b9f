// What a field of the application may hold so that it reads as it was meant wherever it is
// shown: no character that reorders the text around it, and more than invisible characters.

/**
 * Characters that change the direction of the text after them (embeddings, overrides,
 * isolates and the direction marks): one left open in a make reverses the plate shown after
 * it on the home and the profile.
 */
const bidiControl = /\p{Bidi_Control}/u;

/**
 * Characters that show nothing: spaces of every kind, the zero-width ones, joiners, fillers,
 * variation selectors and the blank braille pattern.
 */
const invisible = /[\s\p{Default_Ignorable_Code_Point}\u2800]/gu;

/** Whether `text` holds a character that changes the direction of the text around it. */
export function hasBidiControl(text: string): boolean {
  return bidiControl.test(text);
}

/** How many characters of `text` can be seen. */
export function visibleLength(text: string): number {
  return [...text.replace(invisible, '')].length;
}

export interface ReadableTexts {
  /** "Remove the hidden formatting characters." in the interface language. */
  readonly hiddenFormatting: string;
}

/**
 * The message for a field that must be readable: the hidden-formatting message for a text
 * with a direction control, `missing` (the field's own) for one with fewer than `least`
 * visible characters, else undefined.
 */
export function readableTextProblem(
  text: string,
  missing: string,
  t: ReadableTexts,
  least = 1,
): string | undefined {
  if (hasBidiControl(text)) return t.hiddenFormatting;
  return visibleLength(text) < least ? missing : undefined;
}
