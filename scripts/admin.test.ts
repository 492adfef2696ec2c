/*
 * Runs the grant command as a child process and checks its exit code, its output and the rows left
 * in the Admins table. The main test walks one temporary data folder through two phases: first a
 * server holds the folder and the command has to go through it, then the server is closed and the
 * command opens the folder itself. The order matters, because the folder may be open in one
 * process at a time. The remaining tests cover wrong arguments and, when a test database is
 * configured, the direct route to it.
 */
import { execFile } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openDatabase } from "../server/db/index.ts";
import { createNodeClient } from "../server/node-client.ts";
import { startServer } from "../server/server.ts";
import { startTestServer } from "../tests/support/server.ts";

/**
 * Promisified `execFile` resolves with both output streams and rejects on a non-zero exit, with
 * the exit code and the streams attached to the error.
 */
const run = promisify(execFile);
const root = path.resolve(import.meta.dirname, "..");

/** Runs the command as a separate process, the way `npm run admin` does. */
async function admin(args: string[], env: Record<string, string>) {
  try {
    // The two variables are blanked after `process.env` is spread, so values from the developer's
    // shell do not reach the command; `env` comes last, so a test can still set them.
    const { stdout, stderr } = await run(process.execPath, ["--import", "tsx", "scripts/admin.ts", ...args], {
      cwd: root,
      env: { ...process.env, DATABASE_URL: "", SUPABASE_SERVICE_KEY: "", ...env },
    });
    return { code: 0, stdout, stderr };
  } catch (e) {
    // An expected failure ends here too, so callers compare `code` and `stderr` instead of
    // catching.
    const r = e as { code: number; stdout: string; stderr: string };
    return { code: r.code, stdout: r.stdout, stderr: r.stderr };
  }
}

const adminIds = async (db: { query: (sql: string) => Promise<{ rows: unknown[] }> }) =>
  (await db.query('select user_id::text as id from public."Admins" order by 1')).rows.map(
    (r) => (r as { id: string }).id,
  );

describe("npm run admin -- grant", () => {
  let dataDir: string;
  beforeAll(() => {
    dataDir = mkdtempSync(path.join(tmpdir(), "torvane-admin-"));
  });
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it("grants through the running server, then by opening the folder once the server has stopped", async () => {
    // Port 0 lets the system pick a free port. The command is not told which one: it gets just
    // `DATA_DIR` and has to find the server from the folder.
    const server = await startServer({
      settings: { port: 0, dataDir, databaseUrl: undefined, authRateLimit: 0, siteUrl: undefined },
      log: () => {},
    });
    // Declared outside the `try` because the checks made after the server closes still need both
    // ids.
    let ids: { ana: string; beto: string };
    try {
      const client = createNodeClient(server.url, server.keys.publishableKey);
      const signUp = async (email: string) => {
        const { data, error } = await client.auth.signUp({ email, password: "clave-segura" });
        if (error || !data.user) throw error ?? new Error("no user");
        return data.user.id;
      };
      ids = { ana: await signUp("ana@example.com"), beto: await signUp("beto@example.com") };

      // The spaces and capitals check that the address is trimmed and lowercased before the
      // lookup; the expected message shows the cleaned form.
      const first = await admin(["grant", "  ANA@example.com "], { DATA_DIR: dataDir });
      expect(first).toMatchObject({
        code: 0,
        stdout: "Listo: la cuenta ana@example.com ahora es administradora.\n",
      });
      // The running server sees it: the command went through it, not around it.
      expect(await adminIds(server.db)).toEqual([ids.ana]);

      // Granting twice is not an error: the exit code stays 0 and only the message differs.
      const again = await admin(["grant", "ana@example.com"], { DATA_DIR: dataDir });
      expect(again).toMatchObject({ code: 0, stdout: "La cuenta ana@example.com ya era administradora.\n" });
      const unknown = await admin(["grant", "nadie@example.com"], { DATA_DIR: dataDir });
      expect(unknown).toMatchObject({
        code: 1,
        stderr: "No existe ninguna cuenta con el correo nadie@example.com.\n",
      });
    } finally {
      // Must finish before the offline grant below, which is meant to find no holder and open the
      // folder itself.
      await server.close();
    }

    const offline = await admin(["grant", "beto@example.com"], { DATA_DIR: dataDir });
    expect(offline).toMatchObject({
      code: 0,
      stdout: "Listo: la cuenta beto@example.com ahora es administradora.\n",
    });
    const unknown = await admin(["grant", "nadie@example.com"], { DATA_DIR: dataDir });
    expect(unknown).toMatchObject({
      code: 1,
      stderr: "No existe ninguna cuenta con el correo nadie@example.com.\n",
    });

    const db = await openDatabase({ dataDir, databaseUrl: undefined });
    try {
      // Account ids come in no known order, so the expected pair is sorted to match the query's
      // ordering by text.
      expect(await adminIds(db)).toEqual([ids.ana, ids.beto].sort());
    } finally {
      await db.close();
    }
  });

  it.each([
    { description: "no arguments", args: [] },
    { description: "another command", args: ["revoke", "ana@example.com"] },
    { description: "no address", args: ["grant"] },
    { description: "an empty address", args: ["grant", "  "] },
    { description: "more than one address", args: ["grant", "ana@example.com", "beto@example.com"] },
  ])("explains its usage and fails for $description", async ({ args }) => {
    // The arguments are checked before any settings are read, so these cases never touch the data
    // folder.
    expect(await admin(args, { DATA_DIR: dataDir })).toMatchObject({
      code: 1,
      stdout: "",
      stderr: "Uso: npm run admin -- grant <email>\n",
    });
  });

  it.runIf(process.env.TEST_DATABASE_URL)("with DATABASE_URL goes straight to that database", async () => {
    const server = await startTestServer();
    try {
      const u = await server.user();
      const url = server.settings.databaseUrl as string;
      // The server is still running here. With a database URL the command skips the folder's
      // holder check, so `DATA_DIR` plays no part in the route taken.
      const out = await admin(["grant", u.email], { DATABASE_URL: url, DATA_DIR: dataDir });
      expect(out).toMatchObject({
        code: 0,
        stdout: `Listo: la cuenta ${u.email} ahora es administradora.\n`,
      });
      expect(await adminIds(server.db)).toEqual([u.id]);
    } finally {
      await server.close();
    }
  });
});
