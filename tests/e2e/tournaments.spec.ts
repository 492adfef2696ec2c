/*
 * Plays a tournament through the /torneos page: an administrator drafts and opens it, owners
 * register, a visitor looks, and the draw and results lead to credited points. A second tournament
 * then covers matches placed by hand, and the finished first one is checked for accessibility and
 * width. The tests share the accounts and teams made in `beforeAll` and the rows that earlier
 * tests left on the same back end, so their order matters: the draw needs the four registrations,
 * and the last checks need the champion.
 */
import { type Account, axeFindings, type Backend, expect, isolatedTest, watchErrors } from "./fixtures.ts";
import {
  acceptDialogs,
  card,
  expectOutcome,
  player,
  saveResult,
  type Team,
  team,
} from "./support/tournaments.ts";

// One whole tournament, from draft to credited points. Cycles and points are global, so the
// journey runs on a back end of its own, made once for the worker.
const test = isolatedTest;

/**
 * Assigned once in `beforeAll` and then read by the tests; the tournament itself is shared through
 * the database and found again by `NAME`.
 */
let admin: Account;
let teams: Team[];
let halfTeam: Team;
const NAME = "Copa de Prueba";

// Serial mode keeps the tests in file order and skips the rest after a failure, since a later
// stage can't start from a half-finished tournament.
test.describe.configure({ mode: "serial" });

test.beforeAll(async ({ own }) => {
  test.setTimeout(120_000);
  admin = await player(own, "Vera Admin");
  await own.makeAdmin(admin);
  // `Promise.all` returns results in input order whichever team is finished first, so `teams` is
  // Lobos, Dragones, Nexo, Furia. The destructurings below depend on that. Lobos gets a flagged
  // captain on Mid for the lineup test.
  teams = await Promise.all(
    ["Lobos", "Dragones", "Nexo", "Furia"].map((name, i) =>
      team(own, name, i === 0 ? { captain: "Mid" } : {}),
    ),
  );
  const [lobos] = teams as [Team];
  // Belongs to the owner of Lobos, so one person has a complete and an incomplete team to choose
  // from in the same list.
  halfTeam = await team(own, "Mitad", { owner: lobos.owner, positions: ["Carry", "Mid", "Support"] });
});

/**
 * The name with the tag in brackets is the form in which the team selects, the match slots and the
 * champion line are compared.
 */
const label = (t: Team) => `${t.name} [${t.tag}]`;
/**
 * `single()` gives data for exactly one matching row, so no other tournament on this back end may
 * be called `NAME`.
 */
const tournamentId = async (backend: Backend) => {
  const { data } = await backend.anon().from("Tournaments").select("id").eq("name", NAME).single();
  return data?.id as number;
};

test("an administrator creates the tournament as a draft, then opens it", async ({ page, backend }) => {
  const errors = watchErrors(page);
  await backend.signIn(page, admin);
  await page.goto("/torneos");
  await expect(page.getByRole("region", { name: "🛡️ PANEL DE ADMINISTRADOR" })).toBeVisible();
  const panel = page.locator("#admin");

  await panel.getByLabel("Nombre").fill(NAME);
  // A fraction is refused as a number of teams. The refusal leaves the form filled in: the name
  // isn't typed again before the next attempt.
  await panel.getByLabel("Máximo de equipos").fill("2.5");
  await panel.getByRole("button", { name: "CREAR TORNEO" }).click();
  await expect(panel.getByRole("status")).toHaveText("Completá nombre, formato y cantidad de equipos.");

  await panel.getByLabel("Máximo de equipos").fill("4");
  // Choosing "open" has no effect on a new tournament: the card below still shows BORRADOR, and it
  // takes the later edit to open registrations.
  await panel.getByLabel("Estado").selectOption("open");
  await panel.getByLabel("Descripción").fill("  Eliminación directa al mejor de tres.  ");
  await panel.getByRole("button", { name: "CREAR TORNEO" }).click();
  await expect(panel.getByRole("status")).toHaveText("Torneo creado correctamente.");
  const c = card(page, NAME);
  await expect(c.getByRole("list", { name: "Datos del torneo" })).toHaveText(
    /BORRADOR\s*Eliminación directa\s*0\/4 equipos/,
  );
  await expect(c).toContainText("Eliminación directa al mejor de tres.");
  await expect(c).toContainText("Fecha: próximamente");

  await c.getByRole("button", { name: "EDITAR" }).click();
  await expect(page.getByRole("heading", { name: "✏️ EDITAR TORNEO" })).toBeVisible();
  await expect(panel.getByRole("status")).toHaveText(`Editando ${NAME}`);
  await panel.getByLabel("Estado").selectOption("open");
  // The time typed here must come back unshifted on the card, 21:00 as 9:00 p. m.
  await panel.getByLabel("Fecha y hora de inicio").fill("2025-09-20T21:00");
  await panel.getByRole("button", { name: "GUARDAR CAMBIOS" }).click();
  await expect(panel.getByRole("status")).toHaveText("Cambios guardados correctamente.");
  // The create button is back, which shows that saving has ended the edit and the shared panel is
  // ready for a new tournament.
  await expect(panel.getByRole("button", { name: "CREAR TORNEO" })).toBeVisible();
  await expect(c.getByText("INSCRIPCIONES ABIERTAS")).toBeVisible();
  await expect(c).toContainText("Fecha: 20 sept 2025, 9:00 p. m.");
  expect(errors).toEqual([]);
});

