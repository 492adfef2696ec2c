/*
 * Takes the account screen through sign-up, mail confirmation, sign-in and sign-out against a test
 * back end, and checks the exact text shown for each outcome. Real accounts serve the ordinary
 * paths. Answers that the back end would not give on demand, such as a 500 or a sign-up that
 * already carries a session, are put in with page.route before the button is pressed. Success is
 * read from the address, /perfil for a session and /auth without one, and from the message line
 * with its data-tone.
 */
import { expect, newEmail, test, watchErrors } from "./fixtures.ts";

const SIGNED_UP =
  "¡Cuenta creada correctamente! Te enviamos un correo de verificación. Revisá tu bandeja de entrada y confirmá tu email para poder iniciar sesión.";
const UNCONFIRMED =
  "Primero tenés que verificar tu correo electrónico. Revisá el email que te enviamos y confirmá tu cuenta antes de iniciar sesión.";
const WRONG = "Correo electrónico o contraseña incorrectos.";
const FAILED = "No se pudo iniciar sesión. Revisá tus datos e intentá nuevamente.";

test("a newcomer signs up, confirms through the mailed link, signs out and signs in again", async ({
  page,
  backend,
}) => {
  // Starts collecting before the first page load, so errors raised while loading count in the
  // final check.
  const errors = watchErrors(page);
  const email = newEmail("registro");
  // The spaces at both ends belong to the password: it must stay in the field as typed and work
  // again at the second sign-in. The email is padded too, but has to arrive trimmed, since the
  // link is looked up by the bare address.
  const password = "  clave con espacios  ";
  await page.goto("/auth#registro");
  await expect(page.locator("#signupTab")).toHaveAttribute("aria-selected", "true");
  await page.getByLabel("Email").fill(`  ${email}  `);
  await page.getByLabel("Contraseña").fill(password);
  await page.getByRole("button", { name: "CREAR CUENTA" }).click();

  const message = page.locator("#authMessage");
  await expect(message).toHaveText(SIGNED_UP);
  await expect(message).toHaveAttribute("data-tone", "ok");
  await expect(page.locator("#signupTab")).toHaveAttribute("aria-selected", "true");
  await expect(page.getByLabel("Contraseña")).toHaveValue(password);

  // The link leads back to this account screen, which finds the session and goes to the profile.
  const link = await backend.confirmationLink(email);
  expect(new URL(link).searchParams.get("redirect_to")).toBe(`${backend.url}/auth`);
  await page.goto(link);
  await expect(page).toHaveURL(/\/perfil$/);
  await expect(page.locator("#accountLine")).toHaveText(`Sesión: ${email}`);

  await page.getByRole("button", { name: "CERRAR SESIÓN" }).click();
  await expect(page).toHaveURL(/\/auth$/);
  await page.getByLabel("Email").fill(email);
  await page.getByLabel("Contraseña").fill(password);
  await page.getByRole("button", { name: "INICIAR SESIÓN" }).click();
  await expect(page).toHaveURL(/\/perfil$/);
  await expect(page.locator("#accountLine")).toHaveText(`Sesión: ${email}`);
  expect(errors).toEqual([]);
});

test("a refused sign-in shows one of three texts, never the service's words", async ({ page, backend }) => {
  const account = await backend.account("clave");
  const unconfirmed = newEmail("sinconfirmar");
  // Signs up through the client and never opens the mailed link, which leaves an account that
  // exists but is unconfirmed.
  await backend.anon().auth.signUp({ email: unconfirmed, password: "secreta-123" });

  await page.goto("/auth");
  const message = page.locator("#authMessage");
  const signIn = async (email: string, password: string) => {
    await page.getByLabel("Email").fill(email);
    await page.getByLabel("Contraseña").fill(password);
    await page.getByRole("button", { name: "INICIAR SESIÓN" }).click();
  };
  // A wrong password and an unknown address must give the same text, so the screen does not tell
  // which addresses have an account.
  for (const { email, password, text } of [
    { email: account.email, password: "otra-clave", text: WRONG },
    { email: newEmail("nadie"), password: "secreta-123", text: WRONG },
    { email: unconfirmed, password: "secreta-123", text: UNCONFIRMED },
  ]) {
    await signIn(email, password);
    await expect(message).toHaveText(text);
    await expect(message).toHaveAttribute("data-tone", "err");
  }

  // Set only now, because the three cases above need the real answers. The 500 must lead to the
  // general text and not to "Database error".
  await page.route("**/auth/v1/token**", (route) =>
    route.fulfill({ status: 500, json: { code: "unexpected_failure", message: "Database error" } }),
  );
  await signIn(account.email, account.password);
  await expect(message).toHaveText(FAILED);
  await expect(page).toHaveURL(/\/auth$/);

  // Changing mode hides the line.
  await page.locator("#signupTab").click();
  await expect(message).toBeHidden();
  await expect(page.getByRole("button", { name: "CREAR CUENTA" })).toBeVisible();
});

