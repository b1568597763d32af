import { describe, expect, it } from 'vitest';
import { toFixed2, toPercent, toShortest } from './number-text';

/** Seeded xorshift64: 64-bit patterns, the same on every run. */
function* randomBits(seed: bigint): Generator<bigint> {
  let state = seed;
  for (;;) {
    state ^= (state << 13n) & 0xffffffffffffffffn;
    state ^= state >> 7n;
    state ^= (state << 17n) & 0xffffffffffffffffn;
    yield state;
  }
}

/** Doubles from random bit patterns: every exponent, subnormals, both signs. */
function randomDoubles(count: number, seed: bigint): number[] {
  const view = new DataView(new ArrayBuffer(8));
  const out: number[] = [];
  for (const bits of randomBits(seed)) {
    if (out.length === count) break;
    view.setBigUint64(0, bits);
    const x = view.getFloat64(0);
    if (Number.isFinite(x)) out.push(x);
  }
  return out;
}

/** Doubles spread over [-1000, 1000), the size of calculator results. */
function everydayDoubles(count: number): number[] {
  const out: number[] = [];
  for (const bits of randomBits(0x9e3779b97f4a7c15n)) {
    if (out.length === count) break;
    out.push((Number(bits >> 11n) / 2 ** 53) * 2000 - 1000);
  }
  return out;
}

describe('toFixed2', () => {
  // Expected values worked out with exact decimal expansions of the doubles.
  it.each([
    [24.6913580246913, '24.69'],
    [77.77777777777777, '77.78'],
    [-9.722222222222221, '-9.72'],
    // Just below the half in binary: rounds down although the literal ends in 5.
    [1.005, '1.00'],
    [1.015, '1.01'],
    [2.675, '2.67'],
    [0.285, '0.28'],
    // Just above the half in binary.
    [2.345, '2.35'],
    [8.345, '8.35'],
    [1.455, '1.46'],
    // Exactly halfway: away from zero, either sign.
    [0.125, '0.13'],
    [0.375, '0.38'],
    [-0.125, '-0.13'],
    [-0.375, '-0.38'],
    [1.625, '1.63'],
    [0.005, '0.01'],
    [0, '0.00'],
    [-0, '0.00'],
    [-0.001, '-0.00'],
    [5e-324, '0.00'],
    [-5e-324, '-0.00'],
    [2.5, '2.50'],
    [1e21, '1000000000000000000000.00'],
    [1.5e22, '15000000000000000000000.00'],
    [-1e21, '-1000000000000000000000.00'],
    [Infinity, 'Infinity'],
    [-Infinity, '-Infinity'],
    [NaN, 'NaN'],
  ])('%s → %s', (x, text) => {
    expect(toFixed2(x)).toBe(text);
  });

  it('agrees with the engine’s exact fixed-point rounding below 1e21', () => {
    const xs = [...randomDoubles(5000, 0x2545f4914f6cdd1dn), ...everydayDoubles(5000)].filter((x) => Math.abs(x) < 1e21);
    for (const x of xs) {
      expect(toFixed2(x), String(x)).toBe(Object.is(x, -0) ? '0.00' : x.toFixed(2));
    }
  });

  it('rounds every exact halfway hundredth away from zero', () => {
    // k/8 with odd k is exact in binary and lies exactly halfway between two hundredths.
    for (let k = -2001; k <= 2001; k += 2) {
      const x = k / 8;
      const hundredthsTimesTen = Math.abs(k) * 125; // |x| * 1000, exact integer ending in 5
      const rounded = (hundredthsTimesTen + 5) / 10;
      const text = `${k < 0 ? '-' : ''}${Math.floor(rounded / 100)}.${String(rounded % 100).padStart(2, '0')}`;
      expect(toFixed2(x)).toBe(text);
    }
  });
});

describe('toShortest', () => {
  it.each([
    [20, '20.0'],
    [-64, '-64.0'],
    [140.1 + 4 - (100 + 24), '20.099999999999994'],
    [0.1 + 0.2 - (0.3 + 0), '5.551115123125783e-17'],
    [0.5, '0.5'],
    [0.000001, '0.000001'],
    [0.0000001, '1e-7'],
    [123456789012345680000, '123456789012345680000.0'],
    [1e21, '1e+21'],
    [-1.5e-7, '-1.5e-7'],
    [0, '0.0'],
    [-0, '-0.0'],
    [Infinity, 'Infinity'],
    [-Infinity, '-Infinity'],
    [NaN, 'NaN'],
  ])('%s → %s', (x, text) => {
    expect(toShortest(x)).toBe(text);
  });

  it('reads back as the same double and always shows a point or an exponent', () => {
    for (const x of [...randomDoubles(5000, 0x853c49e6748fea9bn), ...everydayDoubles(2000)]) {
      const text = toShortest(x);
      expect(Object.is(Number(text), x), text).toBe(true);
      expect(text).toMatch(/\.|e/);
    }
  });
});

describe('toPercent', () => {
  it.each([
    [93.75, '93.75 %'],
    [6.25, '6.25 %'],
    [50, '50.0 %'],
    [100, '100.0 %'],
    [12.5, '12.5 %'],
  ])('%s → %s', (x, text) => {
    expect(toPercent(x)).toBe(text);
  });
});
