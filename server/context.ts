import type { Db } from "./db/types.ts";
import type { Keys } from "./keys.ts";
import type { Mailer } from "./mail/outbox.ts";
import type { Settings } from "./settings.ts";

/** What every area of the local back end shares. */
export interface AppContext {
  db: Db;
  keys: Keys;
  settings: Settings;
  mailer: Mailer;
  log: (line: string) => void;
  /** The site's public origin: SITE_URL, else the origin this request came to. */
  siteOrigin(req: Request): string;
  /** Where stored objects keep their bytes (DATA_DIR/storage, or a throwaway folder in memory mode). */
  storageDir: string;
  /** Where code inside the server reaches its own API (set once the server listens). */
  internalUrl(): string;
}
