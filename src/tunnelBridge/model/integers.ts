export const decimalInteger = /^[+-]?\d+$/;

/** An integer as is, another number truncated, a decimal integer text; anything else is absent. */
export function parseInteger(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) + 0 : undefined;
  if (typeof value === 'string') {
    const text = value.trim();
    return decimalInteger.test(text) ? Number(text) + 0 : undefined;
  }
  return undefined;
}
