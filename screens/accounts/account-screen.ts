// The account screen: sign in or create an account; a session found at start goes to the profile.
import { openClient } from "../../runtime/client.ts";
import { byId, whileDisabled } from "../../runtime/dom.ts";
import { hideNotice, showNotice } from "../../runtime/messages.ts";
import { settings } from "../../runtime/settings.ts";
import { type AuthMode, initialMode, SIGNED_UP, signInErrorText, submitLabel } from "./auth-rules.ts";
import "./accounts.css";

const client = openClient();
const form = byId<HTMLFormElement>("authForm");
const email = byId<HTMLInputElement>("email");
const password = byId<HTMLInputElement>("password");
const submit = byId<HTMLButtonElement>("authSubmit");
const message = byId("authMessage");
const tabs: Record<AuthMode, HTMLButtonElement> = {
  login: byId<HTMLButtonElement>("loginTab"),
  signup: byId<HTMLButtonElement>("signupTab"),
};

/**
 * Read on submit to choose between signing in and signing up. Change it through `setMode`, which
 * keeps the tabs, labels and password hint in step with it.
 */
let mode: AuthMode = "login";

function setMode(next: AuthMode): void {
  mode = next;
  for (const [name, tab] of Object.entries(tabs)) {
    const active = name === next;
    tab.setAttribute("aria-selected", String(active));
    tab.classList.toggle("is-active", active);
  }
  form.setAttribute("aria-labelledby", tabs[next].id);
  // Tells password managers whether to offer a saved password or suggest a new one.
  password.autocomplete = next === "login" ? "current-password" : "new-password";
  submit.textContent = submitLabel(next);
  // A notice left from the previous mode would no longer fit the form shown.
  hideNotice(message);
}

function goToProfile(): void {
  // `replace` leaves no history entry for this screen, so the Back button does not return to a
  // form that would redirect again.
  window.location.replace("/perfil");
}

async function signIn(address: string, secret: string): Promise<void> {
  const { error } = await client.auth.signInWithPassword({ email: address, password: secret });
  if (error) {
    showNotice(message, signInErrorText(error.message), "err");
    return;
  }
  goToProfile();
}

async function signUp(address: string, secret: string): Promise<void> {
  const { data, error } = await client.auth.signUp({
    email: address,
    password: secret,
    options: { emailRedirectTo: settings.authRedirectUrl() },
  });
  if (error) {
    // Unlike a refused sign-in, a refused sign-up shows the service's own message.
    showNotice(message, error.message ?? "", "err");
    return;
  }
  // A service that signs new accounts in at once still leaves nobody signed in here.
  if (data.session) await client.auth.signOut().catch(() => undefined);
  // Shown only after any sign-out attempt has ended; a rejected one is swallowed above, so the
  // notice still appears.
  showNotice(message, SIGNED_UP, "ok");
}

form.addEventListener("submit", (event) => {
  // Without this the browser would submit the form itself and leave the page before the request
  // finished.
  event.preventDefault();
  hideNotice(message);
  // Blanks around the address are dropped, but the password is passed exactly as typed.
  const address = email.value.trim();
  const secret = password.value;
  void whileDisabled(submit, () => (mode === "login" ? signIn(address, secret) : signUp(address, secret)));
});

tabs.login.addEventListener("click", () => setMode("login"));
tabs.signup.addEventListener("click", () => setMode("signup"));

// Brings the tabs, labels and password hint in line with the starting mode, so the markup need not
// match it beforehand.
setMode(initialMode(window.location.hash));

// Also takes the session a confirmation link brings in its fragment.
client.auth
  .getSession()
  .then(({ data }) => {
    // Without a session the form simply stays as it is, and a failed lookup is treated the same
    // way.
    if (data.session) goToProfile();
  })
  .catch(() => undefined);
