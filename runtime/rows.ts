import type { Client } from "./client.ts";

/** Rows per request: no read asks the back end for more than this. */
export const PAGE_SIZE = 1000;

// Columns are chosen at run time, so rows are typed loosely here and by the caller's `T`.
function selectFrom(client: Client, table: string, columns: string) {
  return client.from(table).select<string, Record<string, unknown>>(columns);
}

/** A table read after `select`, before its row range is set. */
export type SelectQuery = ReturnType<typeof selectFrom>;

/** Adds a read's conditions and its ordering; the ordering keeps consecutive pages in one order. */
export type RowsFilter = (query: SelectQuery) => SelectQuery;

export type RowsResult<T> = { data: T[]; error: null } | { data: null; error: { message: string } };

/**
 * Every row of `table` that matches, read in pages of PAGE_SIZE. The first failed page fails the
 * whole read and the rows gathered so far are dropped, so a caller never sees a partial list.
 */
export async function rows<T = Record<string, unknown>>(
  client: Client,
  table: string,
  columns: string,
  filter?: RowsFilter,
): Promise<RowsResult<T>> {
  const all: T[] = [];
  for (let offset = 0; ; offset += PAGE_SIZE) {
    const base = selectFrom(client, table, columns);
    const { data, error } = await (filter ? filter(base) : base).range(offset, offset + PAGE_SIZE - 1);
    if (error) return { data: null, error };
    const page = (data ?? []) as unknown as T[];
    all.push(...page);
    if (page.length < PAGE_SIZE) return { data: all, error: null };
  }
}
