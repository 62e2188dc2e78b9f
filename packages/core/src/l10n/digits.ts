/** Arabic-Indic (U+0660–U+0669) and Eastern Arabic-Indic (U+06F0–U+06F9) digits. */
const arabicDigits = /[\u0660-\u0669\u06f0-\u06f9]/g;

/**
 * `text` with every Arabic-Indic digit written as its digit 0–9; everything else as it is.
 * A driver's Arabic keyboard types ٠–٩ (or ۰–۹ on a Persian layout) in number fields, and the
 * backend reads only 0–9, so the fields take what was typed through this before their own rule.
 */
export function westernDigits(text: string): string {
  return text.replace(arabicDigits, (digit) => {
    const code = digit.charCodeAt(0);
    return String(code - (code >= 0x06f0 ? 0x06f0 : 0x0660));
  });
}
