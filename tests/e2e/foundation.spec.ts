import { createNodeClient } from "../../server/node-client.ts";
import { baseUrl, confirmationLink, expect, newEmail, test, watchErrors } from "./fixtures.ts";

test("a page boots from /config.js, takes the session from the confirmation link and a second page finds the same user", async ({
  page,
}) => {
  const errors = watchErrors(page);
  const email = newEmail("arranque");
  const client = createNodeClient(baseUrl(), process.env.E2E_PUBLISHABLE_KEY as string);
  const { error } = await client.auth.signUp({
    email,
    password: "secreta-123",
    options: { emailRedirectTo: `${baseUrl()}/auth` },
  });
  expect(error).toBeNull();

  await page.goto(await confirmationLink(email));
  await expect(page).toHaveURL(/\/auth/);
  await expect(page.locator("[data-session]")).toHaveText(`Sesión: ${email}`);

  await page.goto("/equipos");
  await expect(page.locator("[data-session]")).toHaveText(`Sesión: ${email}`);
  expect(errors).toEqual([]);
});
