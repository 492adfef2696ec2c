// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { byId, whileDisabled } from "./dom.ts";

describe("whileDisabled", () => {
  it.each([
    { outcome: "succeeds", work: () => Promise.resolve("ok") },
    { outcome: "fails", work: () => Promise.reject(new Error("sin conexión")) },
  ])("keeps the control off while the write runs and gives it back when it $outcome", async ({ work }) => {
    const button = document.createElement("button");
    button.textContent = "GUARDAR";
    // Filled from inside the write, so it holds what the control looked like while the write ran;
    // it stays undefined if the write was never called.
    let during: [boolean, string | null] | undefined;
    const run = whileDisabled(
      button,
      () => {
        during = [button.disabled, button.textContent];
        return work();
      },
      "GUARDANDO...",
    );
    // The failing case rejects on purpose; swallowing that here lets the same state checks run for
    // both outcomes.
    await run.catch(() => undefined);
    expect(during).toEqual([true, "GUARDANDO..."]);
    expect([button.disabled, button.textContent, button.hasAttribute("aria-busy")]).toEqual([
      false,
      "GUARDAR",
      false,
    ]);
  });

  it("passes the write's result and failure on", async () => {
    const button = document.createElement("button");
    await expect(whileDisabled(button, async () => 7)).resolves.toBe(7);
    await expect(whileDisabled(button, async () => Promise.reject(new Error("x")))).rejects.toThrow("x");
  });

  it.each([
    { description: "gets the focus back when disabling dropped it", move: () => undefined, back: true },
    {
      description: "leaves the focus where the write put it",
      move: () => document.getElementById("elsewhere")?.focus(),
      back: false,
    },
    {
      description: "stays unfocused once the write removed it",
      move: () => document.getElementById("save")?.remove(),
      back: false,
    },
  ])("a focused control $description", async ({ move, back }) => {
    document.body.innerHTML = `<button id="save">GUARDAR</button><input id="elsewhere">`;
    const button = byId<HTMLButtonElement>("save");
    // The focus has to be set before the call, because whileDisabled notes who holds it before it
    // disables the control.
    button.focus();
    await whileDisabled(button, async () => {
      // What a browser does to a control switched off under the focus.
      button.blur();
      // Comes after the blur, so each case decides what whileDisabled finds once the write ends:
      // the body focused, the input focused, or the button gone from the page. In the last case
      // the focus is lost too, but a disconnected control is not focused again.
      move();
    });
    expect(document.activeElement === button).toBe(back);
  });

  it("leaves the label alone without a busy label", async () => {
    const button = document.createElement("button");
    button.textContent = "ENVIAR";
    // Checked inside the write, since a look afterwards would miss a label that was changed and
    // then restored. A failed expectation rejects through whileDisabled and fails the test.
    await whileDisabled(button, async () => expect(button.textContent).toBe("ENVIAR"));
  });
});

describe("byId", () => {
  it("finds an element and names a missing one", () => {
    document.body.innerHTML = `<p id="cycleInfo"></p>`;
    expect(byId("cycleInfo").tagName).toBe("P");
    expect(() => byId("ranking")).toThrow("#ranking");
  });
});
