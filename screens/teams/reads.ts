import type { Client } from "../../runtime/client.ts";

/**
 * The longest "is one of" list a read puts in its address. Servers and proxies refuse long
 * addresses (16 KB is common), and a board of a thousand full teams lists thousands of players.
 */
export const MAX_LIST_CHARS = 6000;

/** Whether the values fit in a read's address as an "is one of" list. */
export function fitsInAddress(values: readonly unknown[]): boolean {
  let chars = 0;
  for (const value of values) chars += encodeURIComponent(String(value)).length + 3;
  return chars <= MAX_LIST_CHARS;
}

type Row = Record<string, unknown>;
const selectFrom = (client: Client, table: string, columns: string) =>
  client.from(table).select<string, Row>(columns);
type Filtered = ReturnType<typeof selectFrom>;

export type ReadResult<T> = { data: T[]; error: null } | { data: null; error: { message: string } };

/**
 * The rows whose `column` is one of `values`, in one request. A list too long for the address is
 * left out of the request and applied to the rows that come back, so the count of requests stays
 * the same whatever the number of values. `refine` adds the other conditions and the ordering.
 */
export async function readWhereIn<T>(
  client: Client,
  table: string,
  columns: string,
  column: string,
  values: readonly unknown[],
  refine: (query: Filtered) => Filtered = (query) => query,
): Promise<ReadResult<T>> {
  const fits = fitsInAddress(values);
  const base = selectFrom(client, table, columns);
  const { data, error } = await refine(fits ? base.in(column, [...values]) : base);
  if (error) return { data: null, error };
  const rows = data ?? [];
  if (fits) return { data: rows as unknown as T[], error: null };
  const wanted = new Set(values.map(String));
  return { data: rows.filter((r) => wanted.has(String(r[column]))) as unknown as T[], error: null };
}
