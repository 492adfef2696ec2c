import { randomUUID } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import path from "node:path";
import { test as base, expect, type Page } from "@playwright/test";
import type { Session, SupabaseClient } from "@supabase/supabase-js";
import { createNodeClient } from "../../server/node-client.ts";
import { startServer } from "../../server/server.ts";

export { expect };

export interface Account {
  id: string;
  email: string;
  password: string;
  /** A Node client signed in as this account (for arranging data through the API). */
  client: SupabaseClient;
  session: Session;
}

export interface MailJson {
  to: string;
  subject: string;
  text: string;
  html: string | null;
  created_at: string;
}

/** A running local back end as the browser tests see it: its address, keys and helpers. */
export class Backend {
  constructor(
    readonly url: string,
    readonly publishableKey: string,
    private readonly serviceKey: string,
    readonly close: () => Promise<void> = async () => {},
  ) {}

  /** A visitor's client. */
  anon(): SupabaseClient {
    return createNodeClient(this.url, this.publishableKey);
  }

  /** The service role's client, for arranging what no screen writes. */
  service(): SupabaseClient {
    return createNodeClient(this.url, this.serviceKey);
  }

  async mails(): Promise<MailJson[]> {
    return (await (await fetch(`${this.url}/_mail.json`)).json()) as MailJson[];
  }

  /** The confirmation link mailed to this address (the newest one). */
  async confirmationLink(email: string): Promise<string> {
    for (let i = 0; i < 50; i++) {
      const link = (await this.mails())
        .find((m) => m.to === email)
        ?.text.match(/https?:\/\/\S+\/auth\/v1\/verify\S*/)?.[0];
      if (link) return link;
      await new Promise((r) => setTimeout(r, 100));
    }
    throw new Error(`no confirmation mail for ${email}`);
  }

  /** An account signed up through the API and confirmed by its mailed link. */
  async account(prefix = "jugador"): Promise<Account> {
    const email = newEmail(prefix);
    const password = `clave-${randomUUID().slice(0, 10)}`;
    const client = this.anon();
    const up = await client.auth.signUp({
      email,
      password,
      options: { emailRedirectTo: `${this.url}/auth` },
    });
    if (up.error) throw up.error;
    await fetch(await this.confirmationLink(email), { redirect: "manual" });
    const signedIn = await client.auth.signInWithPassword({ email, password });
    if (signedIn.error || !signedIn.data.session) throw signedIn.error ?? new Error("no session");
    return { id: signedIn.data.session.user.id, email, password, client, session: signedIn.data.session };
  }

  /** Adds the account to Admins through the server's loopback route. */
  async makeAdmin(account: Pick<Account, "email">): Promise<void> {
    const r = await fetch(`${this.url}/_local/admin/grant`, {
      method: "POST",
      headers: { authorization: `Bearer ${this.serviceKey}`, "content-type": "application/json" },
      body: JSON.stringify({ email: account.email }),
    });
    if (!r.ok) throw new Error(`grant failed: ${r.status} ${await r.text()}`);
  }

  /**
   * Signs the browser in as the account the way the client library itself keeps a session, so a
   * test can start on any screen already signed in. Call before the first navigation.
   */
  async signIn(page: Page, account: Account): Promise<void> {
    const key = `sb-${new URL(this.url).hostname.split(".")[0]}-auth-token`;
    await page.addInitScript(
      ([k, v]) => {
        if (!sessionStorage.getItem("e2e-signed-in")) {
          localStorage.setItem(k as string, v as string);
          sessionStorage.setItem("e2e-signed-in", "1");
        }
      },
      [key, JSON.stringify(account.session)],
    );
  }
}

export function newEmail(prefix = "jugador"): string {
  return `${prefix}.${randomUUID().slice(0, 8)}@example.com`;
}

/** The back end started by the global setup, shared by every spec file. */
export function sharedBackend(): Backend {
  const url = process.env.E2E_BASE_URL;
  if (!url)
    throw new Error("E2E_BASE_URL is not set: run the browser tests through Playwright's global setup");
  return new Backend(url, process.env.E2E_PUBLISHABLE_KEY as string, process.env.E2E_SERVICE_KEY as string);
}

/**
 * A fresh back end of its own, for specs whose assertions need a known, empty world (global
 * counts, cycles). Start it in `beforeAll` and close it in `afterAll`.
 */
