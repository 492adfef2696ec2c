/*
 * Browser tests of how join requests and team invitations get answered on the board at /equipos.
 * Players and teams are arranged through the API, each person acts in a signed-in page, and a test
 * checks the toast, the list headings and the confirmation texts, then reads the tables with the
 * service role where the stored outcome matters. The first two tests walk through the ordinary
 * answers from both sides. The later group changes the data after the board has loaded, so the
 * page acts on a stale view and must leave the team's membership consistent.
 */
import type { Page } from "@playwright/test";
import { type Backend, expect, test, watchErrors } from "./fixtures.ts";
import { card, insertOrThrow, type Player, player, prompts, rowsOf, slot, team } from "./support/teams.ts";

/**
 * One element shows every message in turn, so each action's toast is asserted before the next
 * action replaces its text.
 */
const toast = (page: Page) => page.locator("#toast");

/**
 * The dialog listener goes on before navigation because Playwright dismisses dialogs nobody
 * listens for, which would turn every confirmation into a refusal. The returned array is live: it
 * keeps filling as the page asks, so callers compare it after the clicks.
 */
async function open(page: Page, backend: Backend, who: Player): Promise<string[]> {
  const asked = prompts(page);
  await backend.signIn(page, who);
  await page.goto("/equipos");
  return asked;
}

