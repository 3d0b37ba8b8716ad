/** Temperatures as a probe reads them and as the records show them. */

export type TempUnit = 'C' | 'F';

/** Converts a reading, to one decimal so a round trip does not drift. */
export function convertTemp(value: number, from: TempUnit, to: TempUnit): number {
  if (from === to) return value;
  const out = from === 'C' ? (value * 9) / 5 + 32 : ((value - 32) * 5) / 9;
  return Math.round(out * 10) / 10;
}

/**
 * A reading in another unit for comparing against a limit: not rounded to a tenth (46.45 °F is
 * 8.03 °C, above an 8 °C limit), only to a millionth, so float noise cannot tip a boundary
 * (46.4 °F is 8 °C exactly).
 */
export function convertExact(value: number, from: TempUnit, to: TempUnit): number {
  if (from === to) return value;
  const out = from === 'C' ? (value * 9) / 5 + 32 : ((value - 32) * 5) / 9;
  return Math.round(out * 1e6) / 1e6;
}

/** A unit as a record holds it: anything but °F is °C. */
export function tempUnitOf(v: unknown): TempUnit {
  return v === 'F' ? 'F' : 'C';
}

/** A reading as the records print it, always to one decimal ("8.0 °C"); empty for no number. */
export function formatTemp(value: unknown, unit: unknown): string {
  return typeof value === 'number' && Number.isFinite(value)
    ? `${value.toFixed(1)} °${tempUnitOf(unit)}`
    : '';
}

/** A reading as a cook typed it: whole degrees without a decimal ("8 °C", "7.5 °C"). */
export function formatReading(value: number, unit: TempUnit): string {
  return `${Number.isInteger(value) ? value : value.toFixed(1)} °${unit}`;
}

/** "1 h 05": minutes as the records print a stage's time. */
export function formatMinutes(minutes: number): string {
  const m = Math.max(0, Math.round(minutes));
  return `${Math.floor(m / 60)} h ${String(m % 60).padStart(2, '0')}`;
}
