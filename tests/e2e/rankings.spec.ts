/*
 * Drives the individual ranking through a whole cycle, with each test building on the state the
 * previous one left in the back end. The first credits four players, the second closes that cycle
 * with its tie and performs the draw, and the third uses the closed cycle and its successor to
 * race two selections. The order therefore matters: serial mode keeps it and skips the later tests
 * once one fails. Expected totals, positions and prizes all follow from the credits in the first
 * test.
 */
import type { Page } from "@playwright/test";
import { type Account, axeFindings, expect, isolatedTest as test, watchErrors } from "./fixtures.ts";
import { closeForDraw, credit, openCycleId, tournament } from "./support/rankings.ts";

// One cycle from its first credits to its draw and its winners' e-mails, on a back end of its own
// (cycles are global): the board and its history panels, the administrator's draw and notices,
// and quick switches between cycles.

test.describe.configure({ mode: "serial" });

/**
 * The first two pieces join without a space because the text of neighbouring elements is
 * concatenated directly; squash shortens runs of whitespace but does not insert any.
 */
const RULES =
  "Puntos por jugador: 20 por participar · 60 total por tercer puesto · 80 total por subcampeón · 120 total por campeón" +
  "Sin límite de tiempo. Cuando alguien alcance o supere 2.500 AP, después de acreditar el torneo completo, se cierra " +
  "el ciclo: 1.º remera · 2.º gorra · 3.º taza, personalizadas. Los empates en posiciones premiadas se resuelven por " +
  "sorteo, con un premio por usuario. Todos comienzan el siguiente ciclo en cero y el historial se conserva.";

const squash = (s: string | null) => (s ?? "").replace(/\s+/g, " ").trim();
/**
 * Reads all rows in one go and does not wait for them: before the board has loaded it returns an
 * empty or older list. Callers therefore poll it, except where a single immediate reading is
 * intended.
 */
const boardRows = (page: Page) =>
  page
    .locator("#ranking .ranking-entry > .ranking-row")
    .evaluateAll((rows) => rows.map((r) => (r.textContent ?? "").replace(/\s+/g, " ").trim()));

let admin: Account;

