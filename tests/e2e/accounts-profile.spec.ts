/*
 * Drives the profile editor at /perfil in a browser and checks results both in the page's message
 * and in the Players rows read back through the account's own API client. Each test creates its
 * own account, so cards do not mix. Data and fake network answers are arranged before the page
 * opens, because the form and its first message come from what that load finds. Most paths then go
 * through openProfile, which signs in, navigates and waits until saving is possible.
 */
import type { Page } from "@playwright/test";
import { type Account, expect, test, watchErrors } from "./fixtures.ts";
import { saveCard, uniqueNick } from "./support/accounts.ts";

/**
 * These messages are compared as whole texts, not fragments, so a change of wording in the page
 * has to be repeated here.
 */
const SAVED = "Perfil guardado correctamente. Tu tarjeta está disponible en Jugadores.";
const STILL_INCOMPLETE =
  "La tarjeta sigue incompleta. Revisá nick, ID de Dota, rango, MMR y posición principal.";
const WITHDRAWN =
  "Tu tarjeta fue retirada por estar incompleta. Completá tus datos y guardá el perfil para volver a aparecer. Después deberás registrarte nuevamente en un equipo.";

/**
 * Returns the list of rows instead of a single one, so a test can tell no card ([]) from one card
 * or a duplicate. A failed read throws, otherwise it could pass for a missing card.
 */
async function storedCard(account: Account) {
  const { data, error } = await account.client.from("Players").select("*").eq("user_id", account.id);
  if (error) throw error;
  return data;
}

/**
 * Leaves the page signed in with the save button enabled. The failed-read test comes through here
 * too, so the button has to become enabled even when the card could not be loaded.
 */
async function openProfile(
  page: Page,
  backend: { signIn(page: Page, a: Account): Promise<void> },
  a: Account,
) {
  // The session is planted by a script that runs on later navigations, so signing in after goto
  // would leave this load without a session.
  await backend.signIn(page, a);
  await page.goto("/perfil");
  await expect(page.locator("#accountLine")).toHaveText(`Sesión: ${a.email}`);
  await expect(page.getByRole("button", { name: "⚔ GUARDAR PERFIL ONLINE" })).toBeEnabled();
}

// Saves twice from one account: the first save shows how typed values are cleaned, the second that
// an edit updates the existing row.
test("a first card is created with its values cleaned, then the same card is edited", async ({
  page,
  backend,
}) => {
  // The listeners hear only what happens after they are attached, so this comes before the first
  // navigation.
  const errors = watchErrors(page);
  const account = await backend.account("tarjeta");
  await openProfile(page, backend, account);

  const form = page.locator("#profileForm");
  await expect(form.getByLabel("Nick de Dota 2 *")).toHaveValue("");
  await expect(form.getByLabel("Rango *")).toHaveValue("");
  await expect(form.getByLabel("Posición secundaria")).toHaveValue("");
  // The status starts with a real choice, unlike rank. The first save below never touches it and
  // still expects "Buscando stack" in the row.
  await expect(form.getByLabel("Estado *")).toHaveValue("Buscando stack");
  // Given an array, toHaveText checks the number and order of the options as well as their texts.
  await expect(form.getByLabel("Rango *").locator("option")).toHaveText([
    "Seleccionar",
    "Heraldo",
    "Guardián",
    "Cruzado",
    "Arconte",
    "Leyenda",
    "Ancestro",
    "Divino",
    "Inmortal",
  ]);
  await expect(form.getByLabel("Estado *").locator("option")).toHaveText([
    "Buscando stack",
    "Disponible para jugar",
    "Equipo completo",
  ]);

  const nick = uniqueNick();
  // The padding is deliberate: the row must hold the nick and the friend ID without the
  // surrounding spaces.
  await form.getByLabel("Nick de Dota 2 *").fill(`  ${nick}  `);
  await form.getByLabel("ID de amigo de Dota 2 *").fill(" 123456789 ");
  await form.getByLabel("Rango *").selectOption("Guardián");
  await form.getByLabel("MMR *").fill("2150");
  await form.getByLabel("Posición principal *").selectOption("Support");
  // A presentation made only of spaces must be stored as null, not as an empty or blank string.
  await form.getByLabel("Presentación").fill("   ");
  await page.getByRole("button", { name: "⚔ GUARDAR PERFIL ONLINE" }).click();
  const message = page.locator("#profileMessage");
  await expect(message).toHaveText(SAVED);
  await expect(message).toHaveAttribute("data-tone", "ok");
  // With no row stored, created is undefined and the match below fails; that possibility is also
  // why its id is read with ?. later.
  const [created] = await storedCard(account);
  expect(created).toMatchObject({
    nickname: nick,
    dota_friend_id: "123456789",
    rank: "Guardián",
    mmr: 2150,
    main_role: "Support",
    secondary_role: null,
    status: "Buscando stack",
    bio: null,
    directory_hidden: false,
  });

  await form.getByLabel("Posición secundaria").selectOption("Hard Support");
  await form.getByLabel("Estado *").selectOption("Equipo completo");
  await form.getByLabel("Presentación").fill("  Juego de noche.  ");
  await page.getByRole("button", { name: "⚔ GUARDAR PERFIL ONLINE" }).click();
  await expect(message).toHaveText(SAVED);
  const cards = await storedCard(account);
  expect(cards).toHaveLength(1);
  // The same id together with a length of 1 shows that the first row was updated, not replaced or
  // joined by another.
  expect(cards[0]).toMatchObject({
    id: created?.id,
    secondary_role: "Hard Support",
    status: "Equipo completo",
    bio: "Juego de noche.",
  });

  // A later visit shows what was saved.
  await page.reload();
  await expect(form.getByLabel("Nick de Dota 2 *")).toHaveValue(nick);
  await expect(form.getByLabel("Posición secundaria")).toHaveValue("Hard Support");
  await expect(form.getByLabel("MMR *")).toHaveValue("2150");
  expect(errors).toEqual([]);
});

