/*
 * Checks a running server from outside, through HTTP requests, and its persistence across a
 * restart. The first group shares one test server, opened before its tests and closed after them,
 * so mails and other state carry over between cases. The second group starts its own servers one
 * after another on a temporary folder, and is skipped when TEST_DATABASE_URL is set because it
 * needs the embedded database.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../tests/support/server.ts";
import { ensureBuilt } from "./build.ts";
import { startServer } from "./server.ts";

describe("pages, configuration and hosts", () => {
  let server: TestServer;
  beforeAll(async () => {
    // The page cases below expect built HTML, so the build has to finish before any request is
    // made.
    await ensureBuilt(() => {});
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it("gives pages their configuration with this server's address and the publishable key only", async () => {
    const body = await (await fetch(`${server.url}/config.js`)).text();
    expect(body).toContain(`"SUPABASE_URL":"${server.url}"`);
    expect(body).toContain(server.keys.publishableKey);
    expect(body).not.toContain(server.keys.serviceKey);
    expect(body).not.toContain(server.keys.jwtSecret);
    // The same server reached by its numeric address must hand out that address, so the
    // configuration follows the host the page was loaded from.
    const other = await (await fetch(`${server.url.replace("localhost", "127.0.0.1")}/config.js`)).text();
    expect(other).toContain(`"SUPABASE_URL":"${server.url.replace("localhost", "127.0.0.1")}"`);
  });

  it("does not let a forged Host steer the addresses it hands out", async () => {
    const body = await new Promise<string>((resolve, reject) => {
      // The low-level client connects to the real address while sending whatever Host header it is
      // given, which is what this case needs.
      const req = request(`${server.url}/config.js`, { headers: { host: "evil.example" } }, (res) => {
        let text = "";
        res.on("data", (d) => {
          text += d;
        });
        res.on("end", () => resolve(text));
      });
      req.on("error", reject);
      req.end();
    });
    // The answer falls back to localhost with the port the server really listens on.
    expect(body).toContain(`"SUPABASE_URL":"http://localhost:${server.port}"`);
    expect(body).not.toContain("evil.example");
  });

  // URL parsing in fetch already resolves %2e%2e as a parent step, so that case arrives as
  // /package.json. The next one keeps its encoded slash and reaches the server as written.
  it.each([
    { path: "/", status: 200, type: "text/html" },
    { path: "/equipos", status: 200, type: "text/html" },
    { path: "/equipos.html", status: 200, type: "text/html" },
    { path: "/equipos/", status: 301, type: null },
    { path: "/no-existe", status: 404, type: "text/plain" },
    { path: "/%2e%2e/package.json", status: 404, type: "text/plain" },
    { path: "/..%2fpackage.json", status: 404, type: "text/plain" },
  ])("serves $path with $status", async ({ path: p, status, type }) => {
    // Following redirects would hide the 301 behind the status of the page it leads to.
    const r = await fetch(`${server.url}${p}`, { redirect: "manual" });
    expect(r.status).toBe(status);
    if (type) expect(r.headers.get("content-type")).toContain(type);
  });

  it.each([
    { description: "a page", path: "/equipos", api: false },
    { description: "a missing page", path: "/no-existe", api: false },
    { description: "the configuration", path: "/config.js", api: true },
    { description: "a table read", path: "/rest/v1/Teams?select=id", api: true },
    { description: "an auth answer", path: "/auth/v1/settings", api: true },
    { description: "an unknown function", path: "/functions/v1/no-existe", api: true },
    { description: "the mailbox", path: "/_mail", api: true },
  ])("sends the security headers with $description", async ({ path: p, api }) => {
    // The key is sent with every case so that one request form serves pages and API paths alike.
    // The status is not checked, since the headers are expected on errors too.
    const r = await fetch(`${server.url}${p}`, { headers: { apikey: server.keys.publishableKey } });
    expect(r.headers.get("x-content-type-options")).toBe("nosniff");
    expect(r.headers.get("referrer-policy")).toBe("strict-origin-when-cross-origin");
    expect(r.headers.get("x-frame-options")).toBe("DENY");
    const csp = r.headers.get("content-security-policy") ?? "";
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).not.toContain("unsafe-inline");
    // Nothing is asserted about caching for pages; only API paths must forbid storing.
    if (api) expect(r.headers.get("cache-control")).toBe("no-store");
  });

  it("answers an unknown function with a JSON 404", async () => {
    const r = await fetch(`${server.url}/functions/v1/no-existe`, { method: "POST" });
    expect(r.status).toBe(404);
    expect(await r.json()).toEqual({ code: "NOT_FOUND", message: "Requested function was not found" });
  });

  it("keeps every mail in the outbox, newest first", async () => {
    // Each send is awaited before the next, which fixes the order the list is compared against.
    await server.mailer.send({ to: "a@example.com", subject: "uno", text: "primero" });
    await server.mailer.send({ to: "b@example.com", subject: "<b>dos</b>", text: "segundo" });
    const list = (await (await fetch(`${server.url}/_mail.json`)).json()) as {
      to: string;
      subject: string;
    }[];
    // Only the two newest entries are compared, because the outbox belongs to the shared server
    // and may hold other mail.
    expect(list.slice(0, 2).map((m) => m.subject)).toEqual(["<b>dos</b>", "uno"]);
    const page = await (await fetch(`${server.url}/_mail`)).text();
    // The JSON list keeps the subject as sent, while the HTML page must show it escaped and never
    // as live markup.
    expect(page).toContain("&lt;b&gt;dos&lt;/b&gt;");
    expect(page).not.toContain("<b>dos</b>");
  });

  it("grants administrators only from loopback with the service key", async () => {
    // Every call uses the same address and body, so the key alone explains a different status.
    const grant = (auth: string) =>
      fetch(`${server.url}/_local/admin/grant`, {
        method: "POST",
        headers: { authorization: auth, "content-type": "application/json" },
        body: JSON.stringify({ email: "nadie@example.com" }),
      });
    expect((await grant(`Bearer ${server.keys.publishableKey}`)).status).toBe(403);
    const unknown = await grant(`Bearer ${server.keys.serviceKey}`);
    // A 404 shows that the service key got past the check that gave 403, and that the request
    // failed only because no such user exists.
    expect(unknown.status).toBe(404);
    expect(((await unknown.json()) as { message: string }).message).toContain("nadie@example.com");
  });
});

describe.skipIf(!!process.env.TEST_DATABASE_URL)("embedded database on disk", () => {
  it("keeps data and keys across a restart and refuses a second server on the same folder", async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), "torvane-restart-"));
    // Port 0 lets the system choose a free port. The explicit undefined matters: spreading it over
    // the environment's settings clears any database URL set there, which keeps this test on the
    // folder.
    const settings = { port: 0, dataDir, databaseUrl: undefined, authRateLimit: 0 };
    try {
      const first = await startServer({ settings, log: () => {} });
      // The first server is still running here, so the second start must be refused with the
      // message about the folder in use.
      await expect(startServer({ settings, log: () => {} })).rejects.toThrow(/ya usa la carpeta/);
      await first.mailer.send({ to: "x@example.com", subject: "persistente", text: "hola" });
      const keys = first.keys;
      // Closing gives the folder back; without it the next start would be refused as well.
      await first.close();

      const second = await startServer({ settings, log: () => {} });
      // Equal keys mean they were read back from the folder and not generated again.
      expect(second.keys).toEqual(keys);
      expect((await second.mailer.list()).map((m) => m.subject)).toContain("persistente");
      const applied = await second.db.query("select name from local.migrations");
      expect(applied.rows.length).toBeGreaterThan(0);
      await second.close();
    } finally {
      // Runs after a failed expectation too, so the temporary folder is removed either way.
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
