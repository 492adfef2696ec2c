import type { MiddlewareHandler } from "hono";

/**
 * Pages may run only the site's own scripts and styles and talk only to this back end; nothing
 * may frame them. The CSP holds no 'unsafe-inline': pages carry no inline scripts or styles.
 */
export const contentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data: blob:",
  "font-src 'self'",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join("; ");

const apiPrefixes = [
  "/auth/v1",
  "/rest/v1",
  "/storage/v1",
  "/functions/v1",
  "/_mail",
  "/_local",
  "/config.js",
];

export function isApiPath(pathname: string): boolean {
  return apiPrefixes.some(
    (p) => pathname === p || pathname.startsWith(`${p}/`) || pathname.startsWith(`${p}.`),
  );
}

export function securityHeaders(): MiddlewareHandler {
  return async (c, next) => {
    await next();
    // A function may hand back a response whose headers are frozen; copy it before adding ours.
    c.res = new Response(c.res.body, c.res);
    const h = c.res.headers;
    h.set("X-Content-Type-Options", "nosniff");
    h.set("Referrer-Policy", "strict-origin-when-cross-origin");
    h.set("X-Frame-Options", "DENY");
    h.set("Content-Security-Policy", contentSecurityPolicy);
    if (isApiPath(new URL(c.req.url).pathname)) h.set("Cache-Control", "no-store");
  };
}