export async function privateBackend(): Promise<Backend> {
  const dataDir = mkdtempSync(path.join(tmpdir(), "torvane-e2e-own-"));
  const server = await startServer({
    settings: { port: 0, dataDir, authRateLimit: 0, databaseUrl: undefined, siteUrl: undefined },
    memory: true,
    log: () => {},
  });
  return new Backend(server.url, server.keys.publishableKey, server.keys.serviceKey, async () => {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
}

const axeSource = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

/**
 * The page's serious and critical accessibility findings from axe-core, as "rule (nodes)" lines.
 * axe is evaluated through the browser's devtools channel, which the page's CSP does not govern.
 */
export async function axeFindings(page: Page): Promise<string[]> {
  await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: { run(): Promise<{ violations: Array<{ id: string; impact: string; nodes: unknown[] }> }> };
      }
    ).axe;
    const { violations } = await axe.run();
    return violations
      .filter((v) => v.impact === "serious" || v.impact === "critical")
      .map((v) => `${v.id} (${v.nodes.length})`);
  });
}

/** Collects page errors and Content-Security-Policy refusals so a test can assert the page ran cleanly. */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  page.on("console", (m) => {
    if (m.type() === "error" && m.text().startsWith("Refused to")) errors.push(m.text());
  });
  return errors;
}

export const test = base.extend<{ backend: Backend }>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's dependencies from this pattern
  backend: async ({}, use) => {
    await use(sharedBackend());
  },
  baseURL: async ({ backend }, use) => {
    await use(backend.url);
  },
});

/** A call the fake native shell received, or a `torvane:resume` it heard. */
export type ShellCall = [string, ...string[]];

interface FakeShellControls {
  calls: ShellCall[];
  pressBack(canGoBack: boolean): void;
  setAppActive(active: boolean): void;
  closeBrowser(): void;
}

declare global {
  interface Window {
    fakeShell: FakeShellControls;
  }
}

/**
 * Puts a fake native shell on every page the test opens, before the page's scripts run: it reports
 * itself native on `platform`, records what the bridge asks of it, and lets the test raise the
 * shell's notifications. With `backButtonFails` the back-button registration rejects.
 */
export async function installFakeShell(
  page: Page,
  options: { platform?: string; backButtonFails?: boolean } = {},
): Promise<void> {
  await page.addInitScript(
    ({ platform, backButtonFails }) => {
      const calls: ShellCall[] = [];
      const back: Array<(canGoBack: boolean) => void> = [];
      const appState: Array<(active: boolean) => void> = [];
      const browserFinished: Array<() => void> = [];
      const controls: FakeShellControls = {
        calls,
        pressBack: (canGoBack) => {
          for (const listener of back) listener(canGoBack);
        },
        setAppActive: (active) => {
          for (const listener of appState) listener(active);
        },
        closeBrowser: () => {
          for (const listener of browserFinished) listener();
        },
      };
      window.TORVANE_NATIVE_SHELL = {
        isNative: true,
        platform,
        onAppStateChange: (listener) => appState.push(listener),
        onBackButton: async (listener) => {
          calls.push(["onBackButton"]);
          if (backButtonFails) throw new Error("backButton no disponible");
          back.push(listener);
        },
        exitApp: async () => {
          calls.push(["exitApp"]);
        },
        openInBrowser: async (url) => {
          calls.push(["openInBrowser", url]);
        },
        onBrowserFinished: (listener) => browserFinished.push(listener),
      };
      window.addEventListener("torvane:resume", () => calls.push(["torvane:resume"]));
      window.fakeShell = controls;
    },
    { platform: options.platform ?? "android", backButtonFails: options.backButtonFails ?? false },
  );
}

/** Drives the fake shell installed on the page. */
export const fakeShell = {
  calls: (page: Page) => page.evaluate(() => window.fakeShell.calls),
  pressBack: (page: Page, canGoBack: boolean) =>
    page.evaluate((c) => window.fakeShell.pressBack(c), canGoBack),
  setAppActive: (page: Page, active: boolean) =>
    page.evaluate((a) => window.fakeShell.setAppActive(a), active),
  closeBrowser: (page: Page) => page.evaluate(() => window.fakeShell.closeBrowser()),
};

/**
 * `test` whose `backend` is a fresh back end of the worker's own, for specs whose assertions need
 * a known, empty world (cycles and points are global). Tests of one file share it; run them
 * serially when they build on each other.
 */
export const isolatedTest = test.extend<object, { own: Backend }>({
  own: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's dependencies from this pattern
    async ({}, use) => {
      const own = await privateBackend();
      await use(own);
      await own.close();
    },
    { scope: "worker" },
  ],
  backend: async ({ own }, use) => use(own),
});