test("owners register their complete teams; an incomplete one is refused on the screen", async ({
  browser,
  backend,
}) => {
  const [lobos] = teams as [Team];
  // One owner at a time, so registrations are made in the order of `teams`. Lobos withdraws and
  // registers again before Dragones starts, which keeps it first in the list the later draw begins
  // with.
  for (const t of teams) {
    // A page opened from the browser has a context of its own, so one owner's session doesn't leak
    // into the next. The base URL lets the relative "/torneos" resolve to this back end.
    const page = await browser.newPage({ baseURL: backend.url });
    await backend.signIn(page, t.owner);
    await page.goto("/torneos");
    const c = card(page, NAME);
    const select = c.getByLabel("Tu equipo");
    if (t === lobos) {
      await select.selectOption({ label: `${halfTeam.name} [${halfTeam.tag}] — 3/5 jugadores` });
      await expect(c.getByText(/^🔒 EQUIPO INCOMPLETO — 3\/5 jugadores\./)).toBeVisible();
      await expect(c.getByRole("button", { name: "EQUIPO INCOMPLETO" })).toBeDisabled();
      await select.selectOption({ label: `${t.name} [${t.tag}] — 5/5 jugadores` });
    }
    // The other owners select nothing: their team already stands in the form as complete.
    await expect(c.getByText("✓ EQUIPO COMPLETO — 5/5 jugadores.")).toBeVisible();
    await c.getByRole("button", { name: "INSCRIBIR EQUIPO" }).click();
    await expect(c.getByText(`✓ ${t.name} INSCRIPTO`)).toBeVisible();
    await expect(c.getByRole("button", { name: "RETIRAR EQUIPO" })).toBeVisible();
    if (t === lobos) {
      // Withdrawn while registrations are open, then registered again.
      const dialogs = acceptDialogs(page);
      await c.getByRole("button", { name: "RETIRAR EQUIPO" }).click();
      await expect(c.getByRole("button", { name: "INSCRIBIR EQUIPO" })).toBeVisible();
      expect(dialogs).toEqual([`¿Retirar ${t.name} del torneo?`]);
      // Withdrawing has to free the place, not just swap the button, so the counter goes back to
      // 0/4.
      await expect(c.getByRole("list", { name: "Datos del torneo" })).toContainText("0/4 equipos");
      await c.getByRole("button", { name: "INSCRIBIR EQUIPO" }).click();
      await expect(c.getByText(`✓ ${t.name} INSCRIPTO`)).toBeVisible();
    }
    await page.close();
  }
  // Past the screen, the back end refuses the incomplete team too.
  const forced = await lobos.owner.client
    .from("TournamentTeams")
    .insert({ tournament_id: await tournamentId(backend), team_id: halfTeam.id, status: "registered" });
  // The client library returns a refused insert as `error` and doesn't throw, so the message can
  // be compared directly. The refusal also keeps the count at the 4/4 the next test expects.
  expect(forced.error?.message).toBe("No se puede inscribir el equipo: tiene 3/5 posiciones ocupadas.");
});

