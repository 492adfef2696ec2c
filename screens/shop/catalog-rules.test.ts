/*
 * Checks the pure price functions of the catalog against small tables of cases: the texts on cards
 * and set options, the price lookup by display name, and the parsing of a typed price. Rows are
 * built in memory, so no page or server is involved.
 */
import { describe, expect, it } from "vitest";
import { activePrice, cardPriceText, type Product, parsePrice, setOptions } from "./catalog-rules.ts";

/**
 * The expected money texts have a non-breaking space after the dollar sign; an ordinary space
 * looks the same but fails the comparison.
 */
const NBSP = "\u00a0";
/**
 * The display name derives from the id, so row("mug", 25000) is found by name as "Producto mug".
 */
const row = (id: string, price: number, active = true): Product => ({
  id,
  product: `Producto ${id}`,
  price,
  active,
});

describe("catalog prices on the screen", () => {
  // Both set cases ask for "set_shirt", yet the second expects 70.000: the card takes the lower of
  // the two set prices, whichever row holds it.
  it.each([
    { description: "a plain product", products: [row("mug", 25000)], id: "mug", text: `$${NBSP}25.000 ARS` },
    {
      description: "the set, from its cheaper option",
      products: [row("set_shirt", 80000), row("set_hoodie", 105000)],
      id: "set_shirt",
      text: `Desde $${NBSP}80.000 ARS`,
    },
    {
      description: "the set, when the hoodie option is the cheaper one",
      products: [row("set_shirt", 80000), row("set_hoodie", 70000)],
      id: "set_shirt",
      text: `Desde $${NBSP}70.000 ARS`,
    },
    {
      description: "an inactive product, still priced",
      products: [row("cap", 22000, false)],
      id: "cap",
      text: `$${NBSP}22.000 ARS`,
    },
    { description: "a product the catalog lacks", products: [row("mug", 25000)], id: "polo", text: null },
  ])("$description", ({ products, id, text }) => {
    expect(cardPriceText(products, id)).toBe(text);
  });

  it("writes the set options with plain-digit values and catalog money texts", () => {
    expect(setOptions([row("set_shirt", 80000), row("set_hoodie", 105000)])).toEqual([
      { value: "80000", text: `Remera + Pantalón — $${NBSP}80.000 ARS` },
      { value: "105000", text: `Buzo + Pantalón — $${NBSP}105.000 ARS` },
    ]);
  });
});

describe("price by display name", () => {
  const products = [row("cap", 22000, false), row("mug", 25000)];
  it.each([
    { description: "an active product", ready: true, name: "Producto mug", price: 25000 },
    { description: "an inactive product", ready: true, name: "Producto cap", price: null },
    { description: "an unknown name", ready: true, name: "Otra cosa", price: null },
    {
      description: "any product while a read is outstanding",
      ready: false,
      name: "Producto mug",
      price: null,
    },
  ])("$description → $price", ({ ready, name, price }) => {
    // Kept as a function because toThrow has to make the call itself to catch the error.
    const ask = () => activePrice(products, ready, name);
    if (price === null) expect(ask).toThrow("El precio no está disponible. Actualizá el catálogo.");
    else expect(ask()).toBe(price);
  });
});

describe("the price panel's field", () => {
  // The cases sit on both sides of the limits: 10000000 passes and 10000001 doesn't. The empty
  // text needs its own rule, since Number("") is 0.
  it.each([
    { value: "1", price: 1 },
    { value: "10000000", price: 10_000_000 },
    { value: "36500", price: 36500 },
    { value: "0", price: null },
    { value: "2.5", price: null },
    { value: "10000001", price: null },
    { value: "", price: null },
    { value: "-5", price: null },
  ])("$value → $price", ({ value, price }) => {
    expect(parsePrice(value)).toBe(price);
  });
});
