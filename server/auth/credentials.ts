// The rules a sign-up's e-mail and password must meet, with the service's own error answers.

export interface Refusal {
  status: 400 | 422;
  code: string;
  message: string;
  extra?: Record<string, unknown>;
}

export const minPasswordLength = 6;

// The browser's own e-mail field rule, with a dot required in the domain as real addresses have.
const emailPattern =
  /^[a-z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)+$/;

/** Addresses are kept trimmed and in small letters, so one mailbox is one account. */
export const normalizeEmail = (email: string): string => email.trim().toLowerCase();

export function isValidEmail(email: string): boolean {
  return email.length <= 254 && emailPattern.test(email);
}

/** The sign-up's password once e-mail and password meet the rules; `email` is already normalized. */
export function checkSignup(
  email: string,
  password: string | undefined,
): { ok: true; password: string } | { ok: false; refusal: Refusal } {
  const refuse = (refusal: Refusal) => ({ ok: false as const, refusal });
  if (!email)
    return refuse({
      status: 422,
      code: "validation_failed",
      message: "To signup, please provide your email",
    });
  if (!isValidEmail(email))
    return refuse({
      status: 400,
      code: "validation_failed",
      message: "Unable to validate email address: invalid format",
    });
  if (password === undefined || password === "")
    return refuse({ status: 422, code: "validation_failed", message: "Signup requires a valid password" });
  if (password.length < minPasswordLength)
    return refuse({
      status: 422,
      code: "weak_password",
      message: `Password should be at least ${minPasswordLength} characters.`,
      extra: { weak_password: { reasons: ["length"] } },
    });
  return { ok: true, password };
}
