/*
 * Checks the player directory as a visitor, a team owner and an administrator see it: searching,
 * copying friend IDs, inviting, and withdrawing incomplete cards. The back end is shared with
 * other tests, so each test that counts stored cards gives its own a fresh prefix and calls
 * onlyMine first, which narrows the list and also waits until the cards are there. Stored results
 * are read back through a client and not from the screen. Failures and the 130-card list come from
 * page.route, set before the page loads.
 */
import type { Locator, Page } from "@playwright/test";
import { type Account, axeFindings, expect, test, watchErrors } from "./fixtures.ts";
import { makeTeam, saveCard, uniqueNick } from "./support/accounts.ts";

const count = (page: Page) => page.locator("#playerCount");
/**
 * hasText looks for a part of the text and ignores letter case, so a bare prefix would match all
 * the cards of a test. Pass the whole nick to get one card.
 */
const card = (page: Page, nick: string) => page.locator(".player-card").filter({ hasText: nick });
const nickFilter = (page: Page) => page.getByPlaceholder("Buscar por nick...");
const filter = (page: Page, label: string) => page.locator("#filters").getByLabel(label, { exact: true });

/** Shows only this test's cards: the rest of the shared back end holds other tests' cards. */
async function onlyMine(page: Page, prefix: string, cards: number): Promise<void> {
  // The count that follows is both a check and a wait: it changes to this number only when the
  // cards are loaded and the filter has run.
  await nickFilter(page).fill(prefix);
  await expect(count(page)).toHaveText(
    `${cards} ${cards === 1 ? "jugador encontrado" : "jugadores encontrados"}`,
  );
}

