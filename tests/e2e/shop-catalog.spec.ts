/*
 * Runs the shop's catalog and its Mercado Pago payments against a fake provider and a back end
 * wired to it. `world` starts the pair once, the `backend` fixture hands out its back end, and the
 * tests that look at the provider's side call `world` again for the same fake. The tests run in
 * order because prices and recorded preferences outlive each of them. They follow a price change
 * across two open screens, then a checkout in the browser, then one inside the app shell.
 */
import { checkoutUrlOf, type FakeMercadoPago, startFakeMercadoPago } from "../support/fake-mercadopago.ts";
import { type Backend, expect, fakeShell, installFakeShell, test, watchErrors } from "./fixtures.ts";
import { backendWithMercadoPago, openProduct, openShop, orderCard } from "./support/shop.ts";

// Prices change here and Mercado Pago is a fake one, so this file has a back end of its own.

// Started on first use: the back-end fixture is set up before any hook of this file runs.
let started: Promise<{ mp: FakeMercadoPago; own: Backend }> | null = null;
/**
 * Keeps the promise rather than its result, so a caller that arrives while the servers are still
 * starting waits for the same pair instead of starting another. A failed start is kept too, and
 * every later caller gets the same error.
 */
const world = () => {
  started ??= (async () => {
    const mp = await startFakeMercadoPago();
    return { mp, own: await backendWithMercadoPago(mp) };
  })();
  return started;
};

// Serial mode keeps the tests in one worker and in order. They share the module's `started`, the
// catalog and the list of preferences, and they read that list by its last entry, which a test
// running alongside could change.
test.describe.configure({ mode: "serial" });
// biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's dependencies from this pattern
test.use({ backend: async ({}, use) => use((await world()).own) });
// Returns early when nothing was started, since calling `world` here would start servers only to
// stop them. The back end closes before the fake provider it was built with.
test.afterAll(async () => {
  if (!started) return;
  const { mp, own } = await started;
  await own.close();
  await mp.close();
});

