/**
 * How wide the app's columns grow on a large screen (a tablet, an unfolded phone, a window in
 * landscape): text, fields, cards and the panels' contents stay at most `readableWidth` CSS px
 * wide and are centred; what is wider than that on the screen is margin. On a phone the
 * columns are narrower than that and these rules change nothing.
 */
export const readableWidth = 560;

/**
 * The widest a sheet or a card drawn on its own surface grows: a readable column with the
 * surface's own inner spacing of 20 at each side.
 */
export const sheetMaxWidth = readableWidth + 2 * 20;

/**
 * Inline spacing (a padding, or an inset of a positioned element) that keeps at least `gutter`
 * px at each side — clear of a side cutout of a phone held in landscape — and, where the
 * containing box is wider than `width` plus that, centres a column `width` px wide in it.
 *
 *   sx={{ paddingInline: readableInset(20) }}           // a scrolled form's column
 *   sx={{ insetInline: readableInset(16, sheetMaxWidth) }} // a floating card
 */
export function readableInset(gutter: number, width: number = readableWidth): string {
  const side = 'max(env(safe-area-inset-left, 0px), env(safe-area-inset-right, 0px))';
  return `max(calc(${gutter}px + ${side}), calc((100% - ${width}px) / 2))`;
}
