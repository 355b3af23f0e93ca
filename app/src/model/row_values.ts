import type { SqlValue } from '../platform/sqlite';

// Reading the columns of a stored row: a missing or ill-typed value reads as the column's zero value.

export function integer(value: SqlValue | undefined): number {
  if (typeof value === 'number') return Math.trunc(value);
  if (typeof value === 'bigint') return Number(value);
  return 0;
}

export function text(value: SqlValue | undefined): string {
  return typeof value === 'string' ? value : '';
}

/**
 * A stored state ordinal of the enumeration `states`. One this build does not know (written by a newer
 * build) reads as `failed`, so it shows as finished instead of being polled for ever.
 */
export function ordinal<E extends number>(value: SqlValue | undefined, states: object, failed: E): E {
  const stored = integer(value);
  return stored in states ? (stored as E) : failed;
}
