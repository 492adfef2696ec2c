import { expect, newEmail, test, watchErrors } from "./fixtures.ts";

test("the confirmation link signs the new account in: auth forwards to perfil, and a second page load finds the same user", async ({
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

  await page.goto(await backend.confirmationLink(email));
  await expect(page).toHaveURL(/\/perfil$/);
  await expect(page.locator("#accountLine")).toHaveText(`Sesión: ${email}`);

  await page.goto("/perfil");
  await expect(page.locator("#accountLine")).toHaveText(`Sesión: ${email}`);
  expect(errors).toEqual([]);
});