test("a price change discards every preview, and a save on a stale price changes nothing", async ({
  page,
  browser,
  backend,
}) => {
  const admin = await backend.account("admin");
  await backend.makeAdmin(admin);
  await backend.signIn(page, admin);
  await openShop(page);

  // Two products get a preview although only the shirt's price will change, so the test can tell
  // that the hoodie's preview goes as well.
  for (const [card, nick, hero, button, result] of [
    ["REMERAS", "#shirtNick", "#shirtHero", "PERSONALIZÁ LA TUYA", "#shirtResult"],
    ["BUZOS", "#hoodieNick", "#hoodieHero", "PERSONALIZÁ EL TUYO", "#hoodieResult"],
  ] as const) {
    const dialog = await openProduct(page, card);
    await page.locator(nick).fill("Kuro");
    await page.locator(hero).fill("Axe");
    await dialog.getByRole("button", { name: button }).click();
    await expect(page.locator(result)).toBeVisible();
    await dialog.getByRole("button", { name: "Cerrar formulario" }).click();
  }
  // The loop fills only nick and hero, so Heraldo and size S are what the form had selected by
  // itself.
  await expect(page.locator("#hoodieResult")).toHaveText(
    "Configuración: Kuro · Heraldo · Axe · Talle S · $50000 ARS",
  );
  // Both dialogs are closed by now, yet each form keeps its confirm block in the page: one for the
  // shirt and one for the hoodie.
  await expect(page.locator(".order-confirm")).toHaveCount(2);

  // A second administrator's screen read the same prices before the change.
  const other = await browser.newContext();
  const otherPage = await other.newPage();
  await backend.signIn(otherPage, admin);
  await openShop(otherPage);

  const panel = page.locator(".price-panel");
  await panel.getByText("🛡️ ADMINISTRAR PRECIOS").click();
  const shirt = panel.locator(".price-panel__row", { hasText: "Remera personalizada TORVANE DODIR" });
  // A fraction is refused with the range message; the whole number 36500 tried next lies between 1
  // and 10.000.000 and is saved.
  await shirt.getByRole("spinbutton", { name: "Precio en pesos" }).fill("2.5");
  await shirt.getByRole("button", { name: "GUARDAR" }).click();
  await expect(panel.getByRole("status")).toHaveText("Ingresá un precio entero entre 1 y 10.000.000 ARS.");
  await shirt.getByRole("spinbutton", { name: "Precio en pesos" }).fill("36500");
  await shirt.getByRole("button", { name: "GUARDAR" }).click();
  await expect(panel.getByRole("status")).toHaveText(
    "Precio actualizado: Remera personalizada TORVANE DODIR · $ 36.500 ARS",
  );
  // Searched over the whole page, not just the shirt's form, so a confirm block left in the
  // hoodie's form would fail.
  await expect(page.locator(".order-confirm, .payment-choice")).toHaveCount(0);
  await expect(page.locator(".custom-result:not([hidden])")).toHaveCount(0);
  await expect(page.locator(".product-card", { hasText: "REMERAS" }).locator(".card-price")).toHaveText(
    "$ 36.500 ARS",
  );

  const stale = otherPage.locator(".price-panel");
  await stale.getByText("🛡️ ADMINISTRAR PRECIOS").click();
  const staleShirt = stale.locator(".price-panel__row", { hasText: "Remera personalizada TORVANE DODIR" });
  // 30000 is a valid whole price, so the refusal can only come from the price having moved: this
  // screen read 35000 and the stored one is now 36500.
  await staleShirt.getByRole("spinbutton").fill("30000");
  await staleShirt.getByRole("button", { name: "GUARDAR" }).click();
  await expect(stale.getByRole("status")).toHaveText(
    "No se pudo guardar. El precio pudo cambiar en otra sesión; recargá la página e intentá nuevamente.",
  );
  // The stale screen still offers the old price: the back end refuses the order and the
  // catalog reloads to the current one.
  const dialog = await openProduct(otherPage, "REMERAS");
  await otherPage.locator("#shirtNick").fill("Kuro");
  await otherPage.locator("#shirtHero").fill("Axe");
  await dialog.getByRole("button", { name: "PERSONALIZÁ LA TUYA" }).click();
  // The preview is still worked out from the price this screen loaded, so the mismatch shows up
  // only when the order is confirmed.
  await expect(otherPage.locator("#shirtResult")).toContainText("$35.000 ARS");
  await dialog.getByRole("button", { name: "CONFIRMAR PEDIDO" }).click();
  await expect(otherPage.locator("#orderStatus")).toHaveText(
    "No se pudo registrar el pedido: El precio cambió: ahora es $36.500 ARS. Actualizá el catálogo y volvé a confirmar el pedido.",
  );
  await expect(dialog.locator(".price")).toHaveText("$ 36.500 ARS");
  await other.close();
  // Reads the row itself, past both screens: 36500 means the first save stands and the refused
  // 30000 left no trace.
  const { data } = await backend.service().from("ShopProducts").select("price").eq("id", "shirt").single();
  expect(data?.price).toBe(36500);
});

test("a Mercado Pago start goes to the provider's checkout, and the order waits in My orders", async ({
  page,
  backend,
}) => {
  const errors = watchErrors(page);
  // Gives the fake that the `backend` fixture already runs with, not a second one, so the
  // preferences read below are those this test's orders cause.
  const { mp } = await world();
  const buyer = await backend.account("compradora");
  // Has to be in place before the order is confirmed: the browser is sent to the provider's
  // address, and this answers with a small local page instead of the real site.
  await page.route("https://www.mercadopago.com.ar/**", (route) =>
    route.fulfill({ contentType: "text/html", body: "<title>Mercado Pago</title><p>Checkout</p>" }),
  );
  await backend.signIn(page, buyer);
  await openShop(page);

  const dialog = await openProduct(page, "INSCRIPCIÓN AL TORNEO");
  await page.locator("#tournamentNick").fill("Kuro");
  await dialog.getByRole("button", { name: "CONTINUAR CON EL PAGO" }).click();
  await dialog.getByLabel("Forma de pago").selectOption("mercadopago");
  await dialog.getByRole("button", { name: "CONFIRMAR PEDIDO" }).click();

  await page.waitForURL(/mercadopago\.com\.ar/);
  const preference = mp.preferences.at(-1);
  // The fake's ids follow the number of preferences made so far: if this is the first, the length
  // is 1 and the address is that of `pref-1`. Counting keeps the check right whatever came before.
  expect(page.url()).toBe(checkoutUrlOf(`pref-${mp.preferences.length}`));
  // The preference carries the shop's order id as text, which lets the test learn the id without
  // reading it from the screen.
  const orderId = Number(preference?.external_reference);
  expect(preference?.items).toEqual([
    {
      id: String(orderId),
      title: "Inscripción al torneo TORVANE DODIR",
      quantity: 1,
      unit_price: 1000,
      currency_id: "ARS",
    },
  ]);

  await page.goBack();
  await page.getByRole("button", { name: "VER MIS PEDIDOS" }).click();
  const card = orderCard(page.locator("#ordersList"), orderId);
  await expect(card.getByRole("heading", { name: "MERCADO PAGO" })).toBeVisible();
  await expect(card.getByRole("button")).toHaveText(["PAGAR CON MERCADO PAGO", "ELIMINAR PEDIDO"]);

  // Paying again continues the same order.
  await card.getByRole("button", { name: "PAGAR CON MERCADO PAGO" }).click();
  await page.waitForURL(/mercadopago\.com\.ar/);
  // What matters is the order id: a second payment attempt has to carry the first one's reference,
  // not that of a new order.
  expect(mp.preferences.at(-1)?.external_reference).toBe(String(orderId));
  expect(errors).toEqual([]);
});

