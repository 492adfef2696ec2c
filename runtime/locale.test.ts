/*
 * Checks the es-AR texts for numbers, money, counts and dates, and the conversion between
 * date-field values and UTC instants. The tests run with the process time zone switched to Buenos
 * Aires, because the date functions work in local time. The number table's texts are computed
 * while tests are collected, before that switch; the date rows hold plain inputs and call the
 * functions inside the tests, after it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  catalogMoney,
  compareEs,
  countText,
  formatMediumDateTime,
  formatNumber,
  formatPoints,
  formatShortDateTime,
  localDateToIso,
  localDateValue,
  orderMoney,
  ordinal,
  plural,
} from "./locale.ts";

// Buenos Aires keeps UTC−3 all year, so the expected local times below never move.
const zone = process.env.TZ;
// The medium-date formatter is built on first use and keeps the zone it was built with, so the
// switch must come before a test calls it.
beforeAll(() => {
  process.env.TZ = "America/Argentina/Buenos_Aires";
});
afterAll(() => {
  process.env.TZ = zone;
});

/**
 * Written as an escape because it looks like an ordinary space in an expected text, yet toBe tells
 * the two apart.
 */
const NBSP = "\u00a0";

describe("numbers and money", () => {
  it.each([
    { description: "catalog, 35.000", text: catalogMoney(35000), expected: `$${NBSP}35.000 ARS` },
    { description: "catalog, 1.000", text: catalogMoney(1000), expected: `$${NBSP}1.000 ARS` },
    {
      description: "catalog, 10.000.000",
      text: catalogMoney(10_000_000),
      expected: `$${NBSP}10.000.000 ARS`,
    },
    { description: "order, 35.000", text: orderMoney(35000), expected: "$35.000 ARS" },
    { description: "order, as text", text: orderMoney("105000"), expected: "$105.000 ARS" },
    { description: "order, decimals", text: orderMoney(1234.5678), expected: "$1.234,568 ARS" },
    { description: "order, zero", text: orderMoney(0), expected: "$0 ARS" },
    { description: "order, missing", text: orderMoney(null), expected: "$0 ARS" },
    { description: "order, unreadable", text: orderMoney("abc"), expected: "$0 ARS" },
    { description: "points", text: formatPoints(2500), expected: "2.500 AP" },
    { description: "points under a thousand", text: formatPoints(120), expected: "120 AP" },
    { description: "number", text: formatNumber(1234567.5), expected: "1.234.567,5" },
  ])("$description", ({ text, expected }) => {
    expect(text).toBe(expected);
  });
});

describe("counts and positions", () => {
  it.each([
    { count: 0, expected: "0 equipos publicados" },
    { count: 1, expected: "1 equipo publicado" },
    { count: 2, expected: "2 equipos publicados" },
  ])("$count → $expected", ({ count, expected }) => {
    expect(countText(count, "equipo publicado", "equipos publicados")).toBe(expected);
    // The second word of the expected line is the noun, so "1 equipo publicado" also checks that
    // plural gives "equipo".
    expect(plural(count, "equipo", "equipos")).toBe(expected.split(" ")[1]);
  });

  it.each([
    [1, "1°"],
    [4, "4°"],
    [12, "12°"],
  ])("position %i → %s", (position, expected) => {
    expect(ordinal(position)).toBe(expected);
  });
});

describe("Spanish collation", () => {
  it("sorts accents and ñ as Spanish readers expect", () => {
    const names = ["Zeta", "Ñandú", "oso", "árbol", "Nube", "Ana"];
    // Plain string comparison would give Ana, Nube, Zeta, oso, Ñandú, árbol: capitals first and
    // accented letters last.
    expect(names.sort(compareEs)).toEqual(["Ana", "árbol", "Nube", "Ñandú", "oso", "Zeta"]);
  });
});

describe("dates", () => {
  it.each([
    { instant: "2024-11-25T12:05:00Z", expected: "25/11/24, 09:05" },
    { instant: "2024-01-05T03:05:00.000Z", expected: "5/1/24, 00:05" },
    { instant: "2025-12-31T23:59:00+00:00", expected: "31/12/25, 20:59" },
    { instant: null, expected: "" },
    { instant: "no es una fecha", expected: "" },
  ])("short date and time of $instant → '$expected'", ({ instant, expected }) => {
    expect(formatShortDateTime(instant)).toBe(expected);
  });

  it("gives the medium date and short time in local time", () => {
    // The month's dot and the comma are optional and the end is left open, because this text comes
    // from the engine's locale data.
    expect(formatMediumDateTime("2024-11-25T12:05:00Z")).toMatch(/^25 nov\.? 2024,? 9:05/);
    expect(formatMediumDateTime(undefined)).toBe("");
  });

  // The round trip works because these instants have zero seconds, which the field value drops. In
  // the second row, 02:30 UTC less three hours falls on the previous day and year.
  it.each([
    { instant: "2024-11-25T12:05:00.000Z", field: "2024-11-25T09:05" },
    { instant: "2024-01-01T02:30:00.000Z", field: "2023-12-31T23:30" },
    { instant: "2024-03-09T03:07:00.000Z", field: "2024-03-09T00:07" },
  ])("field value $field ⇄ instant $instant", ({ instant, field }) => {
    expect(localDateValue(instant)).toBe(field);
    expect(localDateToIso(field)).toBe(instant);
  });

  it.each([
    { description: "missing", instant: null },
    { description: "empty", instant: "" },
    { description: "unreadable", instant: "mañana" },
  ])("a $description instant gives an empty field", ({ instant }) => {
    expect(localDateValue(instant)).toBe("");
  });

  // The blank values and the one with a space instead of "T" fail the pattern. 24:00 matches it
  // but exceeds the hour limit, and 30 February rolls over to 1 March, so its day no longer
  // matches. Seconds are optional and kept.
  it.each([
    { value: "", expected: null },
    { value: "  ", expected: null },
    { value: "2024-02-30T10:00", expected: null },
    { value: "2024-11-25T24:00", expected: null },
    { value: "2024-11-25 09:05", expected: null },
    { value: "2024-11-25T09:05:30", expected: "2024-11-25T12:05:30.000Z" },
  ])("field value '$value' saves as $expected", ({ value, expected }) => {
    expect(localDateToIso(value)).toBe(expected);
  });
});