test("a visitor sees the full tournament with each lineup and its captain, and no controls", async ({
  page,
}) => {
  await page.goto("/torneos");
  const c = card(page, NAME);
  await expect(c.getByRole("list", { name: "Datos del torneo" })).toContainText("4/4 equipos");
  await expect(c.getByText("🏆 TORNEO COMPLETO")).toBeVisible();
  const [lobos] = teams as [Team];
  const lineup = c.locator(".lineup").filter({ hasText: lobos.name });
  // An array compares the number of lines and their order as well as the text. The crown stands on
  // Mid because Lobos was made with its captain there.
  await expect(lineup.locator(".lineup__line")).toHaveText([
    `Carry ${lobos.nicknames[0]}`,
    `Mid ${lobos.nicknames[1]} 👑`,
    `Offlane ${lobos.nicknames[2]}`,
    `Support ${lobos.nicknames[3]}`,
    `Hard Support ${lobos.nicknames[4]}`,
  ]);
  // Checked after the lineup has appeared, so the absence of buttons isn't just a page that is
  // still loading.
  await expect(c.getByRole("button")).toHaveCount(0);
  await expect(page.getByRole("region", { name: "🛡️ PANEL DE ADMINISTRADOR" })).toBeHidden();
});

test("round 1 is drawn with a fixed random source, results go through to the final and the points are credited once", async ({
  page,
  backend,
}) => {
  test.setTimeout(90_000);
  const errors = watchErrors(page);
  const dialogs = acceptDialogs(page);
  // Always the first place: the draw of [Lobos, Dragones, Nexo, Furia] becomes Dragones, Nexo, Furia, Lobos.
  await page.addInitScript(() => {
    // Init scripts run before the page's own, so this must be registered before `goto`. The
    // expected order is what swapping the last, third and second places in turn with the first
    // gives: Furia, Dragones, Nexo, Lobos; then Nexo, Dragones, Furia, Lobos; then Dragones, Nexo,
    // Furia, Lobos.
    window.__TORVANE_RANDOM__ = () => 0;
  });
  await backend.signIn(page, admin);
  await page.goto("/torneos");
  const [lobos, dragones, nexo, furia] = teams as [Team, Team, Team, Team];
  const c = card(page, NAME);
  const matches = c.locator("li.match");

  await c.getByRole("button", { name: "GENERAR RONDA 1" }).click();
  await expect(matches).toHaveCount(2);
  expect(dialogs.at(-1)).toBe("¿Sortear y generar la Ronda 1 con 4 equipos inscriptos?");
  await expect(matches.nth(0)).toContainText(`Ronda 1 · Partida 1`);
  await expect(matches.nth(0).locator(".match__team")).toHaveText([label(dragones), label(nexo)]);
  await expect(matches.nth(1).locator(".match__team")).toHaveText([label(furia), label(lobos)]);
  // The second click must add nothing. The message says so, and the count of three after the first
  // result confirms it: two drawn matches plus one new one.
  await c.getByRole("button", { name: "GENERAR RONDA 1" }).click();
  await expectOutcome(page, NAME, "La Ronda 1 ya fue generada. No se crearon cruces duplicados.");

  await saveResult(page, NAME, "Ronda 1 · Partida 1", label(dragones));
  // The first result creates the next round's match with one side filled. The other side stays POR
  // DEFINIR until the second semifinal is saved.
  await expect(matches).toHaveCount(3);
  await expectOutcome(page, NAME, "Resultado guardado. El ganador avanzó a la siguiente ronda.");
  await expect(matches.filter({ hasText: "Ronda 2 · Partida 1" }).locator(".match__team")).toHaveText([
    label(dragones),
    "POR DEFINIR",
  ]);

  await saveResult(page, NAME, "Ronda 1 · Partida 2", label(lobos));
  // The second semifinal makes the third-place match between the two losers, in the final's round.
  const third = matches.filter({ hasText: "Ronda 2 · Partida 99" });
  await expect(third.locator(".match__team")).toHaveText([label(nexo), label(furia)]);
  await expect(third).toContainText("3.º PUESTO");
  await expectOutcome(page, NAME, "Resultado guardado. El ganador avanzó a la siguiente ronda.");
  // The text filter matches substrings; "Partida 1" doesn't occur in "Partida 99", so the final
  // and the third-place match stay apart.
  const final = matches.filter({ hasText: "Ronda 2 · Partida 1" });
  await expect(final.locator(".match__team")).toHaveText([label(dragones), label(lobos)]);

  // The final is saved before the third-place match on purpose: the champion is shown and the
  // tournament is finished, yet the points wait for the last result.
  await saveResult(page, NAME, "Ronda 2 · Partida 1", label(lobos));
  await expectOutcome(
    page,
    NAME,
    "🏆 Final guardada. Falta el resultado del partido por el 3.º puesto: los Virur Points se acreditan cuando se cargue.",
  );
  await expect(c.getByText("FINALIZADO")).toBeVisible();
  await expect(c.locator(".champion")).toHaveText(`🏆 CAMPEÓN — ${label(lobos)}`);
  await expect(final).toContainText(`🏆 GANADOR: ${label(lobos)}`);

  await saveResult(page, NAME, "Ronda 2 · Partida 99", label(nexo));
  await expectOutcome(page, NAME, "🥉 Torneo acreditado: puntos individuales guardados.");
  await expect(c.locator(".champion")).toHaveText(`🏆 CAMPEÓN — ${label(lobos)}`);

  const id = await tournamentId(backend);
  // Reads the table afresh at each call, so the same query serves before and after the repeated
  // crediting.
  const points = async () => {
    const { data } = await backend
      .anon()
      .from("VirurPlayerPoints")
      .select("user_id,points,reason")
      .eq("tournament_id", id);
    return data ?? [];
  };
  const credited = await points();
  // The 35 rows fit 20 for participation, four teams of five, plus 15 for the players of the three
  // placed teams. The points add up to 5 × 280 = 1400. The reasons are sorted because the query
  // asks for no order.
  expect(credited).toHaveLength(35);
  expect(credited.reduce((sum, p) => sum + p.points, 0)).toBe(5 * (120 + 80 + 60 + 20));
  expect(
    credited
      .filter((p) => p.user_id === lobos.owner.id)
      .map((p) => p.reason)
      .sort(),
  ).toEqual(["champion", "participation"]);

  await c.getByRole("button", { name: "ACREDITAR / VERIFICAR PUNTOS" }).click();
  // The answer arrives as a dialog, with no element to wait for, so the recorded list is polled.
  // The row count read afterwards must still be 35: crediting again adds nothing.
  await expect.poll(() => dialogs.at(-1)).toBe("Acreditación verificada. Consultá el ranking individual.");
  await expect(c.getByRole("button", { name: "ACREDITAR / VERIFICAR PUNTOS" })).toBeEnabled();
  expect(await points()).toHaveLength(35);
  expect(errors).toEqual([]);
});

