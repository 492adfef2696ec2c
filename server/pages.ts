/*
 * Serves the built site from a folder and generates the config script that its pages need. A page
 * request is decoded, redirected if it is a page name with a trailing slash, mapped to a file,
 * checked to lie under the root and read whole. A path that names no regular file gets the site's
 * 404 page.
 */
import { readFile, stat } from "node:fs/promises";
import path from "node:path";
import { Hono } from "hono";

const types: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".map": "application/json",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".webp": "image/webp",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".woff2": "font/woff2",
  ".txt": "text/plain; charset=utf-8",
};

/** `/` is the home page, `/equipos` is `equipos.html`; anything else is a file of the build. */
export function pagePath(pathname: string): string {
  if (pathname === "/") return "/index.html";
  // One segment without a dot counts as a page, while /favicon.ico and /build/app.js pass through
  // unchanged.
  if (/^\/[a-z0-9-]+$/.test(pathname)) return `${pathname}.html`;
  return pathname;
}

/** The script every page loads first: where the back end is and the key that ships with pages. */
export function configScript(supabaseUrl: string, publishableKey: string): string {
  const config = { SUPABASE_URL: supabaseUrl, SUPABASE_PUBLISHABLE_KEY: publishableKey };
  return `window.VELDAN_CONFIG = Object.freeze(${JSON.stringify(config)});\n`;
}

/** `/config.js`, in every mode (the development server's pages need it too). */
export function configRoute(opts: { origin: (req: Request) => string; publishableKey: string }) {
  const app = new Hono();
  app.get("/config.js", (c) => {
    // The origin is worked out for each request, so a cached copy could carry one that no longer
    // fits.
    c.header("Cache-Control", "no-store");
    return c.body(configScript(opts.origin(c.req.raw), opts.publishableKey), 200, {
      "Content-Type": types[".js"] as string,
    });
  });
  return app;
}

export function pageRoutes(opts: { distDir: string }) {
  const app = new Hono();
  const root = path.resolve(opts.distDir);

  app.on(["GET", "HEAD"], "*", async (c) => {
    let pathname: string;
    try {
      // A malformed escape such as %zz makes decodeURIComponent throw, which is answered with 400.
      pathname = decodeURIComponent(new URL(c.req.url).pathname);
    } catch {
      return c.text("Dirección inválida", 400);
    }
    if (pathname.length > 1 && pathname.endsWith("/") && /^\/[a-z0-9-]+\/$/.test(pathname)) {
      return c.redirect(pathname.slice(0, -1), 301);
    }
    const file = path.join(root, path.normalize(pagePath(pathname)));
    // The separator matters: with root /srv/dist, the bare prefix would also match a sibling such
    // as /srv/dist-old.
    if (!file.startsWith(root + path.sep)) return c.text("No encontrado", 404);
    try {
      const info = await stat(file);
      // A directory passes stat but can't be read as a file, so it takes the same way out as a
      // missing one.
      if (!info.isFile()) throw new Error("not a file");
    } catch {
      return notFound(root);
    }
    const ext = path.extname(file);
    const body = await readFile(file);
    // Built scripts and styles carry a content hash in their names; pages must always be fresh.
    c.header(
      "Cache-Control",
      file.includes(`${path.sep}build${path.sep}`) ? "public, max-age=31536000, immutable" : "no-cache",
    );
    const headers = { "Content-Type": types[ext] ?? "application/octet-stream" };
    return c.req.method === "HEAD" ? c.body(null, 200, headers) : c.body(new Uint8Array(body), 200, headers);
  });
  return app;
}

/**
 * The status stays 404 even when the build has no 404.html; plain text then stands in for the
 * page.
 */
async function notFound(root: string) {
  try {
    const html = await readFile(path.join(root, "404.html"));
    return new Response(html, { status: 404, headers: { "Content-Type": types[".html"] as string } });
  } catch {
    return new Response("No encontrado", {
      status: 404,
      headers: { "Content-Type": types[".txt"] as string },
    });
  }
}