test.describe("at 390 px", () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test("a visitor follows the open cycle: positions, the latest nick, a history panel", async ({
    page,
    backend,
  }) => {
    const service = backend.service();
    const cycle = await openCycleId(service);
    const [autumn, night] = [
      await tournament(service, "Copa Otoño"),
      await tournament(service, "Liga Nocturna"),
    ];
    // The points are increments on top of participation: Kuro gets 20 + 100 = 120 and Lina 20 + 60
    // = 80. The shared player key makes Zeta and ZetaNueva one person, with 20 + 20 + 40 = 80, so
    // a rename must neither split the total nor leave the old nick on the board. Changing these
    // numbers also changes the tie that the draw in the next test depends on.
    await credit(backend, cycle, [
      { nickname: "Kuro", points: 20, reason: "participation", tournamentId: autumn },
      { nickname: "Kuro", points: 100, reason: "champion", tournamentId: autumn },
      { nickname: "Zeta", player: "zeta", points: 20, reason: "participation", tournamentId: autumn },
      { nickname: "Lina", points: 20, reason: "participation", tournamentId: autumn },
      { nickname: "Lina", points: 60, reason: "finalist", tournamentId: autumn },
      { nickname: "Ñoño", points: 60, reason: "participation", tournamentId: night },
      { nickname: "ZetaNueva", player: "zeta", points: 20, reason: "participation", tournamentId: night },
      // A tournament deleted since it was credited.
      { nickname: "ZetaNueva", player: "zeta", points: 40, reason: "third_place", tournamentId: 987654 },
    ]);
    const errors = watchErrors(page);
    await page.goto("/ranking");
    await expect(page).toHaveTitle("Ranking | TORVANE DODIR");
    await expect(page.getByRole("heading", { level: 1 })).toHaveText("🏆 RANKING TORVANE");
    expect(squash(await page.locator(".ranking-rules").textContent())).toBe(squash(RULES));
    await expect(page.getByLabel("Consultar ciclo:")).toHaveValue(String(cycle));
    await expect(page.locator("#cycleSelect option")).toHaveText([`Ciclo ${cycle} · Actual`]);
    await expect(page.locator("#cycleInfo")).toHaveText(
      `Ciclo ${cycle} en curso · Meta 2.500 AP · Sin fecha límite · Mayor puntaje: 120 AP`,
    );
    // Tied players share a position and the next one is skipped: 120, 80, 80, 60 gives 1, 2, 2, 4.
    // The historical team board, in contrast, numbers its ties consecutively.
    await expect
      .poll(() => boardRows(page))
      .toEqual([
        "1° Kuro Ver historial individual 120 AP",
        "2° Lina Ver historial individual 80 AP",
        "2° ZetaNueva Ver historial individual 80 AP",
        "4° Ñoño Ver historial individual 60 AP",
      ]);
    await expect(page.locator("#cyclePrizes")).toBeHidden();
    await expect(page.locator("#virurAdmin")).toBeHidden();
    await expect(
      page.getByRole("link", { name: "Consultar historial anterior por equipos" }),
    ).toHaveAttribute("href", "/ranking-equipos-historico");

    const zeta = page.getByRole("button", { name: /ZetaNueva/ });
    await expect(zeta).toHaveAttribute("aria-expanded", "false");
    await zeta.click();
    await expect(zeta).toHaveAttribute("aria-expanded", "true");
    const panel = page.locator(`#${await zeta.getAttribute("aria-controls")}`);
    await expect(panel).toBeVisible();
    await expect(panel.getByRole("heading")).toHaveText("ZetaNueva · 80 AP");
    // The panel lists the latest credit first and includes what was earned under the former nick.
    // The 40 points of the deleted tournament stay, under the generic name "Torneo".
    await expect(panel.locator(".history__item")).toHaveText([
      /Torneo\s*\+40 AP\s*Tercer puesto/,
      /Liga Nocturna\s*\+20 AP\s*Participación/,
      /Copa Otoño\s*\+20 AP\s*Participación/,
    ]);
    // The board fits the phone: nothing sticks out sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
    await zeta.click();
    await expect(zeta).toHaveAttribute("aria-expanded", "false");
    await expect(panel).toBeHidden();
    expect(await axeFindings(page)).toEqual([]);
    expect(errors).toEqual([]);
  });
});

