/*
 * Checks how the pages behave in a plain browser and inside a simulated native shell. In the
 * browser, the tests cover the bottom bar, the connection notice and ordinary links. In the shell,
 * a fake installed before the page loads records the native calls and lets a test trigger shell
 * events such as the back button, so the outcome is read both from the page and from that log. The
 * notice element is shared by the connectivity text and the back button failure, so one message
 * can replace the other.
 */
import { expect, fakeShell, installFakeShell, test } from "./fixtures.ts";

const OFFLINE = "Sin conexión. Conectate a Internet para consultar y actualizar tus datos.";
const BACK_FAILED = "No se pudo activar el botón Atrás. Usá la navegación de la app.";

test.describe("in a browser at 390 px", () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test("the bottom bar marks the current page", async ({ page }) => {
    const bar = page.getByRole("navigation", { name: "Secciones de la app" });
    await page.goto("/auth");
    await expect(bar.getByRole("link")).toHaveText([
      "Inicio",
      "Torneos",
      "Equipos",
      "Ranking",
      "Shop",
      "Perfil",
    ]);
    await expect(bar.getByRole("link").first()).toHaveAttribute("href", "/");
    await expect(bar.getByRole("link").last()).toHaveAttribute("href", "/perfil");
    // The sign-in page counts as part of the profile section, although the link itself leads to
    // /perfil.
    await expect(bar.locator('[aria-current="page"]')).toHaveText(["Perfil"]);
    // Taking all links at once does not wait for them, which is fine here because the six labels
    // have already been confirmed. A link without a box yields undefined and fails the comparison.
    for (const link of await bar.getByRole("link").all()) {
      expect((await link.boundingBox())?.height).toBeGreaterThanOrEqual(48);
    }

    await page.goto("/jugadores");
    await expect(bar).toBeVisible();
    // The players page belongs to none of the six sections, so no link may be marked.
    await expect(bar.locator('[aria-current="page"]')).toHaveCount(0);

    await page.goto("/");
    await expect(bar.locator('[aria-current="page"]')).toHaveText(["Inicio"]);
  });

  test("the offline notice comes and goes with the connection", async ({ page, context }) => {
    await page.goto("/equipos");
    const notice = page.locator("#mobile-notice");
    await expect(notice).toHaveAttribute("role", "status");
    await expect(notice).toBeHidden();
    // The page has to be loaded before the connection is cut; the notice must then react without a
    // reload.
    await context.setOffline(true);
    await expect(notice).toHaveText(OFFLINE);
    await expect(notice).toBeVisible();
    await context.setOffline(false);
    await expect(notice).toBeHidden();
  });

  test("outside links open normally and the bridge says it is not native", async ({ page, context }) => {
    // Set on the context because the link opens a new page, which a route on the first page would
    // not cover. The canned answer keeps the test off the real network.
    await context.route("https://www.instagram.com/**", (route) => route.fulfill({ body: "instagram" }));
    await page.goto("/auth");
    expect(await page.evaluate(() => window.TORVANE_MOBILE?.native)).toBe(false);
    await page.getByText("REDES", { exact: true }).click();
    // The wait begins before the click, otherwise the popup could open unnoticed.
    const popup = page.waitForEvent("popup");
    await page.getByRole("link", { name: "Instagram" }).click();
    expect((await popup).url()).toMatch(/^https:\/\/www\.instagram\.com\//);
    await expect(page).toHaveURL(/\/auth$/);
  });

  test("shop lands on tienda", async ({ page, request }) => {
    // Fetches the markup without running scripts, to show that the page offers a working link to
    // the shop even before the browser is sent on.
    const html = await (await request.get("/shop")).text();
    expect(html).toContain('<link rel="canonical" href="/tienda"');
    expect(html).toContain(">Abrir tienda de Torvane Virur</a>");
    await page.goto("/shop");
    await expect(page).toHaveURL(/\/tienda$/);
    await expect(page).toHaveTitle("Torvane Shop | TORVANE DODIR");
  });
});

test.describe("in a browser at 1280 px", () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test("the bottom bar is there but hidden", async ({ page }) => {
    await page.goto("/torneos");
    // Role queries skip hidden elements, so without includeHidden the bar would not be found, and
    // a check for being hidden passes on an absent element too. The count of 1 rules that out.
    const bar = page.getByRole("navigation", { name: "Secciones de la app", includeHidden: true });
    await expect(bar).toHaveCount(1);
    await expect(bar).toBeHidden();
    await expect(bar.locator('[aria-current="page"]')).toHaveText(["Torneos"]);
  });
});

