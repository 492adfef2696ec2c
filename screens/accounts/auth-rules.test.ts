/*
 * Pins down the account screen's pure rules: which URL fragment opens sign-up, how the button
 * reads, and which text replaces a sign-in refusal.
 */
import { describe, expect, it } from "vitest";
import { initialMode, signInErrorText, submitLabel } from "./auth-rules.ts";

/**
 * The texts are spelled out here instead of imported, so a changed wording in the rules fails
 * these tests.
 */
const UNCONFIRMED =
  "Primero tenés que verificar tu correo electrónico. Revisá el email que te enviamos y confirmá tu cuenta antes de iniciar sesión.";
const WRONG = "Correo electrónico o contraseña incorrectos.";
const OTHER = "No se pudo iniciar sesión. Revisá tus datos e intentá nuevamente.";

describe("account screen rules", () => {
  // The match is exact and case-sensitive: a capital letter, a suffix or the fragment of a
  // confirmation link all fall back to sign-in.
  it.each([
    { hash: "#registro", mode: "signup" },
    { hash: "", mode: "login" },
    { hash: "#Registro", mode: "login" },
    { hash: "#registro-ya", mode: "login" },
    { hash: "#access_token=abc&type=signup", mode: "login" },
  ])("fragment '$hash' starts in $mode", ({ hash, mode }) => {
    expect(initialMode(hash)).toBe(mode);
  });

  it("labels the submit button by mode", () => {
    expect(submitLabel("login")).toBe("INICIAR SESIÓN");
    expect(submitLabel("signup")).toBe("CREAR CUENTA");
  });

  // Fragments match anywhere in the message and in any case. The message holding both refusals
  // shows that the unconfirmed e-mail is tested first, while null and empty text get the general
  // one.
  it.each([
    { message: "Email not confirmed", text: UNCONFIRMED },
    { message: "EMAIL NOT CONFIRMED", text: UNCONFIRMED },
    { message: "error: email_not_confirmed", text: UNCONFIRMED },
    { message: "Invalid login credentials", text: WRONG },
    { message: "invalid_credentials", text: WRONG },
    { message: "Invalid credentials given", text: WRONG },
    { message: "Invalid login credentials; email not confirmed", text: UNCONFIRMED },
    { message: "Request rate limit reached", text: OTHER },
    { message: "", text: OTHER },
    { message: null, text: OTHER },
  ])("sign-in refusal '$message'", ({ message, text }) => {
    expect(signInErrorText(message)).toBe(text);
  });
});
