import { randomUUID } from "node:crypto";
import { test as base, expect, type Page } from "@playwright/test";
import { createNodeClient } from "../../server/node-client.ts";

export { expect };

export const baseUrl = () => {
  const url = process.env.E2E_BASE_URL;
  if (!url)
    throw new Error("E2E_BASE_URL is not set: run the browser tests through Playwright's global setup");
  return url;
};

export interface Account {
  id: string;
  email: string;
  password: string;
}

interface MailJson {
  to: string;
  subject: string;
  text: string;
  html: string | null;
  created_at: string;
}

export async function mails(): Promise<MailJson[]> {
  return (await (await fetch(`${baseUrl()}/_mail.json`)).json()) as MailJson[];
}

/** The confirmation link mailed to this address (the newest one). */
export async function confirmationLink(email: string): Promise<string> {
  for (let i = 0; i < 50; i++) {
    const link = (await mails())
      .find((m) => m.to === email)
      ?.text.match(/https?:\/\/\S+\/auth\/v1\/verify\S*/)?.[0];
    if (link) return link;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`no confirmation mail for ${email}`);
}

export function newEmail(prefix = "jugador"): string {
  return `${prefix}.${randomUUID().slice(0, 8)}@example.com`;
}

/** An account signed up through the API and confirmed by its mailed link (not signed in anywhere). */
export async function confirmedAccount(prefix?: string): Promise<Account> {
  const email = newEmail(prefix);
  const password = `clave-${randomUUID().slice(0, 10)}`;
  const client = createNodeClient(baseUrl(), process.env.E2E_PUBLISHABLE_KEY as string);
  const { error } = await client.auth.signUp({
    email,
    password,
    options: { emailRedirectTo: `${baseUrl()}/auth` },
  });
  if (error) throw error;
  await fetch(await confirmationLink(email), { redirect: "manual" });
  const signedIn = await client.auth.signInWithPassword({ email, password });
  if (signedIn.error || !signedIn.data.user) throw signedIn.error ?? new Error("no user");
  return { id: signedIn.data.user.id, email, password };
}

/** Adds the account to Admins through the server's loopback route. */
export async function makeAdmin(email: string): Promise<void> {
  const r = await fetch(`${baseUrl()}/_local/admin/grant`, {
    method: "POST",
    headers: { authorization: `Bearer ${process.env.E2E_SERVICE_KEY}`, "content-type": "application/json" },
    body: JSON.stringify({ email }),
  });
  if (!r.ok) throw new Error(`grant failed: ${r.status} ${await r.text()}`);
}

/** Collects page errors so a test can assert the page ran cleanly. */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  return errors;
}

export const test = base.extend({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's dependencies from this pattern
  baseURL: async ({}, use) => {
    await use(baseUrl());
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
