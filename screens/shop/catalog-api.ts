// What the catalog script publishes for the order script of the same screen.

/** The text `price` fails with while the catalog is not ready or lacks an active row. */
export const PRICE_UNAVAILABLE = "El precio no está disponible. Actualizá el catálogo.";

export interface Catalog {
  /** The current price of the active product with this display name; throws PRICE_UNAVAILABLE. */
  price(product: string): number;
  /** Reads the catalog again and applies it; false when the read failed or gave no rows. */
  reload(): Promise<boolean>;
}

declare global {
  interface Window {
    TORVANE_CATALOG?: Catalog;
  }
}
