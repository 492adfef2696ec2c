import { randomBytes } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Settings } from "./settings.ts";

export interface Keys {
  /** Signs and verifies access tokens (HS256). Never leaves the server. */
  jwtSecret: string;
  /** Ships with the pages as SUPABASE_PUBLISHABLE_KEY; grants the anon role. */
  publishableKey: string;
  /** Grants the service role. Never leaves the server. */
  serviceKey: string;
}

function fresh(): Keys {
  return {
    jwtSecret: randomBytes(32).toString("base64url"),
    publishableKey: `sb_publishable_${randomBytes(18).toString("base64url")}`,
    serviceKey: `sb_secret_${randomBytes(24).toString("base64url")}`,
  };
}

/**
 * The settings' keys where given; otherwise the ones kept under DATA_DIR, made on first start.
 * With `memory` nothing is written (tests).
 */
export function loadKeys(
  settings: Pick<Settings, "dataDir" | "jwtSecret" | "publishableKey" | "serviceKey">,
  memory = false,
): Keys {
  let stored: Keys;
  const file = path.join(settings.dataDir, "keys.json");
  if (memory) {
    stored = fresh();
  } else if (existsSync(file)) {
    stored = JSON.parse(readFileSync(file, "utf8")) as Keys;
  } else {
    stored = fresh();
    mkdirSync(settings.dataDir, { recursive: true });
    writeFileSync(file, `${JSON.stringify(stored, null, 2)}\n`, { mode: 0o600 });
  }
  return {
    jwtSecret: settings.jwtSecret ?? stored.jwtSecret,
    publishableKey: settings.publishableKey ?? stored.publishableKey,
    serviceKey: settings.serviceKey ?? stored.serviceKey,
  };
}
