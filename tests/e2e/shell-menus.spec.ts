/*
 * Drives the navigation and social menus in a browser at two widths, 390 px and 1280 px, over the
 * home, the account screen and the pages that share a header. The narrow group works the toggles
 * and checks label, `aria-expanded` and visibility together, since the three have to change as
 * one. The wide group expects the toggles gone, the links laid out, and the social menu opening
 * and closing by mouse and keyboard. Each test loads the page it needs, so none depends on what
 * another left behind.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";

/**
 * Given as an array to `toHaveText`, this list fixes the number and the order of the links as well
 * as their text. The header menu and the home's mobile menu are both held to it, so a link added
 * to one has to be added to the other.
 */
const headerLabels = ["INICIO", "JUGADORES", "TORNEOS", "EQUIPOS", "RANKING", "SHOP", "DISCORD", "PERFIL"];

/** Keeps links from leaving the page, so a test can look at the menu right after the click. */
async function stayOnPage(page: Page): Promise<void> {
  // The listener sits on `document`, so a click reaches the link's own handlers first and loses
  // only its navigation here. It belongs to the loaded document: call this after `goto`, and again
  // after any further load.
  await page.evaluate(() => document.addEventListener("click", (e) => e.preventDefault()));
}

test.describe("at 390 px", () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test("the header menu opens and closes from its toggle, and following a link closes it", async ({
    page,
  }) => {
    await page.goto("/equipos");
    const nav = page.getByRole("navigation", { name: "Navegación principal" });
    const toggle = nav.getByRole("button");
    await expect(toggle).toHaveText("☰ MENÚ");
    await expect(toggle).toHaveAttribute("aria-expanded", "false");
    // `getByRole` skips elements hidden from the accessibility tree and `toBeHidden` accepts a
    // locator that matches nothing, so the link may be in the DOM or not while the menu is closed.
    await expect(nav.getByRole("link", { name: "JUGADORES" })).toBeHidden();

    await toggle.click();
    await expect(toggle).toHaveText("✕ CERRAR");
    await expect(toggle).toHaveAttribute("aria-expanded", "true");
    await expect(nav.getByRole("link")).toHaveText(headerLabels);
    await expect(nav.getByText("REDES", { exact: true })).toBeVisible();
    await toggle.click();
    await expect(toggle).toHaveText("☰ MENÚ");
    await expect(toggle).toHaveAttribute("aria-expanded", "false");
    await expect(nav.getByRole("link", { name: "JUGADORES" })).toBeHidden();

    await toggle.click();
    // Without this the click would load a new page, whose menu starts out closed, and the three
    // checks below would pass even if following a link closed nothing.
    await stayOnPage(page);
    await nav.getByRole("link", { name: "TORNEOS" }).click();
    await expect(toggle).toHaveText("☰ MENÚ");
    await expect(toggle).toHaveAttribute("aria-expanded", "false");
    await expect(nav.getByRole("link", { name: "TORNEOS" })).toBeHidden();
  });

  test("following JUGADORES from the open header menu lands there with the menu closed", async ({ page }) => {
    await page.goto("/equipos");
    const nav = page.getByRole("navigation", { name: "Navegación principal" });
    await nav.getByRole("button", { name: "☰ MENÚ" }).click();
    await nav.getByRole("link", { name: "JUGADORES" }).click();
    // Navigation is real in this test, so the closed menu checked next is that of the newly loaded
    // address, not of the page where the link was clicked.
    await expect(page).toHaveURL(/\/jugadores$/);
    await expect(nav.getByRole("button")).toHaveText("☰ MENÚ");
    await expect(nav.locator('[aria-current="page"]')).toHaveText("JUGADORES");
  });

  test("home: top bar and mobile menu, with the social menu at the menu's end", async ({ page }) => {
    await page.goto("/");
    await expect(page.getByRole("navigation", { name: "Navegación principal" })).toBeHidden();
    await expect(page.locator(".social-links--floating")).toBeHidden();
    const topbar = page.locator(".home-topbar");
    await expect(topbar.getByText("TORVANE DODIR")).toBeVisible();
    await expect(topbar.getByRole("link", { name: "ENTRAR / MI PERFIL" })).toHaveAttribute("href", "/auth");
    const button = page.locator("#mobileMenuBtn");
    const menu = page.getByRole("navigation", { name: "Navegación móvil" });
    await expect(button).toHaveText("☰ MENÚ");
    await expect(menu).toBeHidden();

    await button.click();
    await expect(button).toHaveText("✕ CERRAR");
    await expect(button).toHaveAttribute("aria-expanded", "true");
    // The social menu lies inside the same navigation, so selecting by `data-menu-link` keeps its
    // links out of the comparison with the eight labels.
    await expect(menu.locator("a[data-menu-link]")).toHaveText(headerLabels);
    await expect(menu.locator("a[data-menu-link]").last()).toHaveAttribute("href", "/auth");
    // A string given to `toHaveClass` has to equal the whole class attribute, so the floating
    // variant, which carries a further class, would fail here.
    await expect(menu.locator("> :last-child")).toHaveClass("social-links");
    await expect(menu.getByText("REDES", { exact: true })).toBeVisible();

    await stayOnPage(page);
    await menu.getByRole("link", { name: "EQUIPOS" }).click();
    await expect(button).toHaveText("☰ MENÚ");
    await expect(button).toHaveAttribute("aria-expanded", "false");
    await expect(menu).toBeHidden();
  });

  test("the account screen's social menu sits in its top bar, beside ← Inicio", async ({ page }) => {
    await page.goto("/auth");
    const topbar = page.locator("header.topbar");
    await expect(topbar.getByRole("link", { name: "← Inicio" })).toBeVisible();
    // Counted over the whole page first: a second social menu outside the top bar would fail here,
    // while the next check only looks inside the bar.
    await expect(page.locator("details.social-links")).toHaveCount(1);
    await expect(topbar.locator(".topbar__actions > :last-child")).toHaveClass("social-links");
    await topbar.getByText("REDES", { exact: true }).click();
    await expect(topbar.getByRole("link", { name: "Instagram" })).toBeVisible();
    // A click on the page below the open panel.
    await page.mouse.click(195, 600);
    await expect(topbar.getByRole("link", { name: "Instagram" })).toBeHidden();
  });
});

