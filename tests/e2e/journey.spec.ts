/*
 * Runs one long test in which several accounts act in separate browser contexts against a single
 * back end. The newcomer's page stays open from start to end, while the other actors get
 * short-lived pages from pageOf. Every stage feeds a later one: the five filled slots give the
 * team its 5/5 label, the registration allows the draw, and the win brings the points. The exact
 * ranking text relies on a back end without other results.
 */
import type { Browser, Page } from "@playwright/test";
import { type Account, type Backend, expect, isolatedTest, newEmail, watchErrors } from "./fixtures.ts";
import { openProduct, openShop, orderCard, PNG } from "./support/shop.ts";
import { prompts, slot, card as teamCard } from "./support/teams.ts";
import { acceptDialogs, player, saveResult, team, card as tournamentCard } from "./support/tournaments.ts";

// A newcomer's road across the whole site, on a back end of its own: sign up and confirm, a card,
// a team filled by assignment, an invitation and a request, a tournament played to the end, the
// points in the ranking, and a shirt bought by transfer whose receipt an administrator approves.

const test = isolatedTest;

/**
 * These names are typed into forms and later used to find cards and rows. The ranking pattern near
 * the end spells the nick out, so the two must change together.
 */
const NICK = "Nico Invoker";
const TEAM = "Lobos del Sur";
const TOURNAMENT = "Copa de Bienvenida";

/**
 * Opens a path as another account in a new context, whose storage, and so whose session, is
 * separate from the newcomer's. The caller closes it through page.context().close().
 */
async function pageOf(browser: Browser, backend: Backend, who: Account, path: string): Promise<Page> {
  const page = await (await browser.newContext({ baseURL: backend.url })).newPage();
  await backend.signIn(page, who);
  await page.goto(path);
  return page;
}

