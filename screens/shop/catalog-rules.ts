import { catalogMoney } from "../../runtime/locale.ts";
import { PRICE_UNAVAILABLE } from "./catalog-api.ts";

// The catalog's pure rules: which product each customizer form sells, the texts prices take,
// and what the price panel accepts.

export interface Product {
  id: string;
  product: string;
  price: number;
  active: boolean;
}

/** The product each customizer form sells, by form id (the tournament has four accepted ids). */
export const FORM_PRODUCTS: Readonly<Record<string, string>> = {
  "remera-customizer": "shirt",
  "buzo-customizer": "hoodie",
  "chomba-customizer": "polo",
  "gorra-customizer": "cap",
  "taza-customizer": "mug",
  "conjunto-customizer": "set_shirt",
  "torneo-pago": "tournament",
  "inscripcion-customizer": "tournament",
  "torneo-customizer": "tournament",
  "tournament-customizer": "tournament",
};

export const PRICE_MIN = 1;
export const PRICE_MAX = 10_000_000;
export const PRICE_INVALID = "Ingresá un precio entero entre 1 y 10.000.000 ARS.";

/** The row with this id, active or not. */
export function productById(products: readonly Product[], id: string | undefined): Product | undefined {
  return products.find((p) => p.id === id);
}

/** The price of the first active row with this display name; throws while the catalog is not ready. */
export function activePrice(products: readonly Product[], ready: boolean, name: string): number {
  const row = ready ? products.find((p) => p.product === name && p.active) : undefined;
  if (!row) throw new Error(PRICE_UNAVAILABLE);
  return row.price;
}

/** A product card's price text, or null when the catalog has no row for it. */
export function cardPriceText(products: readonly Product[], productId: string | undefined): string | null {
  if (productId === "set_shirt") {
    const prices = ["set_shirt", "set_hoodie"].flatMap((id) => productById(products, id)?.price ?? []);
    return prices.length ? `Desde ${catalogMoney(Math.min(...prices))}` : null;
  }
  const row = productById(products, productId);
  return row ? catalogMoney(row.price) : null;
}

/** The set type options, in order: the value (plain digits) and the text, where the row exists. */
export function setOptions(products: readonly Product[]): Array<{ value: string; text: string } | null> {
  return [
    ["set_shirt", "Remera + Pantalón"],
    ["set_hoodie", "Buzo + Pantalón"],
  ].map(([id, label]) => {
    const row = productById(products, id);
    return row ? { value: String(row.price), text: `${label} — ${catalogMoney(row.price)}` } : null;
  });
}

/** A price typed into the panel, or null unless it is a whole number from 1 to 10.000.000. */
export function parsePrice(value: string): number | null {
  if (value.trim() === "") return null;
  const price = Number(value);
  return Number.isInteger(price) && price >= PRICE_MIN && price <= PRICE_MAX ? price : null;
}