test("inside the app, the checkout opens in the in-app browser and My orders follows the return", async ({
  page,
  backend,
}) => {
  const { mp } = await world();
  const buyer = await backend.account("app");
  // Installed before the shop is opened, so the page finds the shell from its first load and sends
  // the checkout through it.
  await installFakeShell(page);
  await backend.signIn(page, buyer);
  await openShop(page);

  const dialog = await openProduct(page, "GORRAS");
  await page.locator("#capNick").fill("Kuro");
  await page.locator("#capType").selectOption("rank");
  await page.locator("#capRank").selectOption("Inmortal");
  await dialog.getByRole("button", { name: "PERSONALIZÁ LA TUYA" }).click();
  await expect(page.locator("#capResult")).toHaveText(
    "Configuración: Kuro · Medalla: Inmortal · $22.000 ARS",
  );
  await dialog.getByLabel("Forma de pago").selectOption("mercadopago");
  await dialog.getByRole("button", { name: "CONFIRMAR PEDIDO" }).click();

  // Waiting for the new label comes first for a reason: until the order has gone through, the last
  // preference in the list could still be one from the previous test.
  await expect(dialog.getByRole("button", { name: "VER PAGO EN MIS PEDIDOS" })).toBeEnabled();
  const orderId = Number(mp.preferences.at(-1)?.external_reference);
  await expect(page.locator("#orderStatus")).toHaveText(
    `Pedido #${orderId} pendiente de pago. Al terminar en Mercado Pago, volvé y revisá Mis pedidos.`,
  );
  expect(await fakeShell.calls(page)).toContainEqual([
    "openInBrowser",
    checkoutUrlOf(`pref-${mp.preferences.length}`),
  ]);
  const { data: order } = await backend
    .service()
    .from("ShopOrders")
    .select("rank,hero")
    .eq("id", orderId)
    .single();
  // The cap was set to show a rank, so the stored order has the medal and a null hero.
  expect(order).toEqual({ rank: "Inmortal", hero: null });

  // Confirming again continues the same order.
  await dialog.getByRole("button", { name: "VER PAGO EN MIS PEDIDOS" }).click();
  // The click returns before the provider has been called, hence the poll. Filtering by this
  // order's id leaves out the previous test's preferences, so 2 means the first start plus this
  // one.
  await expect
    .poll(() => mp.preferences.filter((p) => p.external_reference === String(orderId)).length)
    .toBe(2);

  await dialog.getByRole("button", { name: "Cerrar formulario" }).click();
  const card = orderCard(page.locator("#ordersList"), orderId);
  await expect(card.locator(".order-card__top .badge")).toHaveText("Pago pendiente");
  // The payment is written straight to the row while the card still says pending. Only then does
  // the in-app browser close, because that return is what makes the list read the order again; in
  // the other order it could still read the old status.
  await backend.service().from("ShopOrders").update({ status: "paid" }).eq("id", orderId);
  await fakeShell.closeBrowser(page);
  await expect(card.locator(".order-card__top .badge")).toHaveText("Pagado");
});
