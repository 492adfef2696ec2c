// @vitest-environment happy-dom
import { render } from "lit-html";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  alertUser,
  confirmAction,
  createToast,
  emptyBox,
  errorBox,
  hideNotice,
  setDialogs,
  setStatus,
  showNotice,
  TOAST_DELAY,
} from "./messages.ts";

describe("toast", () => {
  // The toast's timer must be created under the fake clock, or advancing the time would not fire
  // it.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    { screen: "equipos", delay: TOAST_DELAY.equipos, expected: 2300 },
    { screen: "jugadores", delay: TOAST_DELAY.jugadores, expected: 2200 },
  ])(
    "on $screen, a second toast 1 s after the first stays $expected ms after its call",
    ({ delay, expected }) => {
      const element = document.createElement("div");
      const toast = createToast(element, delay);
      // Binding the toast already hides the element, before a text is shown.
      expect(element.hidden).toBe(true);

      toast("Solicitud enviada.");
      expect(element.hidden).toBe(false);
      // Leaves the first toast's timer still pending. On equipos it would fire 1300 ms after the
      // second call, so the check 2299 ms after that call fails unless the second toast cancels
      // it.
      vi.advanceTimersByTime(1000);
      toast("Solicitud cancelada.");
      expect(element.textContent).toBe("Solicitud cancelada.");

      vi.advanceTimersByTime(expected - 1);
      expect(element.hidden).toBe(false);
      expect(element.textContent).toBe("Solicitud cancelada.");
      // The last millisecond of the wait, which pins the delay exactly rather than as a minimum.
      vi.advanceTimersByTime(1);
      expect(element.hidden).toBe(true);
    },
  );

  it("shows record text as text", () => {
    const element = document.createElement("div");
    createToast(element, 2300)("<b>Equipo</b>");
    expect(element.textContent).toBe("<b>Equipo</b>");
    // Matching text alone does not show how it was inserted; the missing element proves the tags
    // were not parsed as markup.
    expect(element.querySelector("b")).toBeNull();
  });
});

describe("notices and status lines", () => {
  it("shows a notice with its look and hides it clean", () => {
    const line = document.createElement("p");
    line.hidden = true;
    showNotice(line, "No se pudo guardar: sin conexión", "err");
    expect([line.hidden, line.textContent, line.dataset.tone]).toEqual([
      false,
      "No se pudo guardar: sin conexión",
      "err",
    ]);
    // Shown again without hiding first, so the new look has to replace the old one.
    showNotice(line, "Perfil guardado.", "ok");
    expect(line.dataset.tone).toBe("ok");
    hideNotice(line);
    // An undefined tone means the attribute is gone, not merely empty, so styles keyed on its
    // presence stop applying.
    expect([line.hidden, line.textContent, line.dataset.tone]).toEqual([true, "", undefined]);
  });

  it("replaces a status line's text and drops a look not given again", () => {
    const line = document.createElement("p");
    setStatus(line, "No se pudo inscribir: cupo completo", "err");
    // Called without a tone on purpose: the "err" left by the previous call must not carry over to
    // the progress text.
    setStatus(line, "Inscribiendo...");
    expect([line.textContent, line.dataset.tone]).toEqual(["Inscribiendo...", undefined]);
  });
});

describe("alert and confirmation prompt", () => {
  it.each([true, false])("passes the question and the answer (%s) through", (answer) => {
    // Both boxes write to one list, with alerts prefixed, so the final comparison shows which box
    // got each text and in what order.
    const asked: string[] = [];
    const restore = setDialogs({
      alert: (t) => asked.push(`alert ${t}`),
      confirm: (t) => {
        asked.push(t);
        return answer;
      },
    });
    // The replaced dialogs are shared by the whole module, so they are put back even when an
    // expectation fails; otherwise later tests would use these stubs.
    try {
      expect(confirmAction("¿Eliminar el equipo?")).toBe(answer);
      alertUser("Sorteo fallido");
    } finally {
      restore();
    }
    expect(asked).toEqual(["¿Eliminar el equipo?", "alert Sorteo fallido"]);
  });
});

describe("list boxes", () => {
  it.each([
    { box: errorBox, tone: "err" },
    { box: emptyBox, tone: undefined },
  ])("$box.name places its text as text, with look $tone", ({ box, tone }) => {
    const list = document.createElement("div");
    // The text carries an image tag to show that lit-html binds it as a text node: the tag reads
    // back literally and no img element appears.
    render(box(`No se pudieron cargar los equipos: <img src=x onerror="alert(1)">`), list);
    const shown = list.querySelector<HTMLElement>(".list-box");
    expect(shown?.textContent).toBe(`No se pudieron cargar los equipos: <img src=x onerror="alert(1)">`);
    expect(shown?.dataset.tone).toBe(tone);
    expect(list.querySelector("img")).toBeNull();
  });
});