test("join requests: sent, cancelled, accepted closing the others, rejected", async ({
  browser,
  backend,
}) => {
  // Ana's rank and MMR differ from the defaults of `player` (Leyenda, 3500), so the inbox line
  // checked later has to come from her own card.
  const [owner, ana, beto, caro] = await Promise.all([
    player(backend, "duena"),
    player(backend, "ana", { rank: "Divino", mmr: 5100 }),
    player(backend, "beto"),
    player(backend, "caro"),
  ]);
  const { id, name } = await team(owner);

  // Ana asks for Offlane and for Mid from the board, then cancels Mid.
  const anaPage = await (await browser.newContext()).newPage();
  // Collects from before the first navigation and is compared with an empty list at the end of the
  // test; only Ana's page is watched.
  const errors = watchErrors(anaPage);
  const anaAsked = await open(anaPage, backend, ana);
  const theirs = card(anaPage, name);
  await slot(theirs, "Offlane").getByRole("button", { name: "⚔ QUIERO UNIRME" }).click();
  await expect(toast(anaPage)).toHaveText("¡Solicitud enviada para Offlane!");
  await expect(slot(theirs, "Offlane").getByRole("button", { name: "SOLICITUD ENVIADA" })).toBeDisabled();
  await slot(theirs, "Mid").getByRole("button", { name: "⚔ QUIERO UNIRME" }).click();
  await expect(toast(anaPage)).toHaveText("¡Solicitud enviada para Mid!");
  const mine = anaPage.locator("#myRequests");
  await expect(mine.getByRole("heading")).toHaveText("📨 MIS SOLICITUDES · 2");
  // Both of Ana's requests are for the same team, so the position is what tells the two rows
  // apart.
  await mine.locator("li", { hasText: "Posición: Mid" }).getByRole("button", { name: "CANCELAR" }).click();
  await expect(toast(anaPage)).toHaveText("Solicitud cancelada.");
  await expect(mine.getByRole("heading")).toHaveText("📨 MIS SOLICITUDES · 1");
  await expect(slot(theirs, "Mid").getByRole("button", { name: "⚔ QUIERO UNIRME" })).toBeVisible();
  // Exact equality also fixes the order and the number of prompts: two sends and one cancellation,
  // with none asked twice.
  expect(anaAsked).toEqual([
    `¿Enviar solicitud para unirte a ${name} como Offlane?`,
    `¿Enviar solicitud para unirte a ${name} como Mid?`,
    `¿Cancelar tu solicitud para ${name} como Mid?`,
  ]);

  // Beto asks for Offlane too, Caro for Support.
  await insertOrThrow(
    beto.client
      .from("TeamRequests")
      .insert({ team_id: id, user_id: beto.id, role: "Offlane", status: "pending" }),
  );
  await insertOrThrow(
    caro.client
      .from("TeamRequests")
      .insert({ team_id: id, user_id: caro.id, role: "Support", status: "pending" }),
  );

  // A new context gives the owner separate cookies and storage, so signing in here leaves Ana's
  // session in her own page alone.
  const ownerPage = await (await browser.newContext()).newPage();
  const ownerAsked = await open(ownerPage, backend, owner);
  const ours = card(ownerPage, name);
  const box = ours.locator(".inbox", { hasText: "SOLICITUDES PENDIENTES" });
  // Three are pending: Ana and Beto for Offlane, Caro for Support. Ana's cancelled Mid request no
  // longer counts.
  await expect(box.getByRole("heading")).toHaveText("📨 SOLICITUDES PENDIENTES · 3");
  await expect(box.locator("li", { hasText: ana.nickname })).toContainText(
    "Solicita: Offlane · Divino · 5100 MMR",
  );
  await box.locator("li", { hasText: ana.nickname }).getByRole("button", { name: "ACEPTAR" }).click();
  await expect(toast(ownerPage)).toHaveText(
    `¡Solicitud aceptada! ${ana.nickname} se unió como Offlane. Las demás solicitudes de ese puesto fueron cerradas.`,
  );
  await expect(slot(ours, "Offlane").locator(".slot__name")).toHaveText(ana.nickname);
  // Accepting one request takes two off the list, 3 to 1: Ana's own and Beto's for the same
  // position. Caro's Support request is untouched.
  await expect(box.getByRole("heading")).toHaveText("📨 SOLICITUDES PENDIENTES · 1");
  await box.locator("li", { hasText: caro.nickname }).getByRole("button", { name: "RECHAZAR" }).click();
  await expect(toast(ownerPage)).toHaveText("Solicitud rechazada.");
  // With nothing pending the whole box goes away, rather than staying with a count of zero.
  await expect(box).toHaveCount(0);
  expect(ownerAsked).toEqual([
    `¿Aceptar a ${ana.nickname} como Offlane?`,
    `¿Rechazar la solicitud de ${caro.nickname} para Support?`,
  ]);

  // Beto's Offlane request was closed by Ana's acceptance.
  const betoPage = await (await browser.newContext()).newPage();
  await open(betoPage, backend, beto);
  const betos = betoPage.locator("#myRequests li");
  await expect(betos).toHaveCount(1);
  await expect(betos.locator(".badge")).toHaveText("RECHAZADA");
  // A settled request stays listed with its badge but offers nothing more to press.
  await expect(betos.getByRole("button")).toHaveCount(0);
  // `rowsOf` orders by id, so the rows come in the order they were sent. Ana appears once because
  // cancelling Mid deleted that row, whereas a rejection keeps the row and changes its status.
  expect(
    (await rowsOf<{ user_id: string; status: string }>(backend, "TeamRequests", id, "user_id,status")).map(
      (r) => `${r.user_id === ana.id ? "ana" : r.user_id === beto.id ? "beto" : "caro"}:${r.status}`,
    ),
  ).toEqual(["ana:accepted", "beto:rejected", "caro:rejected"]);
  expect(errors).toEqual([]);
});