test("a newcomer signs up, builds a team, wins a tournament, sees the points and buys a shirt", async ({
  page,
  browser,
  backend,
}) => {
  // Four minutes for the whole journey, in place of the configured limit for a test.
  test.setTimeout(240_000);
  const errors = watchErrors(page);
  const asked = prompts(page);

  // The community the newcomer arrives at.
  const admin = await backend.account("admin");
  await backend.makeAdmin(admin);
  // Sol and Tomi are kept because they sign in later to answer and to ask. Fede and Lu only have
  // to exist, as they are assigned directly.
  const [sol, tomi] = await Promise.all([player(backend, "Sol Lina"), player(backend, "Tomi Tide")]);
  await Promise.all([player(backend, "Fede Sven"), player(backend, "Lu Oracle")]);
  const rivals = await team(backend, "Rivales");

  // Sign up, confirm from the mail, land on the profile.
  const email = newEmail("nico");
  const password = "mi-clave-de-dota";
  await page.goto("/");
  await page.getByRole("link", { name: "REGISTRARSE →" }).click();
  await expect(page).toHaveURL(/\/auth#registro$/);
  await page.getByLabel("Email").fill(email);
  await page.getByLabel("Contraseña").fill(password);
  await page.getByRole("button", { name: "CREAR CUENTA" }).click();
  await expect(page.locator("#authMessage")).toContainText("¡Cuenta creada correctamente!");
  // The session comes from this link, so the newcomer never goes through backend.signIn.
  await page.goto(await backend.confirmationLink(email));
  await expect(page).toHaveURL(/\/perfil$/);
  await expect(page.locator("#accountLine")).toHaveText(`Sesión: ${email}`);

  // The player card.
  await page.getByLabel("Nick de Dota 2 *").fill(NICK);
  await page.getByLabel("ID de amigo de Dota 2 *").fill("345678912");
  await page.getByLabel("Rango *").selectOption("Arconte");
  await page.getByLabel("MMR *").fill("2800");
  await page.getByLabel("Posición principal *").selectOption("Mid");
  await page.getByLabel("Presentación").fill("Mid de Córdoba, juego a la noche.");
  await page.getByRole("button", { name: "⚔ GUARDAR PERFIL ONLINE" }).click();
  await expect(
    page.getByText("Perfil guardado correctamente. Tu tarjeta está disponible en Jugadores."),
  ).toBeVisible();

  // A team, with the newcomer and two players by direct assignment.
  await page.goto("/equipos");
  await page.getByRole("button", { name: "🏆 CREAR EQUIPO" }).click();
  const dialog = page.getByRole("dialog");
  await dialog.getByLabel("Nombre del equipo").fill(TEAM);
  // Typed in lower case; the tournament labels further down expect it as [LDS].
  await dialog.getByLabel("TAG").fill("lds");
  await dialog.getByRole("button", { name: "GUARDAR EQUIPO" }).click();
  await expect(page.locator("#toast")).toHaveText("¡Equipo creado!");
  // A locator is resolved each time it is used, so this one still works after the page leaves
  // /equipos and returns.
  const ours = teamCard(page, TEAM);
  // Three of the five positions are filled here. Support and Offlane stay open for the invitation
  // and the join request.
  for (const [position, who] of [
    ["Mid", NICK],
    ["Carry", "Fede Sven"],
    ["Hard Support", "Lu Oracle"],
  ] as const) {
    await slot(ours, position).getByRole("button", { name: "AGREGAR" }).click();
    await dialog.locator("li", { hasText: who }).getByRole("button", { name: "ELEGIR" }).click();
    // The toast names the position, so each round waits for its own assignment before the next one
    // starts.
    await expect(page.locator("#toast")).toHaveText(`Jugador asignado a ${position}.`);
  }

  // An invitation from the directory, answered by the invited player on her board.
  await page.goto("/jugadores");
  // The lower-case search has to find "Sol Lina" and leave a single card, since the click below
  // fails if several buttons match.
  await page.locator("#nickFilter").fill("sol lina");
  await page.locator(".player-card").getByRole("button", { name: "🏆 INVITAR A EQUIPO" }).click();
  const invite = page.getByRole("dialog", { name: "INVITAR A EQUIPO" });
  await invite.getByLabel("Posición disponible").selectOption("Support");
  await invite.getByLabel("Mensaje opcional").fill("Nos falta el 4, ¿te sumás?");
  await invite.getByRole("button", { name: "⚔ ENVIAR INVITACIÓN" }).click();
  await expect(page.locator("#toast")).toHaveText("¡Invitación enviada para Support!");

  const solPage = await pageOf(browser, backend, sol, "/equipos");
  prompts(solPage);
  await solPage.locator("#myInvitations").getByRole("button", { name: "ACEPTAR" }).click();
  await expect(solPage.locator("#toast")).toHaveText(
    `¡Invitación aceptada! Te uniste a ${TEAM} como Support.`,
  );
  await solPage.context().close();

  // A join request, accepted by the newcomer.
  const tomiPage = await pageOf(browser, backend, tomi, "/equipos");
  prompts(tomiPage);
  await slot(teamCard(tomiPage, TEAM), "Offlane").getByRole("button", { name: "⚔ QUIERO UNIRME" }).click();
  // Waiting for the disabled button shows that the request was taken before the context is closed;
  // closing right after the click could cut it off.
  await expect(
    slot(teamCard(tomiPage, TEAM), "Offlane").getByRole("button", { name: "SOLICITUD ENVIADA" }),
  ).toBeDisabled();
  await tomiPage.context().close();

  await page.goto("/equipos");
  await ours.locator(".inbox li", { hasText: "Tomi Tide" }).getByRole("button", { name: "ACEPTAR" }).click();
  await expect(page.locator("#toast")).toContainText("¡Solicitud aceptada! Tomi Tide se unió como Offlane.");
  // Checks all five slots by name, covering the three ways in: direct assignment, invitation and
  // request.
  for (const [position, who] of [
    ["Carry", "Fede Sven"],
    ["Mid", NICK],
    ["Offlane", "Tomi Tide"],
    ["Support", "Sol Lina"],
    ["Hard Support", "Lu Oracle"],
  ] as const) {
    await expect(slot(ours, position).locator(".slot__name")).toHaveText(who);
  }

  // An administrator opens a tournament; the rivals register through the API, the newcomer on the board.
  const adminPage = await pageOf(browser, backend, admin, "/torneos");
  acceptDialogs(adminPage);
  // An init script runs only on later page loads, and /torneos is already open here. The fixed 0
  // is therefore in place, at the latest, after the reload that precedes the draw.
  await adminPage.addInitScript(() => {
    window.__TORVANE_RANDOM__ = () => 0;
  });
  const panel = adminPage.locator("#admin");
  await panel.getByLabel("Nombre").fill(TOURNAMENT);
  // With a limit of 2, round 1 has a single match, which is also the final, so one result ends the
  // tournament.
  await panel.getByLabel("Máximo de equipos").fill("2");
  await panel.getByRole("button", { name: "CREAR TORNEO" }).click();
  await expect(panel.getByRole("status")).toHaveText("Torneo creado correctamente.");
  // Created as a draft; opening its registrations is an edit.
  await tournamentCard(adminPage, TOURNAMENT).getByRole("button", { name: "EDITAR" }).click();
  await panel.getByLabel("Estado").selectOption("open");
  await panel.getByRole("button", { name: "GUARDAR CAMBIOS" }).click();
  await expect(panel.getByRole("status")).toHaveText("Cambios guardados correctamente.");
  // The tournament was created on screen, so its id is looked up by name; single() gives data only
  // when exactly one row matches.
  const { data: created } = await backend
    .anon()
    .from("Tournaments")
    .select("id")
    .eq("name", TOURNAMENT)
    .single();
  // Inserted with the rival owner's own client, not the service role, so the registration is made
  // as that user.
  const registered = await rivals.owner.client
    .from("TournamentTeams")
    .insert({ tournament_id: created?.id, team_id: rivals.id, status: "registered" });
  // Comparing the message instead of the whole result puts the back end's reason in the report
  // when the insert is refused.
  expect(registered.error?.message).toBeUndefined();

  await page.goto("/torneos");
  const cup = tournamentCard(page, TOURNAMENT);
  // The option is chosen by its full label, so this step also requires the upper-case tag and a
  // complete team of five.
  await cup.getByLabel("Tu equipo").selectOption({ label: `${TEAM} [LDS] — 5/5 jugadores` });
  await cup.getByRole("button", { name: "INSCRIBIR EQUIPO" }).click();
  await expect(cup.getByText(`✓ ${TEAM} INSCRIPTO`)).toBeVisible();

  // The administrator draws the only match, the final, and records the newcomer's win.
  await adminPage.reload();
  const adminCup = tournamentCard(adminPage, TOURNAMENT);
  await adminCup.getByRole("button", { name: "GENERAR RONDA 1" }).click();
  await expect(adminCup.locator("li.match")).toHaveCount(1);
  // The winner is picked by team name and tag, the same form in which the champion is shown
  // afterwards.
  await saveResult(adminPage, TOURNAMENT, "Ronda 1 · Partida 1", `${TEAM} [LDS]`);
  await expect(adminCup.locator(".form-host")).toHaveText(
    "🏆 Torneo finalizado. Puntos individuales acreditados.",
  );
  await adminPage.context().close();

  await page.goto("/torneos");
  await expect(cup.locator(".champion")).toHaveText(`🏆 CAMPEÓN — ${TEAM} [LDS]`);

  // A shirt bought by transfer, with its receipt.
  await openShop(page);
  const product = await openProduct(page, "REMERAS");
  await page.locator("#shirtNick").fill("Nico");
  await page.locator("#shirtRank").selectOption("Arconte");
  await page.locator("#shirtHero").fill("Invoker");
  await page.locator("#shirtSize").selectOption("M");
  await page.getByRole("button", { name: "PERSONALIZÁ LA TUYA" }).click();
  await expect(page.locator("#shirtResult")).toHaveText(
    "Configuración: Nico · Arconte · Invoker · Talle M · $35.000 ARS",
  );
  await product.getByRole("button", { name: "CONFIRMAR PEDIDO" }).click();
  const status = page.locator("#orderStatus");
  // The order number is not known beforehand, so the pattern accepts any digits but fixes the rest
  // of the text.
  await expect(status).toHaveText(
    /^✓ Pedido #\d+ registrado correctamente · Pago pendiente por transferencia$/,
  );
  // Takes the digits after "Pedido #", so "Pedido #12" gives 12. That number then finds the same
  // order in the newcomer's list and in the administrator's.
  const id = Number(/Pedido #(\d+)/.exec((await status.textContent()) ?? "")?.[1]);
  await product.getByRole("link", { name: "VER MIS PEDIDOS Y DATOS DE PAGO" }).click();
  const mine = orderCard(page.locator("#ordersList"), id);
  await mine.getByLabel(`Comprobante del Pedido #${id}`).setInputFiles({
    name: "transferencia.png",
    mimeType: "image/png",
    buffer: PNG,
  });
  await mine.getByRole("button", { name: "ENVIAR COMPROBANTE" }).click();
  await expect(mine.getByRole("heading", { name: "✓ COMPROBANTE EN REVISIÓN" })).toBeVisible();

  const reviewer = await pageOf(browser, backend, admin, "/tienda");
  // Registered before the click because Playwright dismisses a dialog nobody listens for, which
  // would cancel the approval. once answers just the first dialog.
  reviewer.once("dialog", (d) => void d.accept());
  const reviewed = orderCard(reviewer.locator("#admin-orders"), id);
  await reviewed.getByRole("button", { name: "APROBAR PAGO" }).click();
  await expect(reviewed.locator(".badge", { hasText: "COMPROBANTE APROBADO" })).toBeVisible();
  await reviewer.context().close();

  // The approval happened in another context, so the newcomer asks for the orders again before the
  // badge is read.
  await page.getByRole("button", { name: "VER MIS PEDIDOS" }).click();
  await expect(mine.locator(".order-card__top .badge")).toHaveText("Pagado");

  // The points in the ranking: 120 for the champion's players.
  await page.goto("/ranking");
  const row = page.locator("#ranking .ranking-row", { hasText: NICK });
  // Anchored at both ends, so a different place, a different total or extra text in the row fails
  // the test.
  await expect(row).toHaveText(/^\s*1°\s*Nico Invoker\s*Ver historial individual\s*120 AP\s*$/);

  // The whole list is compared: accepting Tomi must be the one question recorded on the newcomer's
  // page. What prompts returned for Sol's and Tomi's pages is not kept.
  expect(asked).toEqual([`¿Aceptar a Tomi Tide como Offlane?`]);
  expect(errors).toEqual([]);
});
