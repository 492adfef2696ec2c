// The account screen's rules: its starting mode and the texts it shows.

export type AuthMode = "login" | "signup";

/** Sign-up mode only for the exact fragment "#registro". */
export function initialMode(hash: string): AuthMode {
  return hash === "#registro" ? "signup" : "login";
}

export function submitLabel(mode: AuthMode): string {
  return mode === "login" ? "INICIAR SESIÓN" : "CREAR CUENTA";
}

export const SIGNED_UP =
  "¡Cuenta creada correctamente! Te enviamos un correo de verificación. Revisá tu bandeja de entrada y confirmá tu email para poder iniciar sesión.";

// Sign-in refusals, tested in this order on the message in small letters; the first that holds wins.
const SIGN_IN_TEXTS: ReadonlyArray<{ fragments: readonly string[]; text: string }> = [
  {
    fragments: ["email not confirmed", "email_not_confirmed"],
    text: "Primero tenés que verificar tu correo electrónico. Revisá el email que te enviamos y confirmá tu cuenta antes de iniciar sesión.",
  },
  {
    fragments: ["invalid login credentials", "invalid_credentials", "invalid credentials"],
    text: "Correo electrónico o contraseña incorrectos.",
  },
];
const SIGN_IN_FAILED = "No se pudo iniciar sesión. Revisá tus datos e intentá nuevamente.";

/** What a refused sign-in shows: never the service's own words. */
export function signInErrorText(message: string | null | undefined): string {
  const lower = (message ?? "").toLowerCase();
  return SIGN_IN_TEXTS.find((t) => t.fragments.some((f) => lower.includes(f)))?.text ?? SIGN_IN_FAILED;
}
