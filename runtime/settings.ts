// Deployment settings, fixed when the pages are built (.env, overridable in .env.local).

const env = import.meta.env;

function text(value: string | undefined, fallback = ""): string {
  const v = (value ?? "").trim();
  return v === "" ? fallback : v;
}

function list(value: string | undefined): string[] {
  return text(value)
    .split(",")
    .map((s) => s.trim().toLowerCase())
    .filter(Boolean);
}

export const settings = {
  /** Where the sign-up confirmation link leads: the account screen's public address. */
  authRedirectUrl(): string {
    return text(env.VITE_AUTH_REDIRECT_URL, `${window.location.origin}/auth`);
  },
  discordUrl: text(env.VITE_DISCORD_URL),
  instagramUrl: text(env.VITE_INSTAGRAM_URL),
  whatsappUrl: text(env.VITE_WHATSAPP_URL),
  payee: {
    alias: text(env.VITE_PAYEE_ALIAS),
    account: text(env.VITE_PAYEE_ACCOUNT),
    holder: text(env.VITE_PAYEE_HOLDER),
  },
  /** Hosts a payment checkout address may point at (their subdomains included). */
  checkoutDomains: list(env.VITE_CHECKOUT_DOMAINS ?? "mercadopago.com.ar,mercadopago.com"),
} as const;
