// Numbers as the app writes them into texts: always the digits 0–9, in both languages.

/** Rounds to a whole number, halves away from zero: 2.5 → 3, −2.5 → −3 (`Math.round` gives −2). */
export function roundHalfAwayFromZero(value: number): number {
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  return rounded === 0 ? 0 : rounded;
}

/** `value` with exactly `digits` decimals: 12.5 with 2 → "12.50". */
export function fixedDecimals(value: number, digits: number): string {
  const text = value.toFixed(digits);
  // −0.001 with 2 decimals is written "0.00", not "-0.00".
  return /^-0\.?0*$/.test(text) ? text.slice(1) : text;
}

/**
 * The shortest decimal form that reads back as the same number, with at least one decimal
 * digit and never in exponent form: 25 → "25.0", 12.5 → "12.5", 0.1 + 0.2 →
 * "0.30000000000000004".
 */
export function shortestDecimal(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  let text = String(Object.is(value, -0) ? 0 : value);
  if (/e/i.test(text)) text = withoutExponent(text);
  return text.includes('.') ? text : `${text}.0`;
}

/** "1.5e-7" → "0.00000015", "1e+21" → "1000000000000000000000". */
function withoutExponent(text: string): string {
  const [mantissa = '', exponentText = '0'] = text.toLowerCase().split('e');
  const negative = mantissa.startsWith('-');
  const [whole = '', fraction = ''] = mantissa.replace('-', '').split('.');
  const digits = whole + fraction;
  const point = whole.length + Number(exponentText);
  let result: string;
  if (point <= 0) result = `0.${'0'.repeat(-point)}${digits}`;
  else if (point >= digits.length) result = digits + '0'.repeat(point - digits.length);
  else result = `${digits.slice(0, point)}.${digits.slice(point)}`;
  return negative ? `-${result}` : result;
}

/** The largest amount of money, either way, that the app takes as meant (in SAR). */
export const credibleAmountLimit = 100_000;

/** How a figure the app cannot show is written, in both languages. */
export const missingFigure = '—';

/**
 * An amount the app can show: `value` when it is a number within ±100 000, else undefined (a
 * figure beyond that is a fault of the reply, not money the driver earned or owes).
 */
export function credibleAmount(value: number | undefined): number | undefined {
  if (value === undefined || !Number.isFinite(value)) return undefined;
  return Math.abs(value) <= credibleAmountLimit ? value : undefined;
}
