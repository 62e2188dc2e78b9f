/** Takes the keyboard focus away from whatever holds it (closes the on-screen keyboard). */
export function blurFocus(): void {
  const element = document.activeElement;
  if (element instanceof HTMLElement) element.blur();
}
