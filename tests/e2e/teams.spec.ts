/*
 * Drives the team board at /equipos in a real browser, as an owner with a session and as a visitor
 * without one, then repeats the owner's view at phone width. The tests make accounts and a team
 * first, then look their own card up by the team's name, so other teams on the board don't disturb
 * the assertions. Where the screen can't tell two states apart, or the stored form matters, the
 * table rows are read as well.
 */
import { axeFindings, expect, test, watchErrors } from "./fixtures.ts";
import { card, player, prompts, rowsOf, slot, team, unique } from "./support/teams.ts";

test.describe("team board, owner and visitor", () => {
  test("an owner creates, edits and deletes a team through the dialog", async ({ page, backend }) => {
    const errors = watchErrors(page);
    const owner = await player(backend, "duena");
    // The list fills as confirmations appear. Comparing it whole at the end also proves that
    // creating and editing asked for nothing and that deleting asked once.
    const asked = prompts(page);
    await backend.signIn(page, owner);
    await page.goto("/equipos");
    await expect(page).toHaveTitle("Equipos | TORVANE DODIR");

    const create = page.getByRole("button", { name: "🏆 CREAR EQUIPO" });
    // Locators are resolved at each use, so this one serves the create dialog, the edit dialog and
    // the reopened create dialog alike.
    const dialog = page.getByRole("dialog");
    await create.click();
    await expect(dialog.getByRole("heading")).toHaveText("CREAR EQUIPO");
    await expect(dialog.getByLabel("Estado")).toHaveValue("Reclutando");

    // Blanks pass the form's required marks and are refused by the screen.
    await dialog.getByLabel("Nombre del equipo").fill("   ");
    await dialog.getByLabel("TAG").fill("lob");
    await dialog.getByRole("button", { name: "GUARDAR EQUIPO" }).click();
    await expect(dialog.locator(".notice")).toHaveText("Completá el nombre y el TAG.");

    // The card lookup and the table query below both go by name, so it must not collide with a
    // team from another test.
    const name = unique("Lobos");
    // The padding is there to be trimmed: "lob " must be stored as "LOB", and three blanks as an
    // empty description, which the card then replaces with its placeholder sentence.
    await dialog.getByLabel("Nombre del equipo").fill(`  ${name} `);
    await dialog.getByLabel("TAG").fill("lob ");
    await dialog.getByLabel("Descripción").fill("   ");
    // The save button stays off while the write is on its way.
    let release = () => {};
    // The executor runs at once, so `release` is already the real resolver when the route handler
    // starts waiting on `held`.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The route has to be in place before the click on save. It delays just the POST; reads of the
    // same table pass straight through, so the board can still load its teams.
    await page.route("**/rest/v1/Teams*", async (route) => {
      if (route.request().method() === "POST") await held;
      await route.continue();
    });
    // Either label matches, so the locator still finds the button if its text changes while the
    // write is held.
    const save = dialog.getByRole("button", { name: /GUARDAR EQUIPO|GUARDANDO/ });
    await save.click();
    // This has to be checked before `release()`: once the write completes, the dialog closes and
    // there is no button left to look at.
    await expect(save).toBeDisabled();
    release();
    await expect(page.locator("#toast")).toHaveText("¡Equipo creado!");
    await expect(dialog).toBeHidden();
    await expect(create).toBeFocused();

    const ours = card(page, name);
    await expect(ours.locator(".team-card__tag")).toHaveText("[LOB]");
    await expect(ours.locator(".team-status")).toHaveText("● Reclutando");
    await expect(ours.locator(".team-card__description")).toHaveText(
      "Este equipo todavía no agregó una descripción.",
    );
    await expect(ours.locator(".team-card__line")).toHaveText("👑 Sos el capitán de este equipo");
    // Comparing the whole array checks the trimmed values and also that the save produced a single
    // row.
    const { data: stored } = await owner.client.from("Teams").select("name,tag,description").eq("name", name);
    expect(stored).toEqual([{ name, tag: "LOB", description: "" }]);

    await ours.getByRole("button", { name: "EDITAR" }).click();
    await expect(dialog.getByRole("heading")).toHaveText("EDITAR EQUIPO");
    await expect(dialog.getByLabel("Nombre del equipo")).toHaveValue(name);
    await dialog.getByLabel("Estado").selectOption("Equipo completo");
    await dialog.getByLabel("Descripción").fill("Buscamos ganar la copa.");
    await dialog.getByRole("button", { name: "GUARDAR EQUIPO" }).click();
    await expect(page.locator("#toast")).toHaveText("Equipo actualizado.");
    await expect(ours.locator(".team-status")).toHaveText("● Equipo completo");
    // An empty value is how a present boolean-style attribute reads; a missing attribute would
    // fail here.
    await expect(ours.locator(".team-status")).toHaveAttribute("data-full", "");
    await expect(ours.locator(".team-card__description")).toHaveText("Buscamos ganar la copa.");

    // After an edit, creating starts from an empty dialog again.
    await create.click();
    await expect(dialog.getByRole("heading")).toHaveText("CREAR EQUIPO");
    await expect(dialog.getByLabel("Nombre del equipo")).toHaveValue("");
    await page.keyboard.press("Escape");
    await expect(dialog).toBeHidden();

    await ours.getByRole("button", { name: "ELIMINAR" }).click();
    await expect(page.locator("#toast")).toHaveText("Equipo eliminado.");
    await expect(ours).toHaveCount(0);
    expect(asked).toEqual([`¿Eliminar el equipo ${name}? Esta acción no se puede deshacer.`]);
    expect(errors).toEqual([]);
  });

  test("an owner fills positions from the picker, changes the captain and removes the flagged captain", async ({
    page,
    backend,
  }) => {
    // The profiles given to ana and beto feed the picker: beto's values must come out as the line
    // "Heraldo · 900 MMR · Support" below.
    const [owner, ana, beto, carlos] = await Promise.all([
      player(backend, "duena"),
      player(backend, "ana", { rank: "Divino", mmr: 5100, main_role: "Carry" }),
      player(backend, "beto", { rank: "Heraldo", mmr: 900, main_role: "Support" }),
      player(backend, "carlos"),
    ]);
    const { id, name } = await team(owner);
    const asked = prompts(page);
    await backend.signIn(page, owner);
    await page.goto("/equipos");
    const ours = card(page, name);
    const picker = page.getByRole("dialog");

    // Works on an empty slot (AGREGAR) and a filled one (CAMBIAR). The toast names the position
    // but not the player, so the slot's name is the proof that a replacement took effect.
    const pick = async (position: string, who: string) => {
      await slot(ours, position)
        .getByRole("button", { name: /AGREGAR|CAMBIAR/ })
        .click();
      await expect(picker.getByRole("heading")).toHaveText(`SELECCIONAR · ${position.toUpperCase()}`);
      await picker.locator("li", { hasText: who }).getByRole("button", { name: "ELEGIR" }).click();
      await expect(page.locator("#toast")).toHaveText(`Jugador asignado a ${position}.`);
      await expect(slot(ours, position).locator(".slot__name")).toHaveText(who);
    };

    await pick("Mid", owner.nickname);
    // Nobody flagged: the owner's own slot is the captain's.
    await expect(slot(ours, "Mid").locator(".badge")).toHaveText("👑 CAPITÁN");
    await pick("Carry", ana.nickname);
    // The button is offered on a slot that isn't the captain's. Mid counts as the captain's here
    // although no row carries the flag, so it has none.
    await expect(slot(ours, "Carry").getByRole("button", { name: "👑 HACER CAPITÁN" })).toBeVisible();
    await expect(slot(ours, "Mid").getByRole("button", { name: "👑 HACER CAPITÁN" })).toHaveCount(0);

    // The picker leaves the team's members out, and closing it gives the focus back.
    const support = slot(ours, "Support").getByRole("button", { name: "AGREGAR" });
    await support.click();
    const listed = picker.locator(".picker__list li");
    // Finding beto first waits for the list to load. Without it, the zero counts below would pass
    // on a list that is still empty.
    await expect(listed.filter({ hasText: beto.nickname })).toHaveCount(1);
    // Another listed player may have the same rank, MMR and role, so at least one match is
    // required, not exactly one.
    await expect(listed.filter({ hasText: "Heraldo · 900 MMR · Support" })).not.toHaveCount(0);
    await expect(listed.filter({ hasText: ana.nickname })).toHaveCount(0);
    await expect(listed.filter({ hasText: owner.nickname })).toHaveCount(0);
    await page.keyboard.press("Escape");
    await expect(support).toBeFocused();
    await pick("Support", beto.nickname);

    await slot(ours, "Carry").getByRole("button", { name: "👑 HACER CAPITÁN" }).click();
    await expect(slot(ours, "Carry").locator(".badge")).toHaveText("👑 CAPITÁN");
    await expect(slot(ours, "Mid").locator(".badge")).toHaveCount(0);
    await expect(slot(ours, "Mid").getByRole("button", { name: "👑 HACER CAPITÁN" })).toBeVisible();

    // Replacing the captain's occupant keeps the flag on the slot.
    await pick("Carry", carlos.nickname);
    await expect(slot(ours, "Carry").locator(".badge")).toHaveText("👑 CAPITÁN");

    await slot(ours, "Carry").getByRole("button", { name: "QUITAR" }).click();
    await expect(page.locator("#toast")).toHaveText("Jugador quitado de Carry.");
    await expect(slot(ours, "Carry")).toContainText("BUSCANDO JUGADOR");
    // The captaincy went back to the owner's own slot, flagged this time.
    await expect(slot(ours, "Mid").locator(".badge")).toHaveText("👑 CAPITÁN");
    // The badge on Mid looks the same for a flagged owner and for the unflagged fallback seen at
    // the start, so the stored rows decide which of the two this is.
    const members = await rowsOf<{ user_id: string; role: string; is_captain: boolean }>(
      backend,
      "TeamMembers",
      id,
      "user_id,role,is_captain",
    );
    expect(members.filter((m) => m.is_captain)).toEqual([
      { user_id: owner.id, role: "Mid", is_captain: true },
    ]);
    // A single entry means that replacing a player and handing over the captaincy went through
    // without a confirmation.
    expect(asked).toEqual(["¿Quitar a este jugador de Carry?"]);
  });

  test("a signed-out visitor sees the cards without controls and is sent to sign in to create one", async ({
    page,
    backend,
  }) => {
    const owner = await player(backend, "duena");
    const { id, name } = await team(owner);
    await owner.client
      .from("TeamMembers")
      .insert({ team_id: id, user_id: owner.id, role: "Mid", is_captain: false });
    await page.goto("/equipos");
    const theirs = card(page, name);
    // Waiting for a filled slot first makes the zero count of buttons meaningful: the card is
    // fully drawn by then.
    await expect(slot(theirs, "Mid").locator(".slot__name")).toHaveText(owner.nickname);
    await expect(theirs.getByRole("button")).toHaveCount(0);
    await expect(page.locator("#myInvitations")).toBeHidden();
    await expect(page.locator("#myRequests")).toBeHidden();
    // Other tests may have published teams too, so the pattern accepts any number and both
    // singular and plural.
    await expect(page.locator("#teamCount")).toHaveText(/^\d+ equipos? publicados?$/);
    await page.getByRole("button", { name: "🏆 CREAR EQUIPO" }).click();
    await expect(page).toHaveURL(/\/auth$/);
  });
});

