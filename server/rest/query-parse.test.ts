/*
 * Exercises the query-string and header parsers with tables of raw text and expected results, with
 * no database or server. Accepted input is compared with the parsed value; refused input goes
 * through `refusal`, which reduces the thrown error to its status and code so that message texts
 * can change freely. The last group checks the arithmetic that joins limit, offset, header range
 * and row cap.
 */
import { describe, expect, it } from "vitest";
import { ApiError } from "./errors.ts";
import {
  pageWindow,
  parseAccept,
  parseFilter,
  parseOrder,
  parsePrefer,
  parseQuery,
  parseRange,
  parseSelect,
} from "./query-parse.ts";

/**
 * Runs `fn` and returns the parts of its ApiError that the tests compare. Another kind of error is
 * rethrown, so a crash in a parser is not mistaken for a refusal.
 */
function refusal(fn: () => unknown): { status: number; code: string } {
  try {
    fn();
  } catch (e) {
    if (e instanceof ApiError) return { status: e.status, code: e.code };
    throw e;
  }
  // Reached when `fn` returns normally: input that should be refused but was accepted fails the
  // test here.
  throw new Error("no refusal");
}

describe("select", () => {
  // `key` is the name in the answer and `column` the name in the table; they differ only when the
  // item has an alias.
  it.each([
    { description: "absent means every column", raw: null, out: [{ kind: "star" }] },
    { description: "star", raw: "*", out: [{ kind: "star" }] },
    {
      description: "plain columns",
      raw: "id,name",
      out: [
        { kind: "column", column: "id", key: "id" },
        { kind: "column", column: "name", key: "name" },
      ],
    },
    {
      description: "alias and star together",
      raw: "nombre:name,*",
      out: [{ kind: "column", column: "name", key: "nombre" }, { kind: "star" }],
    },
    {
      description: "quoted names keep spaces and capitals",
      raw: '"Mi Alias":"Team Name"',
      out: [{ kind: "column", column: "Team Name", key: "Mi Alias" }],
    },
  ])("$description", ({ raw, out }) => {
    expect(parseSelect(raw)).toEqual(out);
  });

  // PGRST127 marks syntax that is recognized but not offered, PGRST100 text that is not a valid
  // item. `id::text` must give the first, so its double colon may not be read as an alias
  // separator.
  it.each([
    { description: "embedded resource", raw: "id,Teams(name)", code: "PGRST127" },
    { description: "spread", raw: "...Teams(name)", code: "PGRST127" },
    { description: "aggregate", raw: "id.count()", code: "PGRST127" },
    { description: "cast", raw: "id::text", code: "PGRST127" },
    { description: "JSON path", raw: "meta->k", code: "PGRST127" },
    { description: "a stray quote", raw: 'id"', code: "PGRST100" },
    { description: "an empty item", raw: "id,,name", code: "PGRST100" },
    { description: "SQL after a name", raw: 'id") or 1=1 --', code: "PGRST100" },
    { description: "a name with spaces", raw: "id;drop table x", code: "PGRST100" },
    { description: "an odd name", raw: "id;drop", code: undefined },
  ])("refuses $description", ({ raw, code }) => {
    if (code === undefined) {
      // Not a grammar error: it is one odd name, which the catalog will not know.
      expect(parseSelect(raw)).toEqual([{ kind: "column", column: raw, key: raw }]);
    } else {
      expect(refusal(() => parseSelect(raw))).toEqual({ status: 400, code });
    }
  });
});

describe("order", () => {
  // The `c.nullslast` row shows that null placement may come without a direction, which then is
  // ascending. In `"my.col".desc` the dot inside the quotes belongs to the name.
  it.each([
    { raw: "created_at.desc", out: [{ column: "created_at", descending: true, nulls: null }] },
    { raw: "name", out: [{ column: "name", descending: false, nulls: null }] },
    {
      raw: "a.asc.nullsfirst,b.desc.nullslast",
      out: [
        { column: "a", descending: false, nulls: "first" },
        { column: "b", descending: true, nulls: "last" },
      ],
    },
    { raw: "c.nullslast", out: [{ column: "c", descending: false, nulls: "last" }] },
    { raw: '"my.col".desc', out: [{ column: "my.col", descending: true, nulls: null }] },
  ])("$raw", ({ raw, out }) => {
    expect(parseOrder(raw)).toEqual(out);
  });

  // `a.asc.desc` and `a.nullsfirst.nullslast` repeat a kind of modifier, `a.asc;drop` has the
  // unknown modifier `asc;drop`, and `.asc` has an empty column name.
  it.each(["a.up", "a.asc.desc", "a.nullsfirst.nullslast", "a.asc;drop", ".asc"])("refuses %s", (raw) => {
    const r = refusal(() => parseOrder(raw));
    expect(r.status).toBe(400);
  });
});

