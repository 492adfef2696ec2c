/*
 * Checks that an account signed up through the API gets its browser session from the mailed link
 * alone, and that the session carries over from the auth page to the profile page.
 */
import { expect, newEmail, test, watchErrors } from "./fixtures.ts";

test("a page boots from /config.js, takes the session from the confirmation link and a second page finds the same user", async ({
  page,
  backend,
}) => {
  const errors = watchErrors(page);
  const email = newEmail("arranque");
  const { error } = await backend.anon().auth.signUp({
    email,
    password: "secreta-123",
    options: { emailRedirectTo: `${backend.url}/auth` },
  });
  expect(error).toBeNull();

  // No signIn here: opening the link is what signs the browser in.
  await page.goto(await backend.confirmationLink(email));
  await expect(page).toHaveURL(/\/auth/);
  await expect(page.locator("[data-session]")).toHaveText(`Sesión: ${email}`);

  await page.goto("/perfil");
  await expect(page.locator("[data-session]")).toHaveText(`Sesión: ${email}`);
  expect(errors).toEqual([]);
});