test.describe("team board at 390 px", () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test("the owner's card fits the phone's width and has no serious axe findings", async ({
    page,
    backend,
  }) => {
    const [owner, ana] = await Promise.all([player(backend, "duena"), player(backend, "ana")]);
    // The long name and the pending request from ana put the card under strain: a wide heading and
    // a filled inbox on a narrow screen.
    const { id, name } = await team(owner, unique("Un nombre de equipo bastante largo"));
    await ana.client
      .from("TeamRequests")
      .insert({ team_id: id, user_id: ana.id, role: "Carry", status: "pending" });
    await backend.signIn(page, owner);
    await page.goto("/equipos");
    const ours = card(page, name);
    await expect(ours.locator(".inbox")).toContainText(ana.nickname);
    // Content that sticks out makes the scroll width larger than the viewport. The inbox is
    // awaited first, so the measurement includes it.
    const width = await page.evaluate(() => document.documentElement.scrollWidth);
    expect(width).toBeLessThanOrEqual(390);
    const box = await ours.boundingBox();
    // The card is measured as well because overflow clipped by a parent doesn't widen the
    // document. A card at x 20 with width 380 ends at 400 and fails; a null box, meaning the card
    // isn't visible, fails too.
    expect(box && box.x >= 0 && box.x + box.width <= 390).toBe(true);

    const findings = await axeFindings(page);
    expect(findings).toEqual([]);
  });
});