test("a sign-up refused by the service shows its message as it is", async ({ page, backend }) => {
  const account = await backend.account("repetida");
  // The request never reaches the back end. Unlike a refused sign-in, a refused sign-up passes the
  // service's message on word for word.
  await page.route("**/auth/v1/signup**", (route) =>
    route.fulfill({ status: 422, json: { code: "weak_password", message: "Password is too weak" } }),
  );
  await page.goto("/auth#registro");
  await page.getByLabel("Email").fill(account.email);
  await page.getByLabel("Contraseña").fill("secreta-123");
  await page.getByRole("button", { name: "CREAR CUENTA" }).click();
  await expect(page.locator("#authMessage")).toHaveText("Password is too weak");
});

test("a sign-up answered with a session ends signed out, with the success text", async ({
  page,
  backend,
}) => {
  const account = await backend.account("autoconfirmada");
  let signedOut = false;
  // Answers as a service that confirms at once, with the tokens of a real session. expires_at
  // counts in seconds, hence the division by 1000, and lies one hour ahead like expires_in.
  await page.route("**/auth/v1/signup**", (route) =>
    route.fulfill({
      json: {
        access_token: account.session.access_token,
        refresh_token: account.session.refresh_token,
        expires_in: 3600,
        expires_at: Math.floor(Date.now() / 1000) + 3600,
        token_type: "bearer",
        user: account.session.user,
      },
    }),
  );
  // Notes that the page asked to sign out and answers in the service's place, so the account's
  // real session is not ended.
  await page.route("**/auth/v1/logout**", (route) => {
    signedOut = true;
    return route.fulfill({ status: 204 });
  });
  await page.goto("/auth#registro");
  await page.getByLabel("Email").fill(account.email);
  await page.getByLabel("Contraseña").fill(account.password);
  await page.getByRole("button", { name: "CREAR CUENTA" }).click();
  await expect(page.locator("#authMessage")).toHaveText(SIGNED_UP);
  expect(signedOut).toBe(true);
  // The auth client keeps its session under a key with this ending. A key left here would mean the
  // visitor is still signed in on this browser.
  const stored = await page.evaluate(() =>
    Object.keys(localStorage).filter((k) => k.endsWith("-auth-token")),
  );
  expect(stored).toEqual([]);
  await expect(page).toHaveURL(/\/auth#registro$/);
});

test("the start: #registro opens sign-up, anything else sign-in; a short password is not sent", async ({
  page,
}) => {
  for (const { path, label } of [
    { path: "/auth#registro", label: "CREAR CUENTA" },
    { path: "/auth", label: "INICIAR SESIÓN" },
    { path: "/auth#otra-cosa", label: "INICIAR SESIÓN" },
  ]) {
    await page.goto(path);
    await expect(page.locator("#authSubmit"), path).toHaveText(label);
  }
  let sent = false;
  // Added after the page loads above, so only requests made from here on set the flag.
  await page.route("**/auth/v1/**", (route) => {
    sent = true;
    return route.continue();
  });
  await page.getByLabel("Email").fill(newEmail("corta"));
  await page.getByLabel("Contraseña").fill("12345");
  await page.getByRole("button", { name: "INICIAR SESIÓN" }).click();
  // The browser itself finds the five characters of "12345" under the field's minimum and holds
  // the form back, so no request goes out.
  expect(await page.getByLabel("Contraseña").evaluate((el: HTMLInputElement) => el.validity.tooShort)).toBe(
    true,
  );
  expect(sent).toBe(false);
});

test("a signed-in visitor of the account screen goes to the profile, with or without #registro", async ({
  page,
  backend,
}) => {
  const account = await backend.account("yaadentro");
  await backend.signIn(page, account);
  // The second round starts from /perfil, so the account screen loads afresh and has to find the
  // session again.
  for (const path of ["/auth", "/auth#registro"]) {
    await page.goto(path);
    await expect(page).toHaveURL(/\/perfil$/);
  }
});
