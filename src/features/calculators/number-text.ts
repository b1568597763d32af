// How calculator results are written: doubles, shown either rounded to
// hundredths or in full.

/** The exact value of a finite double as mantissa × 2^exponent, both integers. */
function exactParts(x: number): { mantissa: bigint; exponent: number } {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, x);
  const bits = view.getBigUint64(0);
  const negative = bits >> 63n === 1n;
  const biased = Number((bits >> 52n) & 0x7ffn);
  const fraction = bits & 0xfffffffffffffn;
  // Subnormals have no hidden bit and the exponent of the smallest normal.
  const mantissa = biased === 0 ? fraction : fraction | (1n << 52n);
  const exponent = (biased === 0 ? 1 : biased) - 1075;
  return { mantissa: negative ? -mantissa : mantissa, exponent };
}

/**
 * Fixed-point with exactly two decimals: the exact value of the double rounded
 * to the nearest hundredth, halfway away from zero ("24.69", "-9.72").
 * Zero of either sign is "0.00"; a small negative value keeps its sign ("-0.00").
 * Not finite: "Infinity", "-Infinity", "NaN".
 */
export function toFixed2(x: number): string {
  if (!Number.isFinite(x)) return String(x);
  const { mantissa, exponent } = exactParts(x);
  const negative = mantissa < 0n;
  const magnitude = (mantissa < 0n ? -mantissa : mantissa) * 100n;
  let hundredths: bigint;
  if (exponent >= 0) {
    hundredths = magnitude << BigInt(exponent);
  } else {
    const divisor = 1n << BigInt(-exponent);
    hundredths = magnitude / divisor;
    if ((magnitude % divisor) * 2n >= divisor) hundredths += 1n;
  }
  const digits = hundredths.toString().padStart(3, '0');
  return `${negative ? '-' : ''}${digits.slice(0, -2)}.${digits.slice(-2)}`;
}

/**
 * The shortest decimal that reads back as the same double, with at least one
 * digit after the point ("20.0", "20.099999999999994"); exponent form below
 * 1e-6 and from 1e21 on ("5.551115123125783e-17", "1e+21").
 */
export function toShortest(x: number): string {
  if (Object.is(x, -0)) return '-0.0';
  const text = String(x);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/** A chance in percent as the blood group badges write it ("93.75 %", "50.0 %"). */
export function toPercent(value: number): string {
  return `${toShortest(value)} %`;
}