test("invitations: accepted and rejected on the board, cancelled by the owner", async ({
  browser,
  backend,
}) => {
  const [owner, ana, beto, caro] = await Promise.all([
    player(backend, "duena"),
    player(backend, "ana"),
    player(backend, "beto"),
    player(backend, "caro"),
  ]);
  const { id, name } = await team(owner);
  // The owner invites from the directory; here through the API.
  for (const [who, role, message] of [
    [ana, "Carry", "Te vimos en la copa, ¡sumate!"],
    [beto, "Mid", null],
    [caro, "Support", null],
  ] as const) {
    // Only Ana's invitation carries a message, which the board appends after the position: "Carry
    // · Te vimos en la copa, ¡sumate!".
    await insertOrThrow(
      owner.client
        .from("TeamInvitations")
        .insert({ team_id: id, user_id: who.id, role, status: "pending", message }),
    );
  }

  const ownerPage = await (await browser.newContext()).newPage();
  const ownerAsked = await open(ownerPage, backend, owner);
  // The text filter picks the sent invitations out of the card's inboxes, since requests use the
  // same `.inbox` class.
  const sent = card(ownerPage, name).locator(".inbox", { hasText: "INVITACIONES ENVIADAS" });
  await expect(sent.getByRole("heading")).toHaveText("📩 INVITACIONES ENVIADAS · 3");
  await expect(sent.locator("li", { hasText: ana.nickname })).toContainText(
    "Invitado como: Carry · Te vimos en la copa, ¡sumate!",
  );
  await sent.locator("li", { hasText: caro.nickname }).getByRole("button", { name: "CANCELAR" }).click();
  await expect(toast(ownerPage)).toHaveText("Invitación cancelada.");
  await expect(sent.getByRole("heading")).toHaveText("📩 INVITACIONES ENVIADAS · 2");
  expect(ownerAsked).toEqual([`¿Cancelar la invitación enviada a ${caro.nickname} para Support?`]);

  const anaPage = await (await browser.newContext()).newPage();
  const anaAsked = await open(anaPage, backend, ana);
  const anas = anaPage.locator("#myInvitations");
  await expect(anas.getByRole("heading")).toHaveText("📩 MIS INVITACIONES · 1");
  await expect(anas.locator("li")).toContainText("Te invitan como: Carry · Te vimos en la copa, ¡sumate!");
  await anas.getByRole("button", { name: "ACEPTAR" }).click();
  await expect(toast(anaPage)).toHaveText(`¡Invitación aceptada! Te uniste a ${name} como Carry.`);
  // The answered invitation remains in Ana's list, now with a badge in place of its buttons.
  await expect(anas.locator(".badge")).toHaveText("ACEPTADA");
  await expect(anas.getByRole("button")).toHaveCount(0);
  await expect(slot(card(anaPage, name), "Carry").locator(".slot__name")).toHaveText(ana.nickname);
  expect(anaAsked).toEqual([`¿Aceptar la invitación de ${name} para jugar como Carry?`]);

  const betoPage = await (await browser.newContext()).newPage();
  const betoAsked = await open(betoPage, backend, beto);
  const betos = betoPage.locator("#myInvitations");
  await betos.getByRole("button", { name: "RECHAZAR" }).click();
  await expect(toast(betoPage)).toHaveText("Invitación rechazada.");
  await expect(betos.locator(".badge")).toHaveText("RECHAZADA");
  expect(betoAsked).toEqual([`¿Rechazar la invitación de ${name} para Mid?`]);

  // Of three invitations only the accepted one yields a member, and not as captain. The owner has
  // no row either: owning a team does not fill a position.
  const members = await rowsOf<{ user_id: string; role: string; is_captain: boolean }>(
    backend,
    "TeamMembers",
    id,
    "user_id,role,is_captain",
  );
  expect(members).toEqual([{ user_id: ana.id, role: "Carry", is_captain: false }]);
});