test.describe("at 1280 px", () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test("the header shows its eight links in a row, the screen's own with the active look", async ({
    page,
    backend,
  }) => {
    // Signed in, so the profile screen stays put.
    await backend.signIn(page, await backend.account("cabecera"));
    // Maps a route to the label that must be marked as current. The historic team ranking has no
    // link of its own in the header, so it lights RANKING just as `ranking` does.
    const active = {
      equipos: "EQUIPOS",
      jugadores: "JUGADORES",
      torneos: "TORNEOS",
      ranking: "RANKING",
      "ranking-equipos-historico": "RANKING",
      tienda: "SHOP",
      perfil: "PERFIL",
    };
    for (const [route, label] of Object.entries(active)) {
      await page.goto(`/${route}`);
      const nav = page.getByRole("navigation", { name: "Navegación principal" });
      await expect(nav.getByRole("button")).toBeHidden();
      await expect(nav.locator("a[data-menu-link]")).toHaveText(headerLabels);
      // The one-element array demands exactly one marked link, so a page that lights two entries
      // fails even when one of them is right.
      await expect(nav.locator('[aria-current="page"]')).toHaveText([label]);
      // `toHaveText` also reads hidden elements, so visibility needs its own check. `all()` does
      // not wait for elements to appear; the label check above has already seen the full list.
      for (const link of await nav.locator("a[data-menu-link]").all()) await expect(link).toBeVisible();
    }
    const discord = page
      .getByRole("navigation", { name: "Navegación principal" })
      .getByRole("link", { name: "DISCORD" });
    await expect(discord).toHaveAttribute("href", /^https:\/\//);
    await expect(discord).toHaveAttribute("target", "_blank");
    await expect(discord).toHaveAttribute("rel", "noopener");
  });

  test("home: the sidebar with its entries and only the floating social menu", async ({ page }) => {
    await page.goto("/");
    await expect(page).toHaveTitle("Torvane Virur | Comunidad y torneos de Dota 2");
    await expect(page.locator('meta[name="description"]')).toHaveAttribute(
      "content",
      "Encontrá jugadores de Dota 2, armá tu equipo y competí en los torneos de Torvane Virur.",
    );
    const sidebar = page.getByRole("navigation", { name: "Navegación principal" });
    // Icon and label are read as one string, hence no space between them. The order also differs
    // from `headerLabels`: the account entry comes first here, not last.
    await expect(sidebar.getByRole("link")).toHaveText([
      "⚔ENTRAR / MI PERFIL",
      "⌂INICIO",
      "♟JUGADORES",
      "⚔TORNEOS",
      "♛EQUIPOS",
      "▥RANKING",
      "◈SHOP",
      "☏DISCORD",
    ]);
    await expect(page.locator(".home-topbar")).toBeHidden();
    await expect(page.locator("#mobileMenuBtn")).toBeHidden();
    // The home holds two social menus in its DOM, one at the end of the mobile menu. `:visible`
    // leaves out the one not shown at this width, so the count of 1 is about what a visitor sees.
    const visibleMenus = page.locator("details.social-links:visible");
    await expect(visibleMenus).toHaveCount(1);
    await expect(visibleMenus).toHaveClass(/social-links--floating/);

    const main = page.getByRole("main");
    await expect(main.getByRole("img", { name: "Lobo de Torvane Virur" })).toBeVisible();
    await expect(main.getByRole("heading", { level: 1 })).toHaveText(
      "Tu equipo. Tu torneo. Tu próxima partida.",
    );
    await main.getByRole("link", { name: "REGISTRARSE →" }).click();
    await expect(page).toHaveURL(/\/auth#registro$/);
  });

  test("the social menu opens from its label, stays open on clicks inside, and closes outside and on Escape", async ({
    page,
  }) => {
    await page.goto("/equipos");
    const menu = page.locator(".veldan-header details.social-links");
    const label = menu.locator("summary");
    const panel = menu.getByRole("group", { name: "Redes de TORVANE DODIR" });
    await expect(label).toHaveText("REDES");
    await expect(panel).toBeHidden();

    await label.click();
    await expect(panel).toBeVisible();
    const links = panel.getByRole("link");
    await expect(links).toHaveText(["📸 Instagram", "💬 WhatsApp", "🎮 Discord"]);
    for (const link of await links.all()) {
      await expect(link).toHaveAttribute("target", "_blank");
      await expect(link).toHaveAttribute("rel", "noopener noreferrer");
      await expect(link).toHaveAttribute("href", /^https:\/\//);
    }
    // A click on the panel's own text must not count as a click outside. The label click that
    // follows closes the panel, which also shows that it was still open.
    await panel.getByText("Redes de TORVANE DODIR").click();
    await expect(panel).toBeVisible();
    await label.click();
    await expect(panel).toBeHidden();

    await label.click();
    await page.getByRole("heading", { name: "Equipos" }).click();
    await expect(panel).toBeHidden();

    await label.click();
    // Focus is moved into the panel first, so the last check can show Escape bringing it back to
    // the label. Without this step the label could simply have kept the focus from its own click.
    await links.first().focus();
    await page.keyboard.press("Escape");
    await expect(panel).toBeHidden();
    await expect(label).toBeFocused();
  });
});
