/*
 * Runs the paged reader against an in-memory table that answers each request by the row range it
 * carries. The fake client records the queries, so the tests can check the ranges requested as
 * well as the joined result. A page shorter than 1000 rows ends the read, so the row count decides
 * how many requests are expected.
 */
import { describe, expect, it } from "vitest";
import { fakeClient, type RecordedQuery } from "./fake-client.ts";
import { rows } from "./rows.ts";

/**
 * Returns the bounds that follow the method name in the recorded call: `["range", 0, 999]` gives
 * `[0, 999]`. A query without a range throws instead of yielding undefined bounds.
 */
function rangeOf(query: RecordedQuery): [number, number] {
  const call = query.calls.find(([method]) => method === "range");
  if (!call) throw new Error("a query without a row range");
  return call.slice(1) as [number, number];
}

// A table of `count` rows answered by the range each query asks for.
function table(count: number, failAt?: number) {
  const all = Array.from({ length: count }, (_, id) => ({ id }));
  return (query: RecordedQuery) => {
    const [from, to] = rangeOf(query);
    // Compares the page's first row, so 1000 fails just the second page; an omitted `failAt`
    // matches no page.
    if (from === failAt) return { data: null, error: { message: "se cortó la conexión" } };
    // Range bounds are inclusive and the end of `slice` is not, hence the + 1. With 2500 rows,
    // 2000 to 2999 yields the last 500.
    return { data: all.slice(from, to + 1), error: null };
  };
}

const ranges = (queries: RecordedQuery[]) => queries.map(rangeOf);

describe("rows", () => {
  it.each([
    {
      description: "2500 rows in three reads",
      count: 2500,
      pages: [
        [0, 999],
        [1000, 1999],
        [2000, 2999],
      ],
    },
    {
      description: "exactly 1000 rows in two reads, the second empty",
      count: 1000,
      pages: [
        [0, 999],
        [1000, 1999],
      ],
    },
    { description: "no rows in one read", count: 0, pages: [[0, 999]] },
  ])("$description", async ({ count, pages }) => {
    const { client, queries } = fakeClient({ answer: table(count) });
    const result = await rows<{ id: number }>(client, "VirurPlayerPoints", "id,points");
    expect(result.error).toBeNull();
    // Ids equal their index, so a row lost, repeated or misplaced where two pages meet would show
    // here.
    expect(result.data?.map((r) => r.id)).toEqual(Array.from({ length: count }, (_, i) => i));
    expect(ranges(queries)).toEqual(pages);
  });

  it("applies the filter's conditions and ordering to every page", async () => {
    const { client, queries } = fakeClient({ answer: table(1500) });
    await rows(client, "VirurPlayerPoints", "id,points", (q) =>
      q.eq("cycle_id", 7).order("id", { ascending: true }),
    );
    for (const query of queries) {
      expect(query.table).toBe("VirurPlayerPoints");
      expect(query.calls.map(([method]) => method)).toEqual(["select", "eq", "order", "range"]);
      expect(query.calls[0]).toEqual(["select", "id,points"]);
      expect(query.calls[1]).toEqual(["eq", "cycle_id", 7]);
    }
    // 1500 rows take a full page and one of 500. The count also keeps the loop above from passing
    // on an empty list.
    expect(queries).toHaveLength(2);
  });

  it("fails whole on a failed second page, dropping the first page's rows", async () => {
    const { client, queries } = fakeClient({ answer: table(2500, 1000) });
    const result = await rows(client, "VirurPlayerPoints", "id");
    expect(result).toEqual({ data: null, error: { message: "se cortó la conexión" } });
    expect(ranges(queries)).toEqual([
      [0, 999],
      [1000, 1999],
    ]);
  });
});
