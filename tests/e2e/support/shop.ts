import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Locator, Page } from "@playwright/test";
import { startServer } from "../../../server/server.ts";
import type { FakeMercadoPago } from "../../support/fake-mercadopago.ts";
import { Backend, expect } from "../fixtures.ts";

/** A back end of its own whose payment functions talk to the fake Mercado Pago. */
export async function backendWithMercadoPago(mp: FakeMercadoPago): Promise<Backend> {
  const dataDir = mkdtempSync(path.join(tmpdir(), "torvane-e2e-shop-"));
  const server = await startServer({
    settings: {
      port: 0,
      dataDir,
      authRateLimit: 0,
      databaseUrl: undefined,
      siteUrl: undefined,
      env: { MP_ACCESS_TOKEN: mp.token, MP_API_URL: mp.url },
    },
    memory: true,
    log: () => {},
  });
  return new Backend(server.url, server.keys.publishableKey, server.keys.serviceKey, async () => {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
}

/** The shop, once its prices are on screen. */
export async function openShop(page: Page): Promise<void> {
  await page.goto("/tienda");
  await expect(page.locator(".catalog-status")).toHaveText(
    "Precios en pesos argentinos. Personalizá un producto para elegir la forma de pago.",
  );
}

/** Opens a product's dialog from its card and gives the dialog. */
export async function openProduct(page: Page, cardTitle: string): Promise<Locator> {
  await page.locator(".product-card", { hasText: cardTitle }).getByRole("link").click();
  const dialog = page.getByRole("dialog");
  await expect(dialog).toBeVisible();
  return dialog;
}

/** The smallest PNG signature, enough for the server's check of the file's first bytes. */
export const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);

/** The card of one order in a list. */
export const orderCard = (scope: Page | Locator, id: number | string) =>
  scope.locator(`[data-order="${id}"]`);