test.describe("a visitor browsing the directory", () => {
  // Filled in beforeAll, which runs again when a failure makes Playwright start a new worker. A
  // new prefix each time keeps the expected counts right, as cards from the earlier run stay
  // stored.
  let prefix: string;
  const nick = (name: string) => `${prefix}${name}`;

  test.beforeAll(async ({ backend }) => {
    prefix = uniqueNick();
    // The cards differ where drawing or filtering could slip: BETA has 0 MMR and no secondary
    // role, gamma a null status, Ñandú a letter outside ASCII, and the last a nick written as
    // markup.
    const cards = [
      {
        name: "Alfa",
        rank: "Leyenda",
        mmr: 3500,
        main_role: "Mid",
        secondary_role: "Carry",
        status: "Buscando stack",
      },
      {
        name: "BETA",
        rank: "Ancestro",
        mmr: 0,
        main_role: "Hard Support",
        status: "No disponible",
        bio: "Pos 5 de toda la vida.",
      },
      {
        name: "gamma",
        rank: "Heraldo",
        mmr: 900,
        main_role: "Offlane",
        secondary_role: "Support",
        status: null,
      },
      { name: "Ñandú", rank: "Heraldo", mmr: 1500, main_role: "Carry", status: "Disponible" },
      {
        name: "<img src=x onerror=alert(1)>",
        rank: "Divino",
        mmr: 6000,
        main_role: "Support",
        status: "Buscando equipo",
      },
    ];
    // Saved one after another because the list shows the newest first: Alfa goes in first and is
    // expected last. Running these in parallel would make the order random.
    for (const c of cards) {
      // The name is taken out because it is stored under nickname, with the prefix in front. The
      // other fields go through as they are.
      const { name, ...fields } = c;
      await saveCard(await backend.account("directorio"), { nickname: nick(name), ...fields });
    }
  });

  test("counts, filters and draws the cards as text", async ({ page }) => {
    const errors = watchErrors(page);
    // If the markup in the last nick ever ran, its alert would land in the errors checked at the
    // end.
    page.on("dialog", (d) => errors.push(`dialog: ${d.message()}`));
    await page.goto("/jugadores");
    // Other tests add cards too, so the full total is matched only by its form.
    await expect(count(page)).toHaveText(/^\d+ jugadores encontrados$/);
    await onlyMine(page, prefix.toLowerCase(), 5);

    // Newest cards first.
    const filters = [
      { nick: "", expected: ["<img src=x onerror=alert(1)>", "Ñandú", "gamma", "BETA", "Alfa"] },
      { nick: "alfa", expected: ["Alfa"] },
      { nick: "beta", expected: ["BETA"] },
      { nick: "nandu", expected: [] },
      { nick: "ñand", expected: ["Ñandú"] },
      { position: "Support", expected: ["<img src=x onerror=alert(1)>", "gamma"] },
      { position: "Hard Support", expected: ["BETA"] },
      { position: "Carry", expected: ["Ñandú", "Alfa"] },
      { rank: "Heraldo", expected: ["Ñandú", "gamma"] },
      { status: "No disponible", expected: ["BETA"] },
      { rank: "Heraldo", status: "Disponible", expected: ["Ñandú"] },
    ];
    // Each round sets all four filters, with "" for those not named, so nothing is left over from
    // the round before. Position matches a main or a secondary role as a whole value: Support
    // finds gamma through its secondary role but not BETA, a Hard Support. Rank and status
    // combine: Heraldo gives Ñandú and gamma, and Disponible then leaves Ñandú. The search does
    // not treat ñ as n, so "nandu" finds nothing.
    for (const f of filters) {
      await nickFilter(page).fill(`${prefix}${f.nick ?? ""}`.toLowerCase());
      await filter(page, "Rango").selectOption(f.rank ?? "");
      await filter(page, "Posición").selectOption(f.position ?? "");
      await filter(page, "Estado").selectOption(f.status ?? "");
      const names = f.expected.map(nick);
      // Given a list, toHaveText compares the number of names and their order as well. The filter
      // is printed with a failure to tell which round it was.
      await expect(page.locator(".player-card__name"), JSON.stringify(f)).toHaveText(names);
      await expect(count(page)).toHaveText(
        names.length === 1 ? "1 jugador encontrado" : `${names.length} jugadores encontrados`,
      );
      if (names.length === 0)
        await expect(page.locator("#playerGrid")).toHaveText("No encontramos jugadores con esos filtros.");
    }
    await filter(page, "Rango").selectOption("");
    await filter(page, "Posición").selectOption("");
    await filter(page, "Estado").selectOption("");
    // The search is trimmed and blind to letter case.
    await nickFilter(page).fill(`  ${prefix.toUpperCase()}bEtA  `);
    await expect(page.locator(".player-card__name")).toHaveText([nick("BETA")]);
    await onlyMine(page, prefix, 5);
    const beta = card(page, nick("BETA"));
    // A stored 0 is a real value and must be shown, not taken for a missing MMR.
    await expect(beta.locator(".player-card__rank")).toHaveText("Ancestro · 0 MMR");
    await expect(beta.locator("img.medal")).toHaveAttribute("alt", "Medalla Ancestro de Dota 2");
    await expect(beta.locator(".status-chip")).toHaveText("● No disponible");
    await expect(beta.locator(".status-chip")).toHaveClass(/status-chip--off/);
    await expect(beta).toContainText("Pos 5 de toda la vida.");
    // Label and value are neighbouring elements with no space between them, so their joined text
    // runs together.
    await expect(beta).toContainText("PrincipalHard Support");
    await expect(beta).toContainText("Secundaria—");
    const gamma = card(page, nick("gamma"));
    await expect(gamma.locator(".status-chip")).toHaveText("● Sin estado");
    // A missing status gets its own words but not the "off" look, which belongs to No disponible.
    await expect(gamma.locator(".status-chip")).not.toHaveClass(/status-chip--off/);
    await expect(gamma).toContainText("Sin presentación todavía.");
    await expect(gamma).toContainText("ID Dota: 123456789");
    await expect(card(page, nick("Alfa")).locator(".player-card__rank")).toHaveText("Leyenda · 3500 MMR");
    // A visitor gets the copy and profile controls only.
    await expect(beta.getByRole("button")).toHaveText(["⚔ AGREGAR EN DOTA", "VER PERFIL"]);

    // A nick that looks like markup is shown as its text.
    await expect(page.getByText(nick("<img src=x onerror=alert(1)>"), { exact: true })).toBeVisible();
    // No image element may have been made from the nick. The check above shows that its text is
    // there.
    await expect(page.locator('img[src="x"]')).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test("copies a friend ID to the clipboard, from a card and from the profile dialog", async ({
    page,
    context,
  }) => {
    // The read permission is for the test itself, which looks at the clipboard after each copy.
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    await page.goto("/jugadores");
    await onlyMine(page, prefix, 5);
    const toast = page.getByRole("status").filter({ hasText: "ID de Dota" });
    await card(page, nick("Alfa")).getByRole("button", { name: "⚔ AGREGAR EN DOTA" }).click();
    await expect(toast).toHaveText("ID de Dota copiado. Abrí Dota 2 y agregalo como amigo.");
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe("123456789");

    const opener = card(page, nick("BETA")).getByRole("button", { name: "VER PERFIL" });
    await opener.click();
    const dialog = page.getByRole("dialog", { name: nick("BETA") });
    await expect(dialog).toBeVisible();
    // dt and dd come back in document order, so labels and values alternate and each pair is
    // checked together. The missing secondary role appears as a dash.
    await expect(dialog.locator("dt, dd")).toHaveText([
      "Posición principal",
      "Hard Support",
      "Posición secundaria",
      "—",
      "Estado",
      "No disponible",
      "ID Dota",
      "123456789",
    ]);
    await expect(dialog.getByRole("link", { name: "DISCORD" })).toHaveAttribute("target", "_blank");
    await expect(dialog.getByRole("link", { name: "DISCORD" })).toHaveAttribute("href", /^https:\/\//);
    // The copy from the card left the same ID on the clipboard. Without emptying it, the check
    // below would pass even if the dialog copied nothing.
    await page.evaluate(() => navigator.clipboard.writeText(""));
    await dialog.getByRole("button", { name: "⚔ COPIAR ID DOTA" }).click();
    await expect(toast).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe("123456789");
    await page.keyboard.press("Escape");
    await expect(dialog).toBeHidden();
    await expect(opener).toBeFocused();

    // A click on the backdrop closes it too.
    await opener.click();
    await expect(dialog).toBeVisible();
    // The point lies in the corner of the window, outside the dialog box, so the click falls on
    // the backdrop.
    await page.mouse.click(5, 5);
    await expect(dialog).toBeHidden();
  });

  test("falls back to copying a selection when the clipboard refuses", async ({ page }) => {
    // An init script runs before the page's own scripts, so the page meets the refusing clipboard
    // from the start.
    await page.addInitScript(() => {
      const copied: string[] = [];
      (window as unknown as { copied: string[] }).copied = copied;
      // navigator.clipboard is a getter without a setter, so a plain assignment would not replace
      // it.
      Object.defineProperty(navigator, "clipboard", {
        value: { writeText: () => Promise.reject(new DOMException("no", "NotAllowedError")) },
      });
      // Stands in for the browser's copy command and notes what would have been copied: only the
      // selected part, and only while the buffer has the focus. A buffer left unselected would
      // give "" instead of the ID. Returning true tells the page that the copy worked.
      document.execCommand = (command: string) => {
        const buffer = document.querySelector<HTMLTextAreaElement>(".copy-buffer");
        if (command === "copy" && buffer && document.activeElement === buffer)
          copied.push(buffer.value.slice(buffer.selectionStart, buffer.selectionEnd));
        return true;
      };
    });
    await page.goto("/jugadores");
    await onlyMine(page, prefix, 5);
    const button = card(page, nick("gamma")).getByRole("button", { name: "⚔ AGREGAR EN DOTA" });
    await button.click();
    // The whole text is compared, so this shorter message tells the fallback apart from the normal
    // copy, whose message goes on about opening Dota 2.
    await expect(page.getByRole("status").filter({ hasText: "ID de Dota" })).toHaveText(
      "ID de Dota copiado.",
    );
    expect(await page.evaluate(() => (window as unknown as { copied: string[] }).copied)).toEqual([
      "123456789",
    ]);
    await expect(page.locator(".copy-buffer")).toHaveCount(0);
    // The buffer needs the focus for the copy, so the page has to give it back to the button.
    await expect(button).toBeFocused();
  });
});

test("a card without a friend ID has nothing to copy", async ({ page, backend }) => {
  const nick = uniqueNick();
  await saveCard(await backend.account("sinid"), { nickname: nick, dota_friend_id: "" });
  await page.goto("/jugadores");
  await onlyMine(page, nick, 1);
  await expect(card(page, nick)).toContainText("ID Dota: —");
  await card(page, nick).getByRole("button", { name: "⚔ AGREGAR EN DOTA" }).click();
  await expect(page.locator("#toast")).toHaveText("Este jugador no informó su ID de Dota.");
});

test.describe("an owner inviting from the directory", () => {
  let prefix: string;
  let owner: Account;
  let target: Account;
  let teammate: Account;
  // The id of the Lobos team, compared later with the team_id of the stored invitation.
  let lobos: number;

  test.beforeAll(async ({ backend }) => {
    prefix = uniqueNick();
    [owner, target, teammate] = [
      await backend.account("capitana"),
      await backend.account("invitado"),
      await backend.account("companero"),
    ];
    await saveCard(owner, { nickname: `${prefix}Capitana` });
    await saveCard(target, { nickname: `${prefix}Invitado` });
    await saveCard(teammate, { nickname: `${prefix}Companero` });
    // The taken positions decide what the dialog offers. Lobos has Mid and Carry filled, which
    // leaves Offlane, Support and Hard Support; Zorros has only Support filled, which leaves the
    // other four.
    lobos = await makeTeam(owner, `${prefix} Lobos`, "LOB", [
      { account: owner, role: "Mid" },
      { account: teammate, role: "Carry" },
    ]);
    await makeTeam(owner, `${prefix} Zorros`, "ZR", [{ account: teammate, role: "Support" }]);
  });

  test("invites a player to a free position; a duplicate is refused on the screen", async ({
    page,
    backend,
  }) => {
    const errors = watchErrors(page);
    await backend.signIn(page, owner);
    await page.goto("/jugadores");
    await onlyMine(page, prefix, 3);
    const invite = { name: "🏆 INVITAR A EQUIPO" };
    // A count of zero would also pass on a list that has not loaded, so the onlyMine call above
    // has to come first.
    await expect(card(page, `${prefix}Capitana`).getByRole("button", invite)).toHaveCount(0);
    // On both teams already: nothing to invite to.
    await expect(card(page, `${prefix}Companero`).getByRole("button", invite)).toHaveCount(0);

    const opener = card(page, `${prefix}Invitado`).getByRole("button", invite);
    await opener.click();
    // Looked up afresh at each use, so the same locator serves every reopening and the time after
    // the reload.
    const dialog = page.getByRole("dialog", { name: "INVITAR A EQUIPO" });
    await expect(dialog).toBeVisible();
    await expect(dialog.locator("#invitePlayer")).toHaveText(`${prefix}Invitado`);
    await expect(dialog.getByLabel("Equipo").locator("option")).toHaveText([
      `${prefix} Lobos [LOB]`,
      `${prefix} Zorros [ZR]`,
    ]);
    await expect(dialog.getByLabel("Posición disponible").locator("option")).toHaveText([
      "Offlane",
      "Support",
      "Hard Support",
    ]);
    await dialog.getByLabel("Equipo").selectOption({ label: `${prefix} Zorros [ZR]` });
    await expect(dialog.getByLabel("Posición disponible").locator("option")).toHaveText([
      "Carry",
      "Mid",
      "Offlane",
      "Hard Support",
    ]);
    // The positions on offer follow the chosen team, so the team is picked before the position.
    await dialog.getByLabel("Equipo").selectOption({ label: `${prefix} Lobos [LOB]` });
    await dialog.getByLabel("Posición disponible").selectOption("Support");
    // The spaces at both ends must be gone in the stored row below.
    await dialog.getByLabel("Mensaje opcional").fill("  Nos falta un 4, ¿te sumás?  ");
    await dialog.getByRole("button", { name: "⚔ ENVIAR INVITACIÓN" }).click();
    await expect(dialog).toBeHidden();
    await expect(page.locator("#toast")).toHaveText("¡Invitación enviada para Support!");
    await expect(opener).toBeFocused();
    // Reads the row with the owner's own client, so the check rests on what was stored and not on
    // the toast.
    const { data } = await owner.client
      .from("TeamInvitations")
      .select("team_id, user_id, role, status, message")
      .eq("user_id", target.id);
    expect(data).toEqual([
      {
        team_id: lobos,
        user_id: target.id,
        role: "Support",
        status: "pending",
        message: "Nos falta un 4, ¿te sumás?",
      },
    ]);

    // The same team, player and position again, in this visit: refused before any write.
    await opener.click();
    // Support is still on offer, because a pending invitation does not fill the position. The
    // duplicate is therefore caught only on sending.
    await dialog.getByLabel("Posición disponible").selectOption("Support");
    await dialog.getByRole("button", { name: "⚔ ENVIAR INVITACIÓN" }).click();
    await expect(dialog.locator("#inviteError")).toHaveText(
      "Ya existe una invitación pendiente para este jugador, equipo y posición.",
    );
    await expect(dialog).toBeVisible();
    // Another free position of the same team goes through, with no message.
    await dialog.getByLabel("Posición disponible").selectOption("Offlane");
    await dialog.getByRole("button", { name: "⚔ ENVIAR INVITACIÓN" }).click();
    await expect(page.locator("#toast")).toHaveText("¡Invitación enviada para Offlane!");
    const { data: after } = await owner.client
      .from("TeamInvitations")
      .select("role, message")
      .eq("user_id", target.id)
      .order("id");
    // Support appears once, so the refused duplicate wrote nothing. An empty message is stored as
    // null and not as an empty string.
    expect(after).toEqual([
      { role: "Support", message: "Nos falta un 4, ¿te sumás?" },
      { role: "Offlane", message: null },
    ]);

    // A pending invitation read at load is a duplicate too; CANCELAR closes without a word.
    await page.reload();
    // The page is new after the reload, so the list has to be narrowed and waited for again.
    await onlyMine(page, prefix, 3);
    await opener.click();
    await dialog.getByLabel("Posición disponible").selectOption("Offlane");
    await dialog.getByRole("button", { name: "⚔ ENVIAR INVITACIÓN" }).click();
    await expect(dialog.locator("#inviteError")).toBeVisible();
    await dialog.getByRole("button", { name: "CANCELAR" }).click();
    await expect(dialog).toBeHidden();
    // The error of the cancelled round must not still be there when the dialog opens again.
    await opener.click();
    await expect(dialog.locator("#inviteError")).toBeHidden();
    await expect(dialog.getByLabel("Mensaje opcional")).toHaveValue("");
    expect(errors).toEqual([]);
  });

  test("a refused invitation keeps the dialog open with the service's reason", async ({ page, backend }) => {
    await backend.signIn(page, owner);
    // Only the POST is refused. Reads of the same table go through, since the page needs them to
    // load.
    await page.route("**/rest/v1/TeamInvitations**", (route) =>
      route.request().method() === "POST"
        ? route.fulfill({ status: 403, json: { code: "42501", message: "sin permiso" } })
        : route.continue(),
    );
    await page.goto("/jugadores");
    await onlyMine(page, prefix, 3);
    await card(page, `${prefix}Invitado`).getByRole("button", { name: "🏆 INVITAR A EQUIPO" }).click();
    const dialog = page.getByRole("dialog", { name: "INVITAR A EQUIPO" });
    // The test above may already have invited this player as Support and Offlane. A position
    // without a pending invitation gets past the duplicate check, so the request is really sent.
    await dialog.getByLabel("Posición disponible").selectOption("Hard Support");
    await dialog.getByRole("button", { name: "⚔ ENVIAR INVITACIÓN" }).click();
    await expect(dialog.locator("#inviteError")).toHaveText("No se pudo enviar la invitación: sin permiso");
    // The button has to come back so the owner can try again without reopening the dialog.
    await expect(dialog.getByRole("button", { name: "⚔ ENVIAR INVITACIÓN" })).toBeEnabled();
  });
});

test("an administrator withdraws an incomplete card and only an incomplete one", async ({
  page,
  backend,
}) => {
  const prefix = uniqueNick();
  const admin = await backend.account("admin");
  // The role is given before the sign-in and the page load, so the directory is first drawn for an
  // administrator.
  await backend.makeAdmin(admin);
  const incomplete = await backend.account("incompleta");
  // This friend ID is the only field set differently from the complete card, so it is what makes
  // the control appear.
  const id = await saveCard(incomplete, { nickname: `${prefix}Cero`, dota_friend_id: "0123" });
  await saveCard(await backend.account("completa"), { nickname: `${prefix}Completa` });

  await backend.signIn(page, admin);
  await page.goto("/jugadores");
  await onlyMine(page, prefix, 2);
  const withdraw = { name: "ELIMINAR TARJETA INCOMPLETA" };
  await expect(card(page, `${prefix}Completa`).getByRole("button", withdraw)).toHaveCount(0);
  const button = card(page, `${prefix}Cero`).getByRole("button", withdraw);

  const prompts: string[] = [];
  // The answer has to be in place before the click, because a confirm box stops the page until it
  // is answered. once covers a single box: this one is refused, and the next handler accepts.
  page.once("dialog", (d) => {
    prompts.push(d.message());
    void d.dismiss();
  });
  await button.click();
  // The array is filled by an event handler, which a plain expect would not wait for.
  await expect.poll(() => prompts.length).toBe(1);
  // After a refusal both cards must still be listed.
  await expect(count(page)).toHaveText("2 jugadores encontrados");

  page.once("dialog", (d) => {
    prompts.push(d.message());
    void d.accept();
  });
  await button.click();
  await expect(page.locator("#toast")).toHaveText("Tarjeta retirada del listado.");
  await expect(count(page)).toHaveText("1 jugador encontrado");
  await expect(card(page, `${prefix}Cero`)).toHaveCount(0);
  expect(prompts[1]).toBe(
    `¿Eliminar del listado público la tarjeta de ${prefix}Cero? Su cuenta y puntos se conservarán. Se quitará de sus equipos y deberá completar la tarjeta y volver a registrarse en un equipo.`,
  );
  // The row still exists and is only marked as hidden, so a withdrawal is not a deletion.
  const { data } = await backend.anon().from("Players").select("directory_hidden").eq("id", id).single();
  expect(data).toEqual({ directory_hidden: true });

  // It stays out of the next visit's read.
  await page.reload();
  await onlyMine(page, prefix, 1);
});

test("a failed withdrawal says why and gives the control back", async ({ page, backend }) => {
  const prefix = uniqueNick();
  const admin = await backend.account("admin");
  await backend.makeAdmin(admin);
  await saveCard(await backend.account("incompleta"), { nickname: `${prefix}Rota`, dota_friend_id: "x1" });
  await backend.signIn(page, admin);
  // The call is answered with an error before it reaches the database, so the card really stays
  // and the count below must not change.
  await page.route("**/rest/v1/rpc/virur_remove_incomplete_player_card", (route) =>
    route.fulfill({ status: 400, json: { code: "P0001", message: "La base no responde." } }),
  );
  // Accepts each confirm box. The promise is left unawaited on purpose, which void makes plain.
  page.on("dialog", (d) => void d.accept());
  await page.goto("/jugadores");
  await onlyMine(page, prefix, 1);
  const button = card(page, `${prefix}Rota`).getByRole("button", { name: "ELIMINAR TARJETA INCOMPLETA" });
  await button.click();
  await expect(page.locator("#toast")).toHaveText("No se pudo eliminar la tarjeta: La base no responde.");
  // The control must be usable again after the error, so the administrator can retry.
  await expect(button).toBeEnabled();
  await expect(count(page)).toHaveText("1 jugador encontrado");
});

test("a long list draws more cards as its end comes into view; the filters act on the whole list", async ({
  page,
}) => {
  // The index is padded to twelve digits to give each row a well-formed user id, so 7 ends in
  // 000000000007. Even rows are Carry and odd ones Mid, which makes 65 of each.
  const many = Array.from({ length: 130 }, (_, i) => ({
    id: 900000 + i,
    user_id: `00000000-0000-4000-8000-${String(i).padStart(12, "0")}`,
    nickname: `Lobo ${i}`,
    dota_friend_id: String(1000 + i),
    rank: "Leyenda",
    mmr: 3000,
    main_role: i % 2 ? "Mid" : "Carry",
    secondary_role: null,
    status: "Buscando stack",
    bio: null,
  }));
  // Any read of Players gets the same 130 rows whatever its query asks for, so the filtering below
  // has to happen in the page.
  await page.route("**/rest/v1/Players**", (route) => route.fulfill({ json: many }));
  await page.setViewportSize({ width: 1280, height: 900 });
  await page.goto("/jugadores");
  await expect(count(page)).toHaveText("130 jugadores encontrados");
  const cards = page.locator(".player-card");
  const drawn = await cards.count();
  // The count line already says 130 while fewer cards are drawn, which shows that drawing goes in
  // steps.
  expect(drawn).toBeLessThan(130);
  // Each scroll to the last card may bring in more. The limit of ten rounds keeps the loop from
  // running on if no more cards come, and the next line then fails.
  for (let i = 0; i < 10 && (await cards.count()) < 130; i++) await cards.last().scrollIntoViewIfNeeded();
  await expect(cards).toHaveCount(130);
  await expect(cards.last()).toContainText("Lobo 129");

  await filter(page, "Posición").selectOption("Mid");
  // All 65 Mid cards are counted, including those that were not drawn at first. Lobo 0 is a Carry,
  // so Lobo 1 leads.
  await expect(count(page)).toHaveText("65 jugadores encontrados");
  await expect(cards.first()).toContainText("Lobo 1");
  await filter(page, "Posición").selectOption("");
  // Matches any nick containing "lobo 12": Lobo 12 itself and Lobo 120 to 129, eleven cards in
  // list order.
  await nickFilter(page).fill("lobo 12");
  await expect(page.locator(".player-card__name")).toHaveText([
    "Lobo 12",
    ...Array.from({ length: 10 }, (_, i) => `Lobo ${120 + i}`),
  ]);
});

test("a failed read of the cards shows an error box and no count", async ({ page }) => {
  await page.route("**/rest/v1/Players**", (route) =>
    route.fulfill({ status: 500, json: { code: "PGRST000", message: "sin conexión" } }),
  );
  await page.goto("/jugadores");
  await expect(page.locator("#playerGrid [role=alert]")).toHaveText(
    "No se pudieron cargar los jugadores: sin conexión",
  );
  // After a failed read the count stays empty, as "0 jugadores encontrados" would claim that there
  // are no players.
  await expect(count(page)).toHaveText("");
  // Using a filter must not replace the error with the text for an empty result.
  await nickFilter(page).fill("a");
  await expect(page.locator("#playerGrid [role=alert]")).toBeVisible();
});

for (const width of [390, 1280]) {
  test(`the account pages fit ${width} px and have no serious accessibility findings`, async ({
    page,
    backend,
  }) => {
    await page.setViewportSize({ width, height: 900 });
    const account = await backend.account("vista");
    // Makes sure that the directory has at least one card, which the first() lookups below need.
    await saveCard(account, { nickname: uniqueNick() });
    const findings = () => axeFindings(page);
    // True when nothing sticks out sideways: at 390 px a page 400 px wide gives false.
    const fits = () => page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth);
    await page.goto("/jugadores");
    // Measuring has to wait for a card, because an empty grid would fit and pass without showing
    // anything.
    await expect(page.locator(".player-card").first()).toBeVisible();
    expect(await fits()).toBe(true);
    expect(await findings()).toEqual([]);
    await page.locator(".player-card").first().getByRole("button", { name: "VER PERFIL" }).click();
    // The second run covers the page with the profile dialog open.
    expect(await findings()).toEqual([]);

    // Signing in comes only now, so the directory above is checked as a visitor sees it.
    await backend.signIn(page, account);
    await page.goto("/perfil");
    await expect(page.locator("#accountLine")).toHaveText(`Sesión: ${account.email}`);
    expect(await fits()).toBe(true);
    expect(await findings()).toEqual([]);
  });
}

/** The columns of a grid, read from its computed style. */
async function columns(grid: Locator): Promise<number> {
  // The computed style lists the real width of each column, however the rule was written. "300px
  // 300px 300px" splits into three parts, so the result is 3.
  return grid.evaluate((el) => getComputedStyle(el).gridTemplateColumns.split(" ").length);
}

test("the grid is one column on a phone and several on a desktop", async ({ page, backend }) => {
  await saveCard(await backend.account("columnas"), { nickname: uniqueNick() });
  // The phone size is set before loading, so the first layout is already the narrow one.
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto("/jugadores");
  await expect(page.locator(".player-card").first()).toBeVisible();
  expect(await columns(page.locator("#playerGrid"))).toBe(1);
  // The page is not reloaded, so the grid has to rearrange itself when the window changes size.
  await page.setViewportSize({ width: 1280, height: 900 });
  expect(await columns(page.locator("#playerGrid"))).toBeGreaterThanOrEqual(3);
});
