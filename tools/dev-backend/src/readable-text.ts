// The readable-text rule of the app's form, kept here as the backend checks it.

/** Characters that change the direction of the text after them. */
const bidiControl = /\p{Bidi_Control}/u;

/** Characters that show nothing: spaces of every kind, zero-width ones, blank braille. */
const invisible = /[\s\p{Default_Ignorable_Code_Point}\u2800]/gu;

export function hasBidiControl(text: string): boolean {
  return bidiControl.test(text);
}

/** How many characters of `text` can be seen. */
export function visibleLength(text: string): number {
  return [...text.replace(invisible, '')].length;
}
