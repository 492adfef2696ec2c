/*
 * Pins the texts and order records that the preview functions and order card helpers produce,
 * comparing them with literal Spanish strings and amounts. Two tables hold previews already built:
 * the first expects a configuration line and an order, the second a refusal text. Prices come from
 * a small in-memory lookup, or from one that throws, so no back end takes part. The table rows are
 * computed while the describe callback runs, so an exception in a builder stops the collection of
 * tests rather than failing one row.
 */
import { describe, expect, it } from "vitest";
import { PRICE_UNAVAILABLE } from "./catalog-api.ts";
import {
  detailsOf,
  type Preview,
  previewCap,
  previewPrefixed,
  previewSet,
  previewShirt,
  previewTournament,
  statusLabel,
  summaryOf,
} from "./order-rules.ts";

/**
 * Holds just the products whose builders take a price lookup. Hoodies, polos, mugs and sets
 * receive their price as text in an argument, so they need no entry here.
 */
const catalog: Record<string, number> = {
  "Inscripción al torneo TORVANE DODIR": 1000,
  "Remera personalizada TORVANE DODIR": 35000,
  "Gorra personalizada TORVANE DODIR": 22000,
};
/**
 * Follows the PriceOf contract: a number, or an exception whose message is the text to show.
 * Testing for undefined rather than falsiness means a price of 0 would still count as a price.
 */
const priceOf = (name: string) => {
  const price = catalog[name];
  if (price === undefined) throw new Error(PRICE_UNAVAILABLE);
  return price;
};
/**
 * Stands for a catalog that can't give a price. The builders catch the exception and return its
 * message as the refusal text.
 */
const unavailable = () => {
  throw new Error(PRICE_UNAVAILABLE);
};
/**
 * The spaces around nick and hero are deliberate: the expected lines contain "Kuro" and "Pudge",
 * so these rows fail if a builder stops trimming. Rank and size are passed through as given.
 */
const person = { nick: " Kuro ", rank: "Divino", hero: " Pudge ", size: "XL" };