test("an administrator places, edits and deletes a match by hand", async ({ page, backend }) => {
  const dialogs = acceptDialogs(page);
  const [lobos, dragones, nexo] = teams as [Team, Team, Team];
  const manual = "Copa a Mano";
  // Made through the table API to skip the registration steps already covered. Three teams are
  // enough: two to play and one to swap in later.
  const { data } = await admin.client
    .from("Tournaments")
    .insert({ name: manual, format: "Liga", max_teams: 8, status: "in_progress" })
    .select("id")
    .single();
  for (const t of [lobos, dragones, nexo]) {
    const { error } = await admin.client
      .from("TournamentTeams")
      .insert({ tournament_id: data?.id, team_id: t.id, status: "registered" });
    // Insert errors are returned, not thrown, so without this check a failed registration would
    // surface later as a missing option in a select.
    expect(error).toBeNull();
  }
  await backend.signIn(page, admin);
  await page.goto("/torneos");
  const c = card(page, manual);
  await c.getByRole("button", { name: "CREAR PARTIDA" }).click();
  const form = c.locator(".form-host form");
  await expect(form.getByRole("heading", { name: "NUEVA PARTIDA" })).toBeVisible();
  await form.getByLabel("Equipo A").selectOption({ label: label(lobos) });
  await form.getByLabel("Equipo B").selectOption({ label: label(lobos) });
  await form.getByRole("button", { name: "GUARDAR PARTIDA" }).click();
  await expect(form.getByRole("status")).toHaveText("Equipo A y Equipo B no pueden ser el mismo.");
  // Both sides are still Lobos here, yet the message is about the round, so the numbers are
  // checked before the teams.
  await form.getByLabel("Ronda").fill("0");
  await form.getByRole("button", { name: "GUARDAR PARTIDA" }).click();
  await expect(form.getByRole("status")).toHaveText("Indicá una ronda y número de partida válidos.");
  await form.getByLabel("Ronda").fill("1");
  await form.getByLabel("Equipo B").selectOption({ label: label(dragones) });
  await form.getByLabel("Fecha y hora (opcional)").fill("2025-10-04T18:30");
  await form.getByRole("button", { name: "GUARDAR PARTIDA" }).click();
  const match = c.locator("li.match");
  await expect(match.locator(".match__team")).toHaveText([label(lobos), label(dragones)]);
  await expect(match).toContainText("Fecha: 4 oct 2025, 6:30 p. m.");
  // The form is removed after a successful save, not just hidden; it is created anew when the
  // match is edited.
  await expect(form).toHaveCount(0);

  // A hand-made round-1 match blocks the draw.
  await c.getByRole("button", { name: "GENERAR RONDA 1" }).click();
  // The refusal comes before the confirmation: the full dialog list compared further down holds
  // just the deletion.
  await expectOutcome(page, manual, "La Ronda 1 ya fue generada. No se crearon cruces duplicados.");

  await saveResult(page, manual, "Ronda 1 · Partida 1", label(dragones));
  await expect(match).toContainText(`🏆 GANADOR: ${label(dragones)}`);
  // Keeping the winner in a slot keeps the result; replacing it clears it.
  await match.getByRole("button", { name: "EDITAR" }).click();
  await expect(form.getByRole("heading")).toHaveText("EDITAR PARTIDA — Ronda 1 · Partida 1");
  // The stored time has to return to the input in the same local form, or saving an unrelated
  // change would move the match.
  await expect(form.getByLabel("Fecha y hora (opcional)")).toHaveValue("2025-10-04T18:30");
  // Nexo replaces the losing side, so Dragones is still in the match and its win stands. Emptying
  // side B next removes the winner and the result goes with it.
  await form.getByLabel("Equipo A").selectOption({ label: label(nexo) });
  await form.getByRole("button", { name: "GUARDAR CAMBIOS" }).click();
  await expect(match.locator(".match__team")).toHaveText([label(nexo), label(dragones)]);
  await expect(match).toContainText(`🏆 GANADOR: ${label(dragones)}`);
  await match.getByRole("button", { name: "EDITAR" }).click();
  await form.getByLabel("Equipo B").selectOption({ label: "Por definir" });
  await form.getByRole("button", { name: "GUARDAR CAMBIOS" }).click();
  await expect(match.locator(".match__team")).toHaveText([label(nexo), "POR DEFINIR"]);
  await expect(match).not.toContainText("GANADOR");
  // With one side undefined there is nobody to choose a winner from, so the result button is gone.
  await expect(match.getByRole("button", { name: "RESULTADO" })).toHaveCount(0);

  await match.getByRole("button", { name: "ELIMINAR" }).click();
  await expect(c.getByText("Todavía no hay partidas creadas.")).toBeVisible();
  expect(dialogs).toEqual(["¿Eliminar Ronda 1 · Partida 1?\n\nEsta acción no se puede deshacer."]);

  // Deleting the tournament open in the panel puts the panel back to creating.
  await c.getByRole("button", { name: "EDITAR", exact: true }).last().click();
  await expect(page.locator("#adminTitle")).toHaveText("✏️ EDITAR TORNEO");
  // Limited to the tournament's own controls, because matches have a delete button with the same
  // name.
  await c.locator(".tournament__admin").getByRole("button", { name: "ELIMINAR" }).click();
  await expect(page.locator("#msg")).toHaveText("Torneo eliminado correctamente.");
  await expect(page.locator("#adminTitle")).toHaveText("🛡️ PANEL DE ADMINISTRADOR");
  await expect(page.getByRole("button", { name: "CANCELAR EDICIÓN" })).toBeHidden();
  await expect(c).toHaveCount(0);
  expect(dialogs.at(-1)).toBe(`¿Eliminar ${manual}?\n\nEsta acción no se puede deshacer.`);
});

// Registers one test per width; the width in the title keeps the two names distinct. Both need the
// tournament finished by the earlier tests.
for (const width of [390, 1280]) {
  test(`the administrator's board of a finished tournament has no serious axe findings at ${width} px`, async ({
    page,
    backend,
  }) => {
    await page.setViewportSize({ width, height: 900 });
    await backend.signIn(page, admin);
    await page.goto("/torneos");
    // Waits for the finished board to be drawn, so the accessibility scan doesn't run on a page
    // that is still loading.
    await expect(card(page, NAME).locator(".champion")).toBeVisible();
    const findings = await axeFindings(page);
    expect(findings).toEqual([]);
    // A positive difference is sideways scrolling: 402 − 390 = 12 fails. It can be below zero,
    // since `innerWidth` includes a vertical scrollbar and `scrollWidth` doesn't, hence the upper
    // bound and not an equality.
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    expect(overflow).toBeLessThanOrEqual(0);
  });
}