describe("filters", () => {
  // Only the first dot after the optional `not.` separates operator from value, so `eq.a.b` keeps
  // `a.b`. `in.()` is an empty list, while `in.("")` holds one empty string.
  it.each([
    { raw: "eq.5", out: { op: "eq", value: "5", negate: false } },
    { raw: "eq.", out: { op: "eq", value: "", negate: false } },
    { raw: "eq.a.b", out: { op: "eq", value: "a.b", negate: false } },
    { raw: "neq.x", out: { op: "neq", value: "x", negate: false } },
    { raw: "gte.2024-01-01T00:00:00Z", out: { op: "gte", value: "2024-01-01T00:00:00Z", negate: false } },
    { raw: "like.*ab*", out: { op: "like", value: "%ab%", negate: false } },
    { raw: "not.eq.5", out: { op: "eq", value: "5", negate: true } },
    { raw: "is.null", out: { op: "is", value: "null", negate: false } },
    { raw: "is.TRUE", out: { op: "is", value: "true", negate: false } },
    { raw: "not.is.null", out: { op: "is", value: "null", negate: true } },
    { raw: "in.(1,2,3)", out: { op: "in", values: ["1", "2", "3"], negate: false } },
    { raw: "in.()", out: { op: "in", values: [], negate: false } },
    { raw: 'in.("a,b",c)', out: { op: "in", values: ["a,b", "c"], negate: false } },
    { raw: 'in.("x\\"y",",")', out: { op: "in", values: ['x"y', ","], negate: false } },
    { raw: 'in.("")', out: { op: "in", values: [""], negate: false } },
    { raw: "in.(a,,b)", out: { op: "in", values: ["a", "", "b"], negate: false } },
    { raw: "not.in.(Carry,Mid)", out: { op: "in", values: ["Carry", "Mid"], negate: true } },
  ])("$raw", ({ raw, out }) => {
    // The column comes back as given, so the rows list only what is read from the value.
    expect(parseFilter("col", raw)).toEqual({ column: "col", ...out });
  });

  // `eq(any).{1,2}` is cut at its first dot, which leaves the unknown operator `eq(any)`. `5` has
  // no dot, so the whole text is taken as the operator.
  it.each([
    { description: "unknown operator", raw: "foo.1" },
    { description: "no operator", raw: "5" },
    { description: "quantified operator", raw: "eq(any).{1,2}" },
    { description: "operator the API does not speak here", raw: "cs.{a}" },
    { description: "is with another value", raw: "is.maybe" },
    { description: "in without parentheses", raw: "in.1,2" },
    { description: "in with an open quote", raw: 'in.("a,b)' },
    { description: "in with text after a quote", raw: 'in.("a"b)' },
  ])("refuses $description", ({ raw }) => {
    expect(refusal(() => parseFilter("col", raw))).toEqual({ status: 400, code: "PGRST100" });
  });
});

describe("whole query string", () => {
  it("collects every filter, repeated columns included, and skips the reserved keys", () => {
    // URLSearchParams decodes `%22a%22,b` to `"a",b` before the parser sees it. The two `n`
    // entries must stay two filters in their written order, since together they form a range.
    const q = parseQuery(
      new URLSearchParams(
        "select=id&n=gt.1&n=lt.9&order=id.desc&limit=5&offset=10&apikey=k&columns=%22a%22,b",
      ),
    );
    expect(q).toEqual({
      select: [{ kind: "column", column: "id", key: "id" }],
      filters: [
        { column: "n", negate: false, op: "gt", value: "1" },
        { column: "n", negate: false, op: "lt", value: "9" },
      ],
      order: [{ column: "id", descending: true, nulls: null }],
      limit: 5,
      offset: 10,
      columns: ["a", "b"],
    });
  });

  // The offset row is all digits, so it passes the digit test and is refused for exceeding the
  // largest safe integer. `-1` and `diez` already fail the digit test.
  it.each([
    { description: "logical or", qs: "or=(a.eq.1,b.eq.2)", code: "PGRST127" },
    { description: "filter on an embedded table", qs: "Teams.name=eq.x", code: "PGRST127" },
    { description: "negative limit", qs: "limit=-1", code: "PGRST100" },
    { description: "limit that is not a number", qs: "limit=diez", code: "PGRST100" },
    { description: "offset out of range", qs: "offset=99999999999999999999", code: "PGRST100" },
  ])("refuses $description", ({ qs, code }) => {
    expect(refusal(() => parseQuery(new URLSearchParams(qs)))).toEqual({ status: 400, code });
  });
});

