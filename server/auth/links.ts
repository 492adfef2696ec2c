/**
 * Where a confirmation link may send the browser: an address on the site's own origin, else
 * the account screen. Anything else would make the mailed link an open redirect.
 */
export function safeRedirect(candidate: string | null | undefined, siteOrigin: string): string {
  const fallback = `${siteOrigin}/auth`;
  if (!candidate) return fallback;
  let url: URL;
  try {
    url = new URL(candidate);
  } catch {
    return fallback;
  }
  if (url.origin !== new URL(siteOrigin).origin) return fallback;
  url.hash = "";
  return url.toString();
}

/** The address the mailed link points at. */
export function confirmationUrl(siteOrigin: string, token: string, redirectTo: string): string {
  const url = new URL(`${siteOrigin}/auth/v1/verify`);
  url.search = new URLSearchParams({ token, type: "signup", redirect_to: redirectTo }).toString();
  return url.toString();
}

/** The redirect address with the parameters in its fragment, where the client looks for them. */
export function withFragment(address: string, params: Record<string, string>): string {
  const url = new URL(address);
  url.hash = new URLSearchParams(params).toString();
  return url.toString();
}
