import { openClient } from "../runtime/client.ts";

// Routes whose screen is not built yet still open the client, so the sign-in session (also one
// arriving in a confirmation link) is taken and shown.
const line = document.querySelector<HTMLElement>("[data-session]");
if (line && window.VELDAN_CONFIG) {
  const client = openClient();
  void client.auth.getUser().then(({ data }) => {
    line.textContent = data.user ? `Sesión: ${data.user.email}` : "";
  });
}