describe("headers", () => {
  // `max-affected=2` alone leaves the field undefined; it takes effect only beside
  // `handling=strict`. `count=planned` sets the same flag as `count=exact`.
  it.each([
    { raw: null, out: { return: "minimal", count: false, missingDefault: false } },
    { raw: "return=representation", out: { return: "representation" } },
    { raw: "count=exact, return=representation", out: { return: "representation", count: true } },
    { raw: "return=minimal,count=planned,missing=default", out: { count: true, missingDefault: true } },
    { raw: "tx=rollback", out: { rollback: true } },
    { raw: "max-affected=2", out: { maxAffected: undefined } },
    { raw: "handling=strict, max-affected=2", out: { maxAffected: 2 } },
    { raw: "resolution=merge-duplicates", out: { upsert: true } },
    { raw: "timezone=UTC, whatever", out: { return: "minimal" } },
  ])("Prefer: $raw", ({ raw, out }) => {
    // `toMatchObject` compares only the listed fields, so a row can name just the preferences it
    // is about.
    expect(parsePrefer(raw)).toMatchObject(out);
  });

  // A missing header accepts the default JSON array. `text/csv` alone gives `null`, but with
  // `application/json` after it the parser moves on to the type it can serve.
  it.each([
    { raw: null, out: { singular: false, stripNulls: false } },
    { raw: "application/json", out: { singular: false, stripNulls: false } },
    { raw: "*/*", out: { singular: false, stripNulls: false } },
    { raw: "application/vnd.pgrst.object+json", out: { singular: true, stripNulls: false } },
    { raw: "application/vnd.pgrst.object+json;nulls=stripped", out: { singular: true, stripNulls: true } },
    { raw: "application/vnd.pgrst.array+json;nulls=stripped", out: { singular: false, stripNulls: true } },
    { raw: "text/csv", out: null },
    { raw: "text/csv, application/json", out: { singular: false, stripNulls: false } },
  ])("Accept: $raw", ({ raw, out }) => {
    expect(parseAccept(raw)).toEqual(out);
  });

  // `5-2` is well formed but backwards, so it is reported as unsatisfiable. Another unit or
  // unreadable text gives undefined, the same as no header.
  it.each([
    { range: "0-9", unit: "items", out: { from: 0, to: 9 } },
    { range: "items=5-", unit: null, out: { from: 5, to: undefined } },
    { range: "5-2", unit: "items", out: "unsatisfiable" },
    { range: "0-9", unit: "bytes", out: undefined },
    { range: "nada", unit: "items", out: undefined },
    { range: null, unit: "items", out: undefined },
  ])("Range: $range ($unit)", ({ range, unit, out }) => {
    expect(parseRange(range, unit)).toEqual(out);
  });
});

describe("page window", () => {
  // `args` holds limit, offset and header range in that order. In the disjoint row the window
  // starts at 20 while the header ends at 9, a size of 9 - 20 + 1 = -10, which must become 0. For
  // range 3 to 7 both ends count, hence a limit of 5.
  it.each([
    {
      description: "nothing asked: the cap",
      args: [undefined, undefined, undefined],
      out: { offset: 0, limit: 1000 },
    },
    { description: "client range 0-9", args: [10, 0, undefined], out: { offset: 0, limit: 10 } },
    {
      description: "offset beyond the cap",
      args: [undefined, 2500, undefined],
      out: { offset: 2500, limit: 1000 },
    },
    { description: "limit over the cap", args: [5000, 0, undefined], out: { offset: 0, limit: 1000 } },
    { description: "limit 0", args: [0, undefined, undefined], out: { offset: 0, limit: 0 } },
    {
      description: "no cap, nothing asked: whole",
      args: [undefined, 5, undefined],
      max: Infinity,
      out: { offset: 5, limit: undefined },
    },
    {
      description: "no cap, a limit",
      args: [20, 0, undefined],
      max: Infinity,
      out: { offset: 0, limit: 20 },
    },
    {
      description: "header range",
      args: [undefined, undefined, { from: 3, to: 7 }],
      out: { offset: 3, limit: 5 },
    },
    {
      description: "header range and limit intersect",
      args: [2, undefined, { from: 0, to: 9 }],
      out: { offset: 0, limit: 2 },
    },
    {
      description: "disjoint ranges give nothing",
      args: [5, 20, { from: 0, to: 9 }],
      out: { offset: 20, limit: 0 },
    },
  ] as const)("$description", (c) => {
    // Rows without `max` use a cap of 1000. The `in` test is needed because `as const` gives each
    // row its own type, and some have no such property.
    const max: number = "max" in c && c.max !== undefined ? c.max : 1000;
    expect(pageWindow(c.args[0], c.args[1], c.args[2], max)).toEqual(c.out);
  });
});
