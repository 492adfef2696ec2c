/**
 * Types the optional settings read from import.meta.env; each may be undefined, so readers must
 * handle its absence.
 */
interface ImportMetaEnv {
  readonly VITE_AUTH_REDIRECT_URL?: string;
  readonly VITE_DISCORD_URL?: string;
  readonly VITE_INSTAGRAM_URL?: string;
  readonly VITE_WHATSAPP_URL?: string;
  readonly VITE_PAYEE_ALIAS?: string;
  readonly VITE_PAYEE_ACCOUNT?: string;
  readonly VITE_PAYEE_HOLDER?: string;
  readonly VITE_CHECKOUT_DOMAINS?: string;
}