describe("previews", () => {
  // Price text has two shapes here. "50.000" stays as written in the line while the order gets
  // 50000, because plainPrice drops the first "."; "41000" is shown ungrouped and becomes 41000.
  // Prices from the lookup are formatted by orderMoney, so 35000 reads "$35.000 ARS".
  it.each<{ description: string; made: Preview; line: string; order: Record<string, unknown> }>([
    {
      description: "the tournament inscription",
      made: previewTournament("  Kuro ", priceOf),
      line: "Configuración: Inscripción al torneo · Kuro · $1.000 ARS",
      order: {
        product: "Inscripción al torneo TORVANE DODIR",
        nickname: "Kuro",
        rank: null,
        hero: null,
        size: null,
        price: 1000,
      },
    },
    {
      description: "a shirt",
      made: previewShirt(person, priceOf),
      line: "Configuración: Kuro · Divino · Pudge · Talle XL · $35.000 ARS",
      order: {
        product: "Remera personalizada TORVANE DODIR",
        rank: "Divino",
        hero: "Pudge",
        size: "XL",
        price: 35000,
      },
    },
    {
      description: "a hoodie before the catalog, its price grouped as the page writes it",
      made: previewPrefixed("hoodie", "50.000", person),
      line: "Configuración: Kuro · Divino · Pudge · Talle XL · $50.000 ARS",
      order: { product: "Buzo personalizado TORVANE DODIR", price: 50000 },
    },
    {
      description: "a polo after the catalog, its price in plain digits",
      made: previewPrefixed("polo", "41000", person),
      line: "Configuración: Kuro · Divino · Pudge · Talle XL · $41000 ARS",
      order: { product: "Chomba personalizada TORVANE DODIR", price: 41000 },
    },
    {
      description: "a mug, which has no size",
      made: previewPrefixed("mug", "25000", { ...person, size: null }),
      line: "Configuración: Kuro · Divino · Pudge · $25000 ARS",
      order: { product: "Taza personalizada TORVANE DODIR", size: null, price: 25000 },
    },
    {
      description: "an unknown prefix",
      made: previewPrefixed("poster", "9000", { ...person, size: null }),
      line: "Configuración: Kuro · Divino · Pudge · $9000 ARS",
      order: { product: "Producto personalizado TORVANE DODIR" },
    },
    {
      description: "a cap with its hero",
      made: previewCap({ nick: "Kuro", element: "hero", hero: " Axe ", rank: "Leyenda" }, priceOf),
      line: "Configuración: Kuro · Héroe: Axe · $22.000 ARS",
      order: { rank: null, hero: "Axe", size: null, price: 22000 },
    },
    {
      description: "a cap with its medal, whatever the hero field holds",
      made: previewCap({ nick: "Kuro", element: "rank", hero: "Axe", rank: "Leyenda" }, priceOf),
      line: "Configuración: Kuro · Medalla: Leyenda · $22.000 ARS",
      order: { rank: "Leyenda", hero: null },
    },
    {
      description: "the hoodie set",
      made: previewSet({ ...person, optionValue: "105000", optionText: "Buzo + Pantalón — $ 105.000 ARS" }),
      line: "Configuración: Buzo + Pantalón · Kuro · Divino · Pudge · Talle XL · $105000 ARS",
      order: { product: "Conjunto personalizado TORVANE DODIR — Buzo + Pantalón", price: 105000 },
    },
    {
      description: "the shirt set before the catalog",
      made: previewSet({ ...person, optionValue: "80.000", optionText: "Remera + Pantalón — $80.000" }),
      line: "Configuración: Remera + Pantalón · Kuro · Divino · Pudge · Talle XL · $80.000 ARS",
      order: { product: "Conjunto personalizado TORVANE DODIR — Remera + Pantalón", price: 80000 },
    },
  ])("$description", ({ made, line, order }) => {
    // A refused preview makes this expression false, which never equals the line, so the row fails
    // instead of being skipped. The check on ok is also what lets TypeScript reach line.
    expect(made.ok && made.line).toBe(line);
    // Compares only the keys a row lists. A field that must be empty, such as the rank of a hero
    // cap, therefore has to be written out as null to be checked.
    expect(made.ok && made.order).toMatchObject(order);
  });

  // Field checks run before the price lookup, so the rows using unavailable carry complete fields
  // and are refused for the price alone. The medal cap with an empty hero gets that far because
  // its hero is required only when element is "hero".
  it.each<{ description: string; made: Preview; text: string }>([
    {
      description: "a tournament nick of spaces",
      made: previewTournament("   ", priceOf),
      text: "Ingresá tu nick para continuar.",
    },
    {
      description: "a shirt without hero",
      made: previewShirt({ ...person, hero: "  " }, priceOf),
      text: "Completá tu nick y tu héroe destacado para continuar.",
    },
    {
      description: "a hoodie without nick",
      made: previewPrefixed("hoodie", "50000", { ...person, nick: "" }),
      text: "Completá tu nick y tu héroe destacado para continuar.",
    },
    {
      description: "a cap with the hero chosen and empty",
      made: previewCap({ nick: "Kuro", element: "hero", hero: " ", rank: "Leyenda" }, priceOf),
      text: "Completá el nick y la opción elegida para continuar.",
    },
    {
      description: "a set without hero",
      made: previewSet({
        ...person,
        hero: "",
        optionValue: "80000",
        optionText: "Remera + Pantalón — $ 80.000 ARS",
      }),
      text: "Completá tu nick y tu héroe destacado para continuar.",
    },
    {
      description: "a tournament while prices are unknown",
      made: previewTournament("Kuro", unavailable),
      text: PRICE_UNAVAILABLE,
    },
    {
      description: "a shirt while prices are unknown",
      made: previewShirt(person, unavailable),
      text: PRICE_UNAVAILABLE,
    },
    {
      description: "a cap while prices are unknown",
      made: previewCap({ nick: "Kuro", element: "rank", hero: "", rank: "Heraldo" }, unavailable),
      text: PRICE_UNAVAILABLE,
    },
  ])("refuses $description", ({ made, text }) => {
    // Matches the whole object, so a refusal that also carried a line or an order would fail.
    expect(made).toEqual({ ok: false, text });
  });
});

describe("order card texts", () => {
  // Null parts must vanish together with their separator: nick and rank alone give "Kuro ·
  // Heraldo", with no trailing " · ".
  it.each([
    {
      order: { nickname: "Kuro", rank: "Divino", hero: "Pudge", size: "M" },
      text: "Kuro · Divino · Pudge · Talle M",
    },
    { order: { nickname: "Kuro", rank: null, hero: null, size: null }, text: "Kuro" },
    { order: { nickname: "Kuro", rank: "Heraldo", hero: null, size: null }, text: "Kuro · Heraldo" },
  ])("details: $text", ({ order, text }) => {
    expect(detailsOf(order)).toBe(text);
  });

  it("labels the five statuses and leaves any other as it is", () => {
    // "refunded" is not in ORDER_STATUSES, so the lookup finds nothing and the raw status comes
    // back.
    expect(["pending", "paid", "processing", "completed", "cancelled", "refunded"].map(statusLabel)).toEqual([
      "Pago pendiente",
      "Pagado",
      "En preparación",
      "Completado",
      "Cancelado",
      "refunded",
    ]);
  });

  it("the summary drops the configuration's leading word", () => {
    const made = previewTournament("Kuro", priceOf);
    // Narrows the union so that order and line can be read below, and fails the test if the
    // preview was refused.
    if (!made.ok) throw new Error("refused");
    // The inscription appears twice because the full product name is followed by the
    // configuration, which opens with its own short name. Only the leading "Configuración: " is
    // cut.
    expect(summaryOf(made.order, made.line)).toBe(
      "Inscripción al torneo TORVANE DODIR · Inscripción al torneo · Kuro · $1.000 ARS",
    );
  });
});
