/*
 * Drives dialogs, inline forms, a saving button and the navigation menus with key presses, once at
 * a phone width and once at a desktop width. checkDialog does one whole round for an opener and
 * its dialog, and asks focusPlace after each Tab where the focus has landed. Tests that need a
 * member's controls sign in before they load the screen, then hand over locators that are looked
 * up afresh at each use. The match forms and menus are not dialog elements, so their tests spell
 * out their own steps.
 */
import type { Locator, Page } from "@playwright/test";
import { axeFindings, expect } from "./fixtures.ts";
import { demoTest as test } from "./support/demo.ts";

// From the keyboard alone: every dialog of every screen opens from its control, has no serious
// axe finding, keeps the focus inside while Tab and Shift+Tab go round, closes with Escape and
// hands the focus back; forms that close and controls switched off while they save hand the
// focus back too; the navigation menus open with Enter and close with Escape, the focus back on
// their toggle.

/** Where the focus is: inside the open dialog, on the page outside it, or nowhere on the page. */
const focusPlace = (page: Page) =>
  page.evaluate(() => {
    // This runs in the browser, so it answers with a plain string. For an element outside the
    // dialog it adds the first 80 characters of its markup, which lets a failed assertion show
    // which control took the focus.
    const el = document.activeElement;
    // Browsers report the body as active when no element has the focus.
    if (!el || el === document.body) return "none";
    // closest also matches the element itself, so focus on the dialog box counts as inside.
    return el.closest("dialog[open]") ? "dialog" : `outside: ${el.outerHTML.slice(0, 80)}`;
  });

async function checkDialog(page: Page, opener: Locator, dialog: Locator): Promise<void> {
  await opener.focus();
  await page.keyboard.press("Enter");
  await expect(dialog).toBeVisible();
  // focusPlace reads once and does not retry, so the focus must already be inside when the dialog
  // becomes visible.
  expect(await focusPlace(page)).toBe("dialog");
  expect(await axeFindings(page)).toEqual([]);
  for (const key of ["Tab", "Shift+Tab"]) {
    // Twelve presses each way take the focus right round a dialog with fewer than twelve stops.
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press(key);
      // "none" is accepted because Tab past the last control of a modal dialog may move to the
      // browser's own interface. Only an element of the page behind the dialog fails.
      expect(["dialog", "none"]).toContain(await focusPlace(page));
    }
  }
  await page.keyboard.press("Escape");
  await expect(dialog).toBeHidden();
  await expect(opener).toBeFocused();
}

// Default mode keeps this file's tests in order in one worker, and a failed test does not skip the
// ones after it.
test.describe.configure({ mode: "default" });

for (const width of [390, 1280]) {
  test.describe(`at ${width} px`, () => {
    test.use({ viewport: { width, height: 844 } });

    test("the team board's team form and player picker", async ({ page, demo }) => {
      await demo.backend.signIn(page, await demo.account("Choripancho"));
      await page.goto("/equipos");
      const teamDialog = page.locator("#teamDialog");
      await checkDialog(page, page.getByRole("button", { name: "CREAR EQUIPO" }), teamDialog);
      const chori = page.locator("article", { hasText: "Chori Gank" }).first();
      // Creating and editing share #teamDialog, so this round also proves that it opens again
      // after Escape.
      await checkDialog(page, chori.getByRole("button", { name: "EDITAR" }), teamDialog);
      await checkDialog(
        page,
        chori.getByRole("button", { name: "AGREGAR" }).first(),
        page.locator("#playerPicker"),
      );
    });

    test("the directory's profile and invitation dialogs", async ({ page, demo }) => {
      await demo.backend.signIn(page, await demo.account("Choripancho"));
      await page.goto("/jugadores");
      const card = page.locator("article", { hasText: "Nahue Offlane" });
      await checkDialog(
        page,
        card.getByRole("button", { name: "VER PERFIL" }),
        page.locator("#profileDialog"),
      );
      await checkDialog(
        page,
        card.getByRole("button", { name: "INVITAR A EQUIPO" }),
        page.locator("#inviteDialog"),
      );
    });

    test("the shop's product dialog", async ({ page }) => {
      await page.goto("/tienda");
      const dialog = page.locator("dialog.product-dialog");
      await checkDialog(page, page.locator("article", { hasText: "REMERAS" }).first(), dialog);
    });

    test("the tournament board's match forms give the focus back to the control that opened them", async ({
      page,
      demo,
    }) => {
      await demo.backend.signIn(page, await demo.account("admin"));
      await page.goto("/torneos");
      const card = page.locator("article", { hasText: "COPA TORVANE DE INVIERNO" });
      const pending = card.locator("li.match", { hasText: "PENDING" }).first();
      // The second item names the button that closes the form, and null stands for CANCELAR. The
      // saving round comes last and changes no field, so the match should still be found as
      // PENDING afterwards.
      for (const [opener, submit] of [
        [pending.getByRole("button", { name: "RESULTADO" }), null],
        [card.getByRole("button", { name: "CREAR PARTIDA" }), null],
        [pending.getByRole("button", { name: "EDITAR" }), "GUARDAR CAMBIOS"],
      ] as const) {
        await opener.focus();
        await page.keyboard.press("Enter");
        const form = card.locator("form.match-form");
        await expect(form).toBeVisible();
        await expect(form.locator("select, input").first()).toBeFocused();
        await form.getByRole("button", { name: submit ?? "CANCELAR" }).focus();
        await page.keyboard.press("Enter");
        await expect(form).toBeHidden();
        await expect(opener).toBeFocused();
      }
    });

    test("a control switched off while it saves keeps the focus", async ({ page, demo }) => {
      await demo.backend.signIn(page, await demo.account("Nahue Offlane"));
      await page.goto("/perfil");
      const save = page.locator("#saveProfile");
      // Waits for the stored nickname, so that Enter does not save a form that is still empty.
      await expect(page.locator("#nickname")).toHaveValue("Nahue Offlane");
      await save.focus();
      await page.keyboard.press("Enter");
      await expect(page.getByText("Perfil guardado correctamente.")).toBeVisible();
      await expect(save).toBeFocused();
    });

    test("the navigation menus", async ({ page }) => {
      for (const path of ["/", "/equipos", "/auth"]) {
        await page.goto(path);
        const toggles = page
          .locator("button.menu-toggle, details.social-links > summary")
          .filter({ visible: true });
        const count = await toggles.count();
        // With no visible toggle the loop below would check nothing and still pass.
        expect(count, path).toBeGreaterThan(0);
        for (let i = 0; i < count; i++) {
          const toggle = toggles.nth(i);
          await toggle.focus();
          await page.keyboard.press("Enter");
          await page.keyboard.press("Tab");
          const inside = await page.evaluate(() => {
            const el = document.activeElement;
            return Boolean(el?.closest(".veldan-nav__list, #mobileNav, details.social-links"));
          });
          expect(inside, `${path}: Tab from an open menu goes into it`).toBe(true);
          await page.keyboard.press("Escape");
          await expect(toggle, path).toBeFocused();
          // A summary keeps its state in the open property of its parent details element, a button
          // in aria-expanded.
          const open = await toggle.evaluate((el) =>
            el.tagName === "SUMMARY"
              ? (el.parentElement as HTMLDetailsElement).open
              : el.getAttribute("aria-expanded") === "true",
          );
          expect(open, `${path}: Escape closes the menu`).toBe(false);
        }
      }
    });
  });
}
