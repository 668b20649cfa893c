/**
 * A reply value as text: what a screen shows of a field or an alert shows of a `msg`.
 * Anything missing is the empty text.
 */
export function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : String(value);
}