test.describe("at 1280 px", () => {
  test.use({ viewport: { width: 1280, height: 900 } });

  test("an administrator performs the pending draw, sees the winners and the notices with their mail state", async ({
    page,
    backend,
  }) => {
    // Closes the cycle filled by the previous test, although its top score of 120 is far below the
    // 2.500 goal. The identifier returned is that of the closed cycle; the new open one is the
    // next number.
    const cycle = await closeForDraw(backend);
    admin = await backend.account("admin");
    await backend.makeAdmin(admin);
    const dialogs: string[] = [];
    // The listener has to be in place before the draw button is pressed: without one, Playwright
    // dismisses dialogs by itself and the confirmation would count as refused. The messages are
    // kept so that the test can check that exactly one question was asked.
    page.on("dialog", (d) => {
      dialogs.push(d.message());
      void d.accept();
    });
    await backend.signIn(page, admin);
    await page.goto("/ranking");
    const select = page.getByLabel("Consultar ciclo:");
    await expect(page.locator("#cycleSelect option")).toHaveText([
      `Ciclo ${cycle + 1} · Actual`,
      `Ciclo ${cycle} · Sorteo pendiente`,
    ]);
    // The page opens on the new cycle, which has no credits yet, so the closed one must be chosen
    // by hand.
    await expect(page.locator("#ranking")).toContainText("Este ciclo comienza en cero.");
    await select.selectOption(String(cycle));
    await expect(page.locator("#cycleInfo")).toHaveText(
      `Ciclo ${cycle} finalizado · Sorteo pendiente · Los puntos de este ciclo se conservan como historial.`,
    );
    const prizes = page.locator("#cyclePrizes");
    await expect(prizes.getByRole("heading", { level: 2 })).toHaveText("🎲 Sorteo pendiente");
    // Two entries cover three prizes. Kuro holds first place alone, while the tie at 80 spans
    // places 2 and 3, so those two prizes are shown together until the draw separates them. Ñoño,
    // with 60, is out of reach.
    await expect(prizes.locator(".prize-place")).toHaveText([
      /1\.º\s*Remera personalizada\s*Kuro \(120 AP\)/,
      /2\.º y 3\.º\s*Gorra personalizada y Taza personalizada\s*Empate a 80 AP entre Lina y ZetaNueva: el sorteo decide qué premio se lleva cada uno\./,
    ]);
    const notices = page.locator("#virurAdmin");
    await expect(notices).toBeVisible();
    await expect(notices.locator(".prize-notice")).toHaveText([
      /Ciclo \d+ · Sorteo pendiente\s*Meta alcanzada\. Revisá este ciclo y realizá el sorteo\.\s*Correo: Pendiente · Sin leer\s*MARCAR LEÍDO/,
    ]);
    expect(await axeFindings(page)).toEqual([]);

    await prizes.getByRole("button", { name: `REALIZAR SORTEO DEL CICLO ${cycle}` }).click();
    await expect(prizes.getByRole("heading", { level: 2 })).toHaveText("🏆 Ganadores");
    expect(dialogs).toEqual(["¿Realizar el sorteo? El resultado quedará registrado y no se puede repetir."]);
    const winners = prizes.locator(".winners__item");
    await expect(winners).toHaveCount(3);
    await expect(winners.first()).toHaveText(/Kuro — 120 AP — Remera personalizada/);
    // The two tied players take the second and third prizes, in the order the draw gave them.
    const rest = (await winners.allTextContents()).slice(1).map(squash);
    // The prizes have a fixed order but the names do not, since the draw is random; each pattern
    // accepts either player.
    expect(rest).toEqual([
      expect.stringMatching(/^(Lina|ZetaNueva) — 80 AP — Gorra personalizada$/),
      expect.stringMatching(/^(Lina|ZetaNueva) — 80 AP — Taza personalizada$/),
    ]);
    // The patterns alone would also accept the same player twice. Sorting the names proves that
    // each tied player won exactly one prize, whichever way the draw went.
    expect(rest.map((r) => r.split(" — ")[0]).sort()).toEqual(["Lina", "ZetaNueva"]);
    await expect(prizes.getByRole("button")).toHaveCount(0);
    await expect(select).toHaveValue(String(cycle));
    await expect(page.locator("#cycleSelect option")).toHaveText([
      `Ciclo ${cycle + 1} · Actual`,
      `Ciclo ${cycle} · Finalizado`,
    ]);
    // Nobody has pressed the retry button yet: performing the draw also processes the mail queue.
    await expect(page.locator("#emailMsg")).toHaveText(
      "Se procesó la cola de correos. Revisá el estado de cada aviso.",
    );

    // The newest notice comes first, so the winners' notice is at the top and the earlier one
    // about the pending draw moves to index 1. That one was still "Pendiente" before the draw and
    // must now be accepted too.
    const winnersNotice = notices.locator(".prize-notice").first();
    await expect(winnersNotice).toContainText(`Ciclo ${cycle} · Ganadores confirmados`);
    await expect(winnersNotice).toContainText("1. Kuro: Remera personalizada (120 AP)");
    await expect(winnersNotice.locator(".prize-notice__state")).toHaveText(
      "Correo: Aceptado por el servicio de correo · Sin leer",
    );
    await expect(notices.locator(".prize-notice").nth(1).locator(".prize-notice__state")).toHaveText(
      "Correo: Aceptado por el servicio de correo · Sin leer",
    );
    // Read after the page reports the mail as accepted, so the message is already there to be
    // found.
    const mail = (await backend.mails()).find(
      (m) => m.subject === `TORVANE DODIR · Ciclo ${cycle}: ganadores confirmados`,
    );
    expect(mail?.to).toBe(admin.email);
    expect(mail?.text).toContain("1. Kuro: Remera personalizada (120 AP)");

    await winnersNotice.getByRole("button", { name: "MARCAR LEÍDO" }).click();
    await expect(winnersNotice.locator(".prize-notice__state")).toHaveText(
      "Correo: Aceptado por el servicio de correo · Leído",
    );
    await expect(winnersNotice.getByRole("button")).toHaveCount(0);

    await notices.getByRole("button", { name: "REINTENTAR CORREOS PENDIENTES" }).click();
    // The message below already shows the same text since the draw, so it cannot tell by itself
    // that this retry has finished.
    await expect(notices.getByRole("button", { name: "REINTENTAR CORREOS PENDIENTES" })).toBeEnabled();
    await expect(page.locator("#emailMsg")).toHaveText(
      "Se procesó la cola de correos. Revisá el estado de cada aviso.",
    );
    // Two notices, two mails: the retry must not send again what was already accepted. The colon
    // after the number keeps other cycles out of the match.
    expect((await backend.mails()).filter((m) => m.subject.includes(`Ciclo ${cycle}:`))).toHaveLength(2);
    expect(await axeFindings(page)).toEqual([]);
  });

  test("switching cycles quickly shows only the last one chosen", async ({ page, backend }) => {
    const service = backend.service();
    const current = await openCycleId(service);
    const cup = await tournament(service, "Copa Primavera");
    await credit(backend, current, [
      { nickname: "Nube", points: 20, reason: "participation", tournamentId: cup },
    ]);
    // Cycle numbers are consecutive, so the one closed in the previous test is just before the
    // open one.
    const closed = current - 1;
    await page.goto("/ranking");
    await expect.poll(() => boardRows(page)).toEqual(["1° Nube Ver historial individual 20 AP"]);

    // The closed cycle's movements answer late, after the current cycle has been chosen again.
    let release = () => {};
    // The promise callback runs at once, so release already points to the real resolver before any
    // request can be held.
    const held = new Promise<void>((r) => {
      release = r;
    });
    // Holds back just the closed cycle's points. The current cycle's request passes freely and
    // overtakes it, which produces the reversed order of answers this test needs.
    await page.route(`**/rest/v1/VirurPlayerPoints?*cycle_id=eq.${closed}*`, async (route) => {
      await held;
      await route.continue();
    });
    // Starts listening before the cycle is selected, so the answer is caught whenever it arrives.
    const lateWinners = page.waitForResponse(
      (r) => r.url().includes(`VirurWinners?`) && r.url().includes(`cycle_id=eq.${closed}`),
    );
    const select = page.getByLabel("Consultar ciclo:");
    await select.selectOption(String(closed));
    // Proves that the first selection is really under way and waiting before the second one
    // replaces it.
    await expect(page.locator("#ranking")).toHaveText("Cargando puntos individuales…");
    await select.selectOption(String(current));
    await expect.poll(() => boardRows(page)).toEqual(["1° Nube Ver historial individual 20 AP"]);
    release();
    await lateWinners;
    // Whatever the late answers held, the screen stays on the current cycle.
    await page.waitForTimeout(300);
    // That nothing changes cannot be awaited as a condition, hence the fixed pause above and one
    // direct reading here. A late overwrite would show the closed cycle's players instead of Nube.
    expect(await boardRows(page)).toEqual(["1° Nube Ver historial individual 20 AP"]);
    await expect(page.locator("#cycleInfo")).toHaveText(
      `Ciclo ${current} en curso · Meta 2.500 AP · Sin fecha límite · Mayor puntaje: 20 AP`,
    );
    await expect(page.locator("#cyclePrizes")).toBeHidden();
    await expect(select).toHaveValue(String(current));
  });
});