test.describe("answers that no longer stand", () => {
  /**
   * Each case loads the board as `actor`, changes the answer behind the page's back through the
   * API once the control is drawn, then presses it: the toast says so, the board reloads and nobody joins.
   */
  const cases = [
    {
      description: "the owner accepts a request its sender has withdrawn",
      actor: "owner",
      given: "request",
      // This only builds the query. Supabase sends it when it is awaited, which the shared test
      // body does after the control is on screen.
      behind: (w: World) => w.ana.client.from("TeamRequests").delete().eq("id", w.answerId),
      control: (page: Page, w: World) =>
        card(page, w.name).locator(".inbox li").getByRole("button", { name: "ACEPTAR" }),
      says: "La solicitud ya no está pendiente.",
    },
    {
      description: "the owner rejects a request its sender has withdrawn",
      actor: "owner",
      given: "request",
      behind: (w: World) => w.ana.client.from("TeamRequests").delete().eq("id", w.answerId),
      control: (page: Page, w: World) =>
        card(page, w.name).locator(".inbox li").getByRole("button", { name: "RECHAZAR" }),
      says: "La solicitud ya no está pendiente.",
    },
    {
      description: "the sender cancels a request the owner has rejected",
      actor: "ana",
      given: "request",
      behind: (w: World) =>
        w.owner.client.from("TeamRequests").update({ status: "rejected" }).eq("id", w.answerId),
      // No team filter is needed: Ana is a new account with a single request, so one button
      // matches. A second match would make the click fail, as Playwright locators are strict.
      control: (page: Page) => page.locator("#myRequests").getByRole("button", { name: "CANCELAR" }),
      says: "La solicitud ya no está pendiente.",
    },
    {
      description: "the invited player accepts an invitation the owner has cancelled",
      actor: "ana",
      given: "invitation",
      behind: (w: World) => w.owner.client.from("TeamInvitations").delete().eq("id", w.answerId),
      control: (page: Page) => page.locator("#myInvitations").getByRole("button", { name: "ACEPTAR" }),
      says: "La invitación ya no está pendiente.",
    },
    {
      description: "the invited player rejects an invitation already rejected elsewhere",
      actor: "ana",
      given: "invitation",
      // Ana's own client plays a second session of hers, answering while the page still shows the
      // invitation as pending.
      behind: (w: World) =>
        w.ana.client.from("TeamInvitations").update({ status: "rejected" }).eq("id", w.answerId),
      control: (page: Page) => page.locator("#myInvitations").getByRole("button", { name: "RECHAZAR" }),
      says: "La invitación ya no está pendiente.",
    },
    {
      description: "the owner cancels an invitation already accepted",
      actor: "owner",
      given: "invitation",
      // Only the status changes here and no member is inserted, so the shared checks for an open
      // Mid slot and an empty team hold for this case too.
      behind: (w: World) =>
        w.ana.client.from("TeamInvitations").update({ status: "accepted" }).eq("id", w.answerId),
      control: (page: Page, w: World) =>
        card(page, w.name).locator(".inbox li").getByRole("button", { name: "CANCELAR" }),
      says: "La invitación ya no está pendiente.",
    },
  ] as const;

  // `answerId` is the id of a row in TeamRequests or TeamInvitations, depending on what `world`
  // was asked to give; each case has to query the matching table.
  interface World {
    owner: Player;
    ana: Player;
    teamId: number;
    name: string;
    answerId: number;
  }

  // Builds a new team with one pending answer for Mid. The same row serves both tables, but its
  // sender differs: Ana writes a request, the owner writes an invitation.
  async function world(backend: Backend, given: "request" | "invitation"): Promise<World> {
    const [owner, ana] = await Promise.all([player(backend, "duena"), player(backend, "ana")]);
    const { id: teamId, name } = await team(owner);
    const row = { team_id: teamId, user_id: ana.id, role: "Mid", status: "pending" };
    const { data, error } =
      given === "request"
        ? await ana.client.from("TeamRequests").insert(row).select("id").single()
        : await owner.client.from("TeamInvitations").insert(row).select("id").single();
    if (error) throw error;
    return { owner, ana, teamId, name, answerId: data.id as number };
  }

  for (const c of cases) {
    test(c.description, async ({ page, backend }) => {
      const w = await world(backend, c.given);
      await open(page, backend, c.actor === "owner" ? w.owner : w.ana);
      // The change comes once the control is drawn, so the board has read the answer as pending.
      const control = c.control(page, w);
      await expect(control).toBeVisible();
      await insertOrThrow(c.behind(w));
      await control.click();
      await expect(toast(page)).toHaveText(c.says);
      await expect(slot(card(page, w.name), "Mid")).toContainText("BUSCANDO JUGADOR");
      // This read happens once, without the retries of the locator assertions, so it comes after
      // the toast has shown that the page finished its attempt.
      expect(await rowsOf(backend, "TeamMembers", w.teamId, "id")).toEqual([]);
    });
  }

  test("an acceptance stops at a position filled since the board loaded", async ({ page, backend }) => {
    const w = await world(backend, "request");
    const beto = await player(backend, "beto");
    await open(page, backend, w.owner);
    // Waits until the request is listed, so the board has loaded with Mid still free before Beto
    // takes it.
    await expect(card(page, w.name).locator(".inbox li")).toHaveCount(1);
    await insertOrThrow(
      w.owner.client
        .from("TeamMembers")
        .insert({ team_id: w.teamId, user_id: beto.id, role: "Mid", is_captain: false }),
    );
    await card(page, w.name).locator(".inbox li").getByRole("button", { name: "ACEPTAR" }).click();
    await expect(toast(page)).toHaveText("No se puede aceptar: Mid ya está ocupado.");
    await expect(slot(card(page, w.name), "Mid").locator(".slot__name")).toHaveText(beto.nickname);
    // The refused acceptance leaves the request pending instead of closing it.
    expect(await rowsOf(backend, "TeamRequests", w.teamId, "status")).toEqual([{ status: "pending" }]);
  });

  test("a request acceptance whose mark fails takes the new member out again", async ({ page, backend }) => {
    const w = await world(backend, "request");
    await open(page, backend, w.owner);
    // Supabase updates travel as PATCH, so only marking the request fails while reads still reach
    // the back end. The route covers this page alone; the test's own API clients are unaffected.
    await page.route("**/rest/v1/TeamRequests*", (route) =>
      route.request().method() === "PATCH"
        ? route.fulfill({
            status: 503,
            json: { code: "08006", message: "se cortó la conexión", details: null, hint: null },
          })
        : route.continue(),
    );
    await card(page, w.name).locator(".inbox li").getByRole("button", { name: "ACEPTAR" }).click();
    // The end of the toast is the `message` of the faked 503 body, so the two texts must change
    // together.
    await expect(toast(page)).toHaveText("No se pudo completar la aceptación: se cortó la conexión");
    expect(await rowsOf(backend, "TeamMembers", w.teamId, "id")).toEqual([]);
    expect(await rowsOf(backend, "TeamRequests", w.teamId, "status")).toEqual([{ status: "pending" }]);
  });

  // Unlike the faked failure above, the mark here gets a genuine answer from the back end, about a
  // row that has just gone.
  test("an invitation cancelled between the slot and the mark takes the slot back", async ({
    page,
    backend,
  }) => {
    const w = await world(backend, "invitation");
    await open(page, backend, w.ana);
    // The page's PATCH is held while the owner's client deletes the invitation, then let through,
    // so the cancellation lands just before the mark every time. That delete does not pass through
    // the page, so it cannot trigger this handler again.
    await page.route("**/rest/v1/TeamInvitations*", async (route) => {
      if (route.request().method() === "PATCH")
        await insertOrThrow(w.owner.client.from("TeamInvitations").delete().eq("id", w.answerId));
      await route.continue();
    });
    await page.locator("#myInvitations").getByRole("button", { name: "ACEPTAR" }).click();
    await expect(toast(page)).toHaveText("La invitación ya no está pendiente.");
    // Ana must not keep the position: the slot taken before the mark has to be empty again.
    expect(await rowsOf(backend, "TeamMembers", w.teamId, "id")).toEqual([]);
  });
});
