// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import { addHeaderToggles } from "./header-menu.ts";
import { headerMarkup } from "./markup.ts";

// Each test starts from fresh markup with no toggle, so it has to call addHeaderToggles itself.
describe("the header menu toggle", () => {
  beforeEach(() => {
    document.body.innerHTML = headerMarkup("equipos", { discordUrl: "https://discord.gg/abc" });
  });

  // Both helpers query on every call, because the markup is replaced before each test and a stored
  // element would be stale.
  const toggles = () => document.querySelectorAll<HTMLButtonElement>(".veldan-header .menu-toggle");
  const list = () => document.querySelector(".veldan-nav__list") as HTMLElement;

  it("is added once, just before the list, even when the step runs twice", () => {
    addHeaderToggles(document);
    addHeaderToggles(document);
    expect(toggles()).toHaveLength(1);
    const toggle = toggles()[0] as HTMLButtonElement;
    // Compares elements only, so whitespace between the two doesn't matter.
    expect(toggle.nextElementSibling).toBe(list());
    expect(toggle.textContent).toBe("☰ MENÚ");
    expect(toggle.getAttribute("aria-expanded")).toBe("false");
    // Compared with the list's actual id, whether the markup gave it or the step filled it in.
    expect(toggle.getAttribute("aria-controls")).toBe(list().id);
  });

  it("opens and closes the list, and any of its links closes it", () => {
    addHeaderToggles(document);
    // The second run is deliberate: the clicks below must still switch the menu once each.
    addHeaderToggles(document);
    const toggle = toggles()[0] as HTMLButtonElement;
    toggle.click();
    expect(list().classList.contains("mobile-open")).toBe(true);
    expect(toggle.textContent).toBe("✕ CERRAR");
    expect(toggle.getAttribute("aria-expanded")).toBe("true");
    toggle.click();
    expect(list().classList.contains("mobile-open")).toBe(false);
    expect(toggle.textContent).toBe("☰ MENÚ");

    toggle.click();
    const link = document.querySelector('a[href="/jugadores"]') as HTMLAnchorElement;
    // Keeps the click from following the link, so the document stays in place for the checks.
    link.addEventListener("click", (e) => e.preventDefault());
    link.click();
    expect(list().classList.contains("mobile-open")).toBe(false);
    expect(toggle.textContent).toBe("☰ MENÚ");
    expect(toggle.getAttribute("aria-expanded")).toBe("false");
  });

  it("closes with Escape from the toggle or from inside the list, and the focus goes back to the toggle", () => {
    addHeaderToggles(document);
    const toggle = toggles()[0] as HTMLButtonElement;
    // Bubbling lets listeners on an ancestor hear the key; without it, a press on a link would not
    // bubble up to the list.
    const pressEscape = (target: HTMLElement) =>
      target.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
    toggle.click();
    pressEscape(toggle);
    expect(list().classList.contains("mobile-open")).toBe(false);
    toggle.click();
    const link = document.querySelector('a[href="/jugadores"]') as HTMLAnchorElement;
    // Focus moves off the toggle first, so the last check proves that closing brought it back.
    link.focus();
    pressEscape(link);
    expect(list().classList.contains("mobile-open")).toBe(false);
    expect(toggle.getAttribute("aria-expanded")).toBe("false");
    expect(document.activeElement).toBe(toggle);
  });
});
