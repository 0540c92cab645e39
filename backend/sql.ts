/** Values as a statement's parameters. */

/** A JSON value as a text parameter; PostgreSQL casts it to the column's or argument's type. */
export function asParam(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}