test("the form does not send an MMR out of bounds or fractional", async ({ page, backend }) => {
  const account = await backend.account("mmr");
  await openProfile(page, backend, account);
  const form = page.locator("#profileForm");
  // The other required fields get acceptable values, so the MMR is what stops the form.
  await form.getByLabel("Nick de Dota 2 *").fill(uniqueNick());
  await form.getByLabel("ID de amigo de Dota 2 *").fill("55555");
  await form.getByLabel("Rango *").selectOption("Leyenda");
  await form.getByLabel("Posición principal *").selectOption("Mid");
  // One value above the range, one below it and one inside it but fractional.
  for (const mmr of ["20001", "-1", "3500.5"]) {
    await form.getByLabel("MMR *").fill(mmr);
    await page.getByRole("button", { name: "⚔ GUARDAR PERFIL ONLINE" }).click();
    // Reads the browser's own validity state of the input. The second argument to expect names the
    // failing value in the report.
    expect(await form.getByLabel("MMR *").evaluate((el: HTMLInputElement) => el.validity.valid), mmr).toBe(
      false,
    );
  }
  // No message and no row after three clicks: the form was held back in the browser, before any
  // save.
  await expect(page.locator("#profileMessage")).toBeHidden();
  expect(await storedCard(account)).toEqual([]);
});

test("a withdrawn card shows why, stays withdrawn while incomplete and comes back once complete", async ({
  page,
  backend,
}) => {
  const account = await backend.account("retirada");
  const nick = uniqueNick();
  await saveCard(account, { nickname: nick, dota_friend_id: "0042" });
  // The withdrawal is written with the service client, since no screen sets this flag. The filter
  // on user_id keeps other accounts' cards out of the update.
  const { error } = await backend
    .service()
    .from("Players")
    .update({ directory_hidden: true })
    .eq("user_id", account.id);
  expect(error).toBeNull();

  await openProfile(page, backend, account);
  const message = page.locator("#profileMessage");
  await expect(message).toHaveText(WITHDRAWN);
  await expect(message).toHaveAttribute("data-tone", "err");
  const form = page.locator("#profileForm");
  await expect(form.getByLabel("Nick de Dota 2 *")).toHaveValue(nick);
  await expect(form.getByLabel("ID de amigo de Dota 2 *")).toHaveValue("0042");

  // Only the presentation changes here. The ID is still "0042", so the save is answered as
  // incomplete and the card stays hidden.
  await form.getByLabel("Presentación").fill("Ya vuelvo");
  await page.getByRole("button", { name: "⚔ GUARDAR PERFIL ONLINE" }).click();
  await expect(message).toHaveText(STILL_INCOMPLETE);
  await expect(message).toHaveAttribute("data-tone", "err");
  expect((await storedCard(account))[0]?.directory_hidden).toBe(true);

  // Replacing "0042" with "42" is the one change that completes the card, and the same save clears
  // directory_hidden.
  await form.getByLabel("ID de amigo de Dota 2 *").fill("42");
  await page.getByRole("button", { name: "⚔ GUARDAR PERFIL ONLINE" }).click();
  await expect(message).toHaveText(SAVED);
  await expect(message).toHaveAttribute("data-tone", "ok");
  expect((await storedCard(account))[0]?.directory_hidden).toBe(false);
});

