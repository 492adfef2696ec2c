/*
 * Follows transfer orders from both sides, with the buyer and the administrator in separate
 * browser contexts. One test goes through the forms, from preview to approved receipt, and reads
 * the order's id off the screen for every later step. Another inserts its orders directly, then
 * has one changed by the administrator and the other deleted by the buyer. The rest covers a
 * visitor without a session and the product dialog, with its ways of closing and its handling of
 * form and focus.
 */
import { type Account, axeFindings, expect, test, watchErrors } from "./fixtures.ts";
import { openProduct, openShop, orderCard, PNG } from "./support/shop.ts";

// A buyer's road through the shop on the shared back end: preview, order by transfer, send the
// receipt; an administrator reviews it; the buyer sees the outcome.

const orderIdOf = (status: string) => Number(/Pedido #(\d+)/.exec(status)?.[1]);

test.describe("ordering by transfer", () => {
  let buyer: Account;
  let admin: Account;

  // Both accounts are shared by the tests of this group, so orders from one test can still be
  // listed in the next; that is why cards are looked up by order id. The role is given last, since
  // it needs the finished account.
  test.beforeAll(async ({ backend }) => {
    [buyer, admin] = await Promise.all([backend.account("compradora"), backend.account("admin")]);
    await backend.makeAdmin(admin);
  });

  test("a buyer orders by transfer and sends a receipt; an administrator approves it; the buyer sees it paid", async ({
    page,
    browser,
    backend,
  }) => {
    const errors = watchErrors(page);
    await backend.signIn(page, buyer);
    await openShop(page);

    const dialog = await openProduct(page, "REMERAS");
    await expect(dialog.getByRole("heading", { level: 2 }).first()).toHaveText(
      "👕 REMERA PERSONALIZADA TORVANE DODIR",
    );
    await expect(page.locator("#shirtNick")).toBeFocused();
    await page.locator("#shirtNick").fill("  Kuro  ");
    await page.locator("#shirtRank").selectOption("Ancestro");
    await page.locator("#shirtHero").fill("Pudge");
    await page.locator("#shirtSize").selectOption("L");
    await page.getByRole("button", { name: "PERSONALIZÁ LA TUYA" }).click();
    // The preview is asked for twice on purpose: the second one has to replace the first, which
    // the count of one payment choice below confirms.
    await page.getByRole("button", { name: "PERSONALIZÁ LA TUYA" }).click();
    await expect(page.locator("#shirtResult")).toHaveText(
      "Configuración: Kuro · Ancestro · Pudge · Talle L · $35.000 ARS",
    );
    await expect(dialog.locator(".payment-choice")).toHaveCount(1);
    // Transfer is already selected, so the order is confirmed without touching the payment field.
    await expect(dialog.getByLabel("Forma de pago")).toHaveValue("transferencia");

    await dialog.getByRole("button", { name: "CONFIRMAR PEDIDO" }).click();
    const status = page.locator("#orderStatus");
    // The number comes from the database and cannot be known beforehand, so the pattern leaves it
    // open and fixes the rest of the sentence.
    await expect(status).toHaveText(
      /^✓ Pedido #\d+ registrado correctamente · Pago pendiente por transferencia$/,
    );
    await expect(page.locator("#orderSummary")).toHaveText(
      "Remera personalizada TORVANE DODIR · Kuro · Ancestro · Pudge · Talle L · $35.000 ARS",
    );
    await expect(dialog.getByRole("button", { name: "PEDIDO REGISTRADO" })).toBeDisabled();
    // Takes the digits after the hash sign: "Pedido #42 registrado" gives 42. A text without them
    // gives NaN, and no card would then be found.
    const id = orderIdOf((await status.textContent()) ?? "");

    await dialog.getByRole("link", { name: "VER MIS PEDIDOS Y DATOS DE PAGO" }).click();
    await expect(dialog).toBeHidden();
    // A locator is looked up anew at each use, so `mine` still points to the right card after the
    // list has been redrawn, as happens at the end of this test.
    const mine = orderCard(page.locator("#ordersList"), id);
    await expect(mine.getByRole("heading", { level: 3 })).toHaveText(
      `Pedido #${id} · Remera personalizada TORVANE DODIR`,
    );
    await expect(mine.locator(".order-card__details")).toContainText("Kuro · Ancestro · Pudge · Talle L");
    // The values are compared in order and in full number. The last two tie the box to this order:
    // its price, and its number as the payment's reference.
    await expect(mine.locator(".payment-box dd")).toHaveText([
      "TORVANE.DODIR.MP",
      "0000003100000000000000",
      "TORVANE DODIR",
      "$35.000 ARS",
      `Pedido #${id}`,
    ]);
    await expect(mine.getByRole("heading", { name: "SUBIR COMPROBANTE" })).toBeVisible();

    await mine.getByLabel(`Comprobante del Pedido #${id}`).setInputFiles({
      name: "Comprobante.PNG",
      mimeType: "image/png",
      buffer: PNG,
    });
    await mine.getByRole("button", { name: "ENVIAR COMPROBANTE" }).click();
    await expect(mine.getByRole("heading", { name: "✓ COMPROBANTE EN REVISIÓN" })).toBeVisible();
    // Once a receipt is under review the buyer can no longer delete the order from its card.
    await expect(mine.getByRole("button", { name: "ELIMINAR PEDIDO" })).toHaveCount(0);
    const { data: stored } = await backend
      .service()
      .from("ShopOrders")
      .select("payment_receipt")
      .eq("id", id)
      .single();
    // The stored path begins with the buyer's id, then names the order and a run of digits: order
    // 42 gives `pedido-42-`, digits and `.png`. The uploaded name ended in `.PNG`, so the
    // extension is stored in lower case and the rest of that name is dropped.
    expect(stored?.payment_receipt).toMatch(new RegExp(`^${buyer.id}/pedido-${id}-\\d+\\.png$`));

    // A context of its own keeps the administrator's session apart, so the buyer's page stays
    // signed in and open for the last steps.
    const adminContext = await browser.newContext();
    const adminPage = await adminContext.newPage();
    await backend.signIn(adminPage, admin);
    await openShop(adminPage);
    const panel = adminPage.locator("#admin-orders");
    await expect(panel).toBeVisible();
    const reviewed = orderCard(panel, id);
    await expect(reviewed).toContainText(`Usuario: ${buyer.id}`);
    await expect(reviewed.locator(".badge", { hasText: "COMPROBANTE EN REVISIÓN" })).toBeVisible();

    // The wait starts before the click and is awaited after it; started later, it could miss a tab
    // that opens at once.
    const popup = adminPage.waitForEvent("popup");
    await reviewed.getByRole("button", { name: "VER COMPROBANTE" }).click();
    const receipt = await popup;
    await receipt.waitForLoadState();
    expect(receipt.url()).toContain("/storage/v1/object/sign/comprobantes-pago/");
    // The receipt's tab must hold no reference to the shop page that opened it.
    expect(await receipt.evaluate(() => window.opener)).toBeNull();

    // Playwright dismisses a dialog that nobody listens for, so the handler has to be set before
    // the click or the approval would be cancelled. `once` leaves later dialogs alone.
    adminPage.once("dialog", (d) => {
      expect(d.message()).toBe(`¿Confirmás que querés aprobar el comprobante del Pedido #${id}?`);
      void d.accept();
    });
    await reviewed.getByRole("button", { name: "APROBAR PAGO" }).click();
    await expect(reviewed.locator(".badge", { hasText: "COMPROBANTE APROBADO" })).toBeVisible();
    // The exact list shows that the approve button is gone after use, while the receipt can still
    // be viewed and the status saved.
    await expect(reviewed.getByRole("button")).toHaveText(["VER COMPROBANTE", "GUARDAR ESTADO"]);
    await expect(reviewed.locator(".order-card__top .badge")).toHaveText("Pagado");
    await adminContext.close();

    // The buyer's page has been open all along and is not reloaded; this button makes it read the
    // orders again, and the payment and receipt boxes go with the new status.
    await page.getByRole("button", { name: "VER MIS PEDIDOS" }).click();
    await expect(mine.locator(".order-card__top .badge")).toHaveText("Pagado");
    await expect(mine.locator(".payment-box, .receipt-box")).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test("a buyer deletes a pending transfer order; an administrator saves a status", async ({
    page,
    browser,
    backend,
  }) => {
    // Both orders are inserted with the buyer's own client, which skips the forms tested above.
    // `id` is the one to be deleted; `keptId` gets the new status and has to survive the deletion.
    const { data } = await buyer.client
      .from("ShopOrders")
      .insert({
        user_id: buyer.id,
        product: "Inscripción al torneo TORVANE DODIR",
        nickname: "Kuro",
        price: 1000,
        status: "pending",
        payment_method: "transferencia",
      })
      .select("id")
      .single();
    const id = data?.id as number;
    const { data: kept } = await buyer.client
      .from("ShopOrders")
      .insert({
        user_id: buyer.id,
        product: "Inscripción al torneo TORVANE DODIR",
        nickname: "Kuro",
        price: 1000,
        status: "pending",
        payment_method: "transferencia",
      })
      .select("id")
      .single();
    const keptId = kept?.id as number;

    const adminContext = await browser.newContext();
    const adminPage = await adminContext.newPage();
    await backend.signIn(adminPage, admin);
    await openShop(adminPage);
    const card = orderCard(adminPage.locator("#admin-orders"), keptId);
    await card.getByLabel("Estado del pedido").selectOption("processing");
    // The pattern matches both "GUARDAR ESTADO" and "✓ GUARDADO", so the locator keeps finding the
    // button while its label changes. A fixed name would lose it halfway.
    const save = card.getByRole("button", { name: /GUARDA/ });
    await save.click();
    await expect(save).toHaveText("✓ GUARDADO");
    await expect(card.locator(".order-card__top .badge")).toHaveText("En preparación");
    // The confirmation is temporary: the label has to return to its first wording, so the two
    // label checks only work in this order.
    await expect(save).toHaveText("GUARDAR ESTADO");
    await adminContext.close();

    await backend.signIn(page, buyer);
    await openShop(page);
    await page.getByRole("button", { name: "VER MIS PEDIDOS" }).click();
    const mine = orderCard(page.locator("#ordersList"), id);
    await expect(
      orderCard(page.locator("#ordersList"), keptId).locator(".order-card__top .badge"),
    ).toHaveText("En preparación");

    // The first try declines the question. That the button is there and enabled again shows the
    // order was kept and can still be deleted; the used-up `once` handler is then replaced by one
    // that accepts.
    page.once("dialog", (d) => void d.dismiss());
    await mine.getByRole("button", { name: "ELIMINAR PEDIDO" }).click();
    await expect(mine.getByRole("button", { name: "ELIMINAR PEDIDO" })).toBeEnabled();
    page.once("dialog", (d) => {
      expect(d.message()).toBe(`¿Eliminar el Pedido #${id}? Esta acción no se puede deshacer.`);
      void d.accept();
    });
    await mine.getByRole("button", { name: "ELIMINAR PEDIDO" }).click();
    await expect(mine).toHaveCount(0);
    // Only the confirmed order may go. The other card is checked after the deletion has shown on
    // screen, so a list emptied by mistake would fail here.
    await expect(orderCard(page.locator("#ordersList"), keptId)).toBeVisible();
  });
});

test.describe("a visitor", () => {
  test("is asked to sign in to order and to see orders", async ({ page }) => {
    // Nobody signs in here: the shop and its forms work without a session, and only confirming an
    // order or listing orders asks for one.
    await openShop(page);
    await expect(page.locator("#ordersMessage")).toHaveText(
      "Iniciá sesión y consultá tus pedidos de Torvane Shop.",
    );
    await expect(page.locator("#admin-orders")).toBeHidden();
    const dialog = await openProduct(page, "INSCRIPCIÓN AL TORNEO");
    // Pressed with an empty nick first: the message takes the place of the preview and no payment
    // choice appears, so there is nothing to confirm yet.
    await dialog.getByRole("button", { name: "CONTINUAR CON EL PAGO" }).click();
    await expect(page.locator("#tournamentResult")).toHaveText("Ingresá tu nick para continuar.");
    await expect(dialog.locator(".payment-choice")).toHaveCount(0);
    await page.locator("#tournamentNick").fill("Kuro");
    await dialog.getByRole("button", { name: "CONTINUAR CON EL PAGO" }).click();
    await expect(page.locator("#tournamentResult")).toHaveText(
      "Configuración: Inscripción al torneo · Kuro · $1.000 ARS",
    );
    await dialog.getByRole("button", { name: "CONFIRMAR PEDIDO" }).click();
    await expect(page.locator("#orderStatus")).toHaveText(
      "Para registrar el pedido tenés que iniciar sesión. IR A MI CUENTA",
    );
    await expect(page.locator("#orderStatus").getByRole("link", { name: "IR A MI CUENTA" })).toHaveAttribute(
      "href",
      "/auth",
    );
    // The refusal leaves the button usable, so the order can be confirmed again rather than being
    // stuck in a sending state.
    await expect(dialog.getByRole("button", { name: "CONFIRMAR PEDIDO" })).toBeEnabled();

    await dialog.getByRole("button", { name: "Cerrar formulario" }).click();
    await page.getByRole("button", { name: "VER MIS PEDIDOS" }).click();
    await expect(page.locator("#ordersMessage")).toHaveText(
      "Para ver tus pedidos tenés que iniciar sesión. IR A MI CUENTA",
    );
    await expect(page.locator("#ordersList")).toBeEmpty();
  });
});

for (const width of [390, 1280]) {
  test.describe(`the product dialog at ${width} px`, () => {
    test.use({ viewport: { width, height: 844 } });

    test("closes by its button, the cancel key and the backdrop, putting form and focus back", async ({
      page,
    }) => {
      await openShop(page);
      const card = page.locator(".product-card", { hasText: "GORRAS" });
      // The form is found by its id alone, since it moves: it is shown inside the dialog and has
      // to return to the page on closing.
      const form = page.locator("#gorra-customizer");
      // The three ways of closing run on one page without a reload, so each turn also proves that
      // the previous one left the card and the form ready to open again.
      for (const close of ["button", "Escape", "backdrop"] as const) {
        await card.getByRole("link").click();
        const dialog = page.getByRole("dialog", { name: "🧢 GORRA PERSONALIZADA TORVANE DODIR" });
        await expect(dialog).toBeVisible();
        // The card is a link, but opening the dialog must not change the address: no fragment may
        // be added after `/tienda`.
        await expect(page).toHaveURL(/\/tienda$/);
        // Each turn types a different nick, and the last one, "Kuro backdrop", is what the
        // reopened form is expected to show after the loop.
        await page.locator("#capNick").fill(`Kuro ${close}`);
        if (close === "button") await dialog.getByRole("button", { name: "Cerrar formulario" }).click();
        if (close === "Escape") await page.keyboard.press("Escape");
        // The point (2, 2) is in the viewport's corner, outside the dialog's box, so the click
        // lands on the backdrop.
        if (close === "backdrop") await page.mouse.click(2, 2);
        await expect(dialog).toBeHidden();
        await expect(card).toBeFocused();
        // The child selector demands that the form be back directly under `main`, and the count of
        // one rules out a copy left behind.
        await expect(page.locator("main.wrap > #gorra-customizer")).toHaveCount(1);
        await expect(form).toBeHidden();
      }
      // A click on the dialog's own frame keeps it open; what was typed is still there.
      await card.press("Enter");
      const dialog = page.getByRole("dialog");
      await expect(page.locator("#capNick")).toHaveValue("Kuro backdrop");
      const box = await dialog.boundingBox();
      // Two pixels in from the left edge and halfway down is still the dialog itself, not the form
      // in it, so this tells a click on the frame from one on the backdrop.
      if (box) await page.mouse.click(box.x + 2, box.y + box.height / 2);
      await expect(dialog).toBeVisible();
      await page.locator("#capType").selectOption("rank");
      await expect(page.locator("#capHero")).toBeHidden();
      await expect(page.locator("#capRank")).toBeVisible();
      // Checked with the dialog open and the rank field showing, so the findings cover the form in
      // use and not just the closed page.
      expect(await axeFindings(page)).toEqual([]);
    });
  });
}
