/*
 * Tables of inputs and expected results for the number helpers, with rows at halves, negative
 * zero, exponent forms and the amount limit.
 */
import { describe, expect, it } from 'vitest';
import { credibleAmount, fixedDecimals, roundHalfAwayFromZero, shortestDecimal } from './numbers';

describe('roundHalfAwayFromZero', () => {
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [2.4999, 2],
    [-0.4, 0],
    [17.5, 18],
    [0, 0],
  ])('%d → %d', (value, expected) => {
    // `toBe` tells −0 from 0, so the −0.4 row also requires a plain zero.
    expect(roundHalfAwayFromZero(value)).toBe(expected);
  });
});

describe('fixedDecimals', () => {
  it.each([
    [0, 2, '0.00'],
    [12.5, 2, '12.50'],
    [38.2455, 2, '38.25'],
    [-0.001, 2, '0.00'],
    [-3.25, 1, '-3.3'],
    [4.05, 1, '4.0'],
  ])('%d with %d decimals → %s', (value, digits, expected) => {
    // 4.05 is stored slightly below its written value, so it gives "4.0"; −3.25 is an exact half
    // and goes away from zero.
    expect(fixedDecimals(value, digits)).toBe(expected);
  });
});

describe('shortestDecimal', () => {
  it.each([
    [25, '25.0'],
    [12.5, '12.5'],
    [0, '0.0'],
    [-0, '0.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [38.25, '38.25'],
    [-7, '-7.0'],
    [1.5e-7, '0.00000015'],
    [1e21, '1000000000000000000000.0'],
    [1.25e21, '1250000000000000000000.0'],
  ])('%d → %s', (value, expected) => {
    const text = shortestDecimal(value);
    expect(text).toBe(expected);
    // The text for −0 reads back as 0, which `toBe` would not accept as −0.
    expect(Number(text)).toBe(value === 0 ? 0 : value);
  });
});

describe('credibleAmount', () => {
  it.each([
    [100_000, 100_000],
    [-100_000, -100_000],
    [100_000.01, undefined],
    [-1e21, undefined],
    [Number.POSITIVE_INFINITY, undefined],
    [Number.NaN, undefined],
    [0, 0],
    [undefined, undefined],
  ])('%d → %s', (value, expected) => {
    expect(credibleAmount(value)).toBe(expected);
  });
});