test("a stored status outside the editor's three leaves the list without a choice until one is made", async ({
  page,
  backend,
}) => {
  const account = await backend.account("estado");
  await saveCard(account, { nickname: uniqueNick(), status: "No disponible" });
  await openProfile(page, backend, account);
  const status = page.locator("#profileForm").getByLabel("Estado *");
  // An index of -1 means no option is selected: "No disponible" is not replaced by the first
  // entry, which would change the player's status unasked.
  expect(await status.evaluate((el: HTMLSelectElement) => el.selectedIndex)).toBe(-1);
  // With nothing chosen this click must not save, so the message stays hidden until an option is
  // picked.
  await page.getByRole("button", { name: "⚔ GUARDAR PERFIL ONLINE" }).click();
  await expect(page.locator("#profileMessage")).toBeHidden();
  await status.selectOption("Disponible para jugar");
  await page.getByRole("button", { name: "⚔ GUARDAR PERFIL ONLINE" }).click();
  await expect(page.locator("#profileMessage")).toHaveText(SAVED);
  expect((await storedCard(account))[0]?.status).toBe("Disponible para jugar");
});

test("failures: the read, the save, and a visitor sent to sign in", async ({ page, backend }) => {
  // The visitor's case runs first, while this browser context has no session.
  await page.goto("/perfil");
  await expect(page).toHaveURL(/\/auth$/);

  const account = await backend.account("falla");
  // Reads get a 500 and writes a 400 with different messages, so each text below can be traced to
  // its request. Only the page's requests are intercepted; the account was created from Node.
  await page.route("**/rest/v1/Players**", (route) =>
    route.request().method() === "GET"
      ? route.fulfill({ status: 500, json: { code: "PGRST000", message: "sin conexión a la base" } })
      : route.fulfill({ status: 400, json: { code: "23514", message: "no se aceptó" } }),
  );
  await openProfile(page, backend, account);
  const message = page.locator("#profileMessage");
  await expect(message).toHaveText("No se pudo cargar el perfil: sin conexión a la base");
  const form = page.locator("#profileForm");
  // The fields are filled acceptably so the form lets the save through and the refusal comes from
  // the faked answer.
  await form.getByLabel("Nick de Dota 2 *").fill("Zeus");
  await form.getByLabel("ID de amigo de Dota 2 *").fill("1");
  await form.getByLabel("Rango *").selectOption("Leyenda");
  await form.getByLabel("MMR *").fill("10");
  await form.getByLabel("Posición principal *").selectOption("Mid");
  await page.getByRole("button", { name: "⚔ GUARDAR PERFIL ONLINE" }).click();
  await expect(message).toHaveText("Error al guardar: no se aceptó");
  // A refused save must leave what was typed in place, so the player can try again.
  await expect(form.getByLabel("Nick de Dota 2 *")).toHaveValue("Zeus");
});

test("a back end that does not answer at start is a general failure, not a sign-out", async ({
  page,
  backend,
}) => {
  const account = await backend.account("sinred");
  await backend.signIn(page, account);
  // The stored session stays intact and only the user lookup is cut off. openProfile is not used
  // because it expects the account line to show the email.
  await page.route("**/auth/v1/user**", (route) => route.abort("connectionrefused"));
  await page.goto("/perfil");
  await expect(page.locator("#accountLine")).toHaveText("No se pudo cargar la cuenta");
  await expect(page.locator("#profileMessage")).toHaveText(
    "Ocurrió un error al cargar tu perfil. Recargá la página o volvé a iniciar sesión.",
  );
  // Checked after the error texts, when the failure has been handled: the page must not have moved
  // to /auth.
  await expect(page).toHaveURL(/\/perfil$/);
});
