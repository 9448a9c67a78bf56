// Amounts are decimal texts. They are compared and rounded here on exact integers (units of
// 10^-scale), so 12.345 rounds to 12.35 and 0.1 × 100 is 10, as on paper; binary floats get both wrong.

export interface Decimal {
  /** The value is units / 10^scale. */
  readonly units: bigint;
  readonly scale: number;
}

// An optional sign, digits with an optional fraction (".5" and "5." included); no exponent, no blanks.
const DECIMAL_TEXT = /^([+-]?)(?:(\d+)(?:\.(\d*))?|\.(\d+))$/;

/** Reads a decimal text; undefined when it is not one. */
export function parseDecimal(text: string): Decimal | undefined {
  const m = DECIMAL_TEXT.exec(text);
  if (!m) return undefined;
  const whole = m[2] ?? '0';
  const fraction = m[3] ?? m[4] ?? '';
  const units = BigInt(whole + fraction);
  return { units: m[1] === '-' ? -units : units, scale: fraction.length };
}

const pow10 = (n: number): bigint => 10n ** BigInt(n);

function atScale(d: Decimal, scale: number): bigint {
  return d.units * pow10(scale - d.scale);
}

export function compareDecimal(a: Decimal, b: Decimal): -1 | 0 | 1 {
  const scale = Math.max(a.scale, b.scale);
  const x = atScale(a, scale);
  const y = atScale(b, scale);
  return x < y ? -1 : x > y ? 1 : 0;
}

export function isAboveZero(d: Decimal): boolean {
  return d.units > 0n;
}

/** Divides by 10^shift, rounding half away from zero. */
function roundDown(units: bigint, shift: number): bigint {
  if (shift <= 0) return units * pow10(-shift);
  const divisor = pow10(shift);
  const negative = units < 0n;
  const abs = negative ? -units : units;
  let q = abs / divisor;
  if ((abs % divisor) * 2n >= divisor) q += 1n;
  return negative ? -q : q;
}

/** Units of 10^-places, rounded half away from zero. */
function unitsAt(d: Decimal, places: number): bigint {
  return roundDown(d.units, d.scale - places);
}

/** The value written with exactly `places` decimals, rounded half away from zero. */
export function toFixedText(d: Decimal, places: number): string {
  const units = unitsAt(d, places);
  const negative = units < 0n;
  const digits = (negative ? -units : units).toString().padStart(places + 1, '0');
  const sign = negative ? '-' : '';
  if (places === 0) return sign + digits;
  return `${sign}${digits.slice(0, -places)}.${digits.slice(-places)}`;
}

/** The value × 10^places, rounded to a whole number and written without decimals (yuan to cents: 2). */
export function shiftToWholeText(d: Decimal, places: number): string {
  return unitsAt(d, places).toString();
}