test.describe("inside the native shell (Android) at 390 px", () => {
  test.use({ viewport: { width: 390, height: 844 } });
  test.beforeEach(async ({ page }) => installFakeShell(page));

  test("outside links go through openExternal; site links navigate", async ({ page }) => {
    await page.goto("/auth");
    expect(await page.evaluate(() => window.TORVANE_MOBILE?.native)).toBe(true);
    await page.getByText("REDES", { exact: true }).click();
    const instagram = page.getByRole("link", { name: "Instagram" });
    const href = await instagram.getAttribute("href");
    await instagram.click();
    // The exact address of the link must reach the shell while the page itself stays where it was.
    // Polling allows for the call being logged a moment after the click.
    await expect.poll(() => fakeShell.calls(page)).toContainEqual(["openInBrowser", href]);
    await expect(page).toHaveURL(/\/auth$/);

    await page.evaluate(() =>
      window.TORVANE_MOBILE?.openExternal("https://www.mercadopago.com.ar/checkout?id=1"),
    );
    await expect
      .poll(() => fakeShell.calls(page))
      .toContainEqual(["openInBrowser", "https://www.mercadopago.com.ar/checkout?id=1"]);

    await page.getByRole("link", { name: "← Inicio" }).click();
    await expect(page).toHaveURL(/\/$/);
  });

  test("torvane:resume follows the in-app browser closing and the app coming to the foreground", async ({
    page,
  }) => {
    await page.goto("/tienda");
    // Counts the resume events in the shell's log. Closing the browser gives 1, going to the
    // background adds nothing, and returning to the foreground gives 2.
    const resumes = async () => (await fakeShell.calls(page)).filter(([c]) => c === "torvane:resume").length;
    await fakeShell.closeBrowser(page);
    expect(await resumes()).toBe(1);
    await fakeShell.setAppActive(page, false);
    expect(await resumes()).toBe(1);
    await fakeShell.setAppActive(page, true);
    expect(await resumes()).toBe(2);
  });

  test("back closes an open menu first, then goes back, then home, then leaves the app", async ({ page }) => {
    // Header menu open: back only closes it, even with history to go back to.
    await page.goto("/equipos");
    const toggle = page.locator(".veldan-header .menu-toggle");
    await toggle.click();
    // The second argument tells the page whether there is history to go back to. It is true here,
    // so staying on /equipos shows that the open menu takes precedence over navigation.
    await fakeShell.pressBack(page, true);
    await expect(toggle).toHaveText("☰ MENÚ");
    await expect(toggle).toHaveAttribute("aria-expanded", "false");
    await expect(page.locator(".veldan-nav__list")).toBeHidden();
    await expect(page).toHaveURL(/\/equipos$/);

    // With history: one step back.
    await page
      .getByRole("navigation", { name: "Secciones de la app" })
      .getByRole("link", { name: "Torneos" })
      .click();
    await expect(page).toHaveURL(/\/torneos$/);
    await fakeShell.pressBack(page, true);
    await expect(page).toHaveURL(/\/equipos$/);

    // Without history, away from home: home replaces the page.
    const entries = await page.evaluate(() => history.length);
    await fakeShell.pressBack(page, false);
    await expect(page).toHaveURL(/\/$/);
    // An unchanged length shows that home took the place of the current entry; a normal navigation
    // would have added one.
    expect(await page.evaluate(() => history.length)).toBe(entries);

    // Home's mobile menu is closed the same way.
    await page.locator("#mobileMenuBtn").click();
    await fakeShell.pressBack(page, false);
    await expect(page.locator("#mobileMenuBtn")).toHaveText("☰ MENÚ");
    await expect(page.locator("#mobileNav")).toBeHidden();
    // There was no history and the page was already home, so an exit would have been the next
    // step; the open menu must use up this press.
    expect(await fakeShell.calls(page)).not.toContainEqual(["exitApp"]);

    // Home without history: the app exits.
    await fakeShell.pressBack(page, false);
    await expect.poll(() => fakeShell.calls(page)).toContainEqual(["exitApp"]);
    await expect(page).toHaveURL(/\/$/);
  });
});

test.describe("inside the native shell, when the back button cannot be registered", () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test("on Android the notice says so, and the connectivity text later replaces it", async ({
    page,
    context,
  }) => {
    // The failure has to be arranged before the page loads, because registration is attempted
    // during startup.
    await installFakeShell(page, { backButtonFails: true });
    await page.goto("/torneos");
    const notice = page.locator("#mobile-notice");
    await expect(notice).toHaveText(BACK_FAILED);
    await expect(page.getByRole("navigation", { name: "Secciones de la app" })).toBeVisible();
    await context.setOffline(true);
    await expect(notice).toHaveText(OFFLINE);
    await context.setOffline(false);
    // Coming back online clears the notice altogether; the earlier back button message does not
    // return.
    await expect(notice).toBeHidden();
  });

  test("off Android the back button is not registered and nothing is reported", async ({ page }) => {
    // The failure is armed here as well, so a registration attempt would be reported in the
    // notice.
    await installFakeShell(page, { platform: "ios", backButtonFails: true });
    await page.goto("/torneos");
    await fakeShell.closeBrowser(page);
    // Comparing the whole log shows that the bridge is running, since it passed on the resume
    // event, and that nothing else was recorded. The hidden notice is checked after that, when
    // startup can no longer be the reason for it.
    await expect.poll(() => fakeShell.calls(page)).toEqual([["torvane:resume"]]);
    await expect(page.locator("#mobile-notice")).toBeHidden();
  });
});
