import path from "node:path";

/** Everything the local back end can be told from its environment. */
export interface Settings {
  port: number;
  /** Folder for the embedded database, keys, uploaded objects. */
  dataDir: string;
  /** A real PostgreSQL server instead of the embedded one. */
  databaseUrl: string | undefined;
  /** The public address of the site; when unset, the address each request came to. */
  siteUrl: string | undefined;
  /** Sign-in and sign-up requests per 5 minutes per client address; 0 turns the limit off. */
  authRateLimit: number;
  smtpUrl: string | undefined;
  mailFrom: string;
  statementTimeoutMs: number;
  /** Most rows one table read answers (0: no cap; a hosted project caps at 1000 unless raised). */
  apiMaxRows: number;
  jwtSecret: string | undefined;
  publishableKey: string | undefined;
  serviceKey: string | undefined;
  /** Every other variable, for the function host (MP_ACCESS_TOKEN and friends). */
  env: Record<string, string | undefined>;
}

function int(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === "") return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0)
    throw new Error(`${name} debe ser un número entero no negativo (recibido "${value}").`);
  return n;
}

function opt(value: string | undefined): string | undefined {
  return value === undefined || value.trim() === "" ? undefined : value.trim();
}

export function readSettings(env: Record<string, string | undefined> = process.env): Settings {
  return {
    port: int(env.PORT, 8080, "PORT"),
    dataDir: path.resolve(opt(env.DATA_DIR) ?? ".data"),
    databaseUrl: opt(env.DATABASE_URL),
    siteUrl: opt(env.SITE_URL)?.replace(/\/+$/, ""),
    authRateLimit: int(env.AUTH_RATE_LIMIT, 30, "AUTH_RATE_LIMIT"),
    smtpUrl: opt(env.SMTP_URL),
    mailFrom: opt(env.MAIL_FROM) ?? "TORVANE DODIR <no-reply@torvane.local>",
    statementTimeoutMs: int(env.STATEMENT_TIMEOUT_MS, 15000, "STATEMENT_TIMEOUT_MS"),
    apiMaxRows: int(env.API_MAX_ROWS, 0, "API_MAX_ROWS"),
    jwtSecret: opt(env.JWT_SECRET),
    publishableKey: opt(env.SUPABASE_PUBLISHABLE_KEY),
    serviceKey: opt(env.SUPABASE_SERVICE_KEY),
    env: { ...env },
  };
}
