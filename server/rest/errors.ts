/*
 * Defines the table API's error answers and turns database errors into the same shape. Parsing
 * code throws what an `apiErrors` factory returns, and `body()` gives the JSON part while `status`
 * travels apart from it. Database errors enter through `fromDbError`, which takes the status from
 * `statusOf` and keeps the database's own code and texts.
 */
import type { DbError } from "../db/types.ts";
import type { Role } from "../jwt.ts";

/**
 * Missing details and hints are `null` rather than undefined, so JSON.stringify keeps all four
 * keys.
 */
export interface ErrorBody {
  code: string;
  message: string;
  details: string | null;
  hint: string | null;
}

/** An answer in the table API's error shape. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: string | null = null,
    readonly hint: string | null = null,
    /** Raised because a name was missing from the cached catalog: worth one reload. */
    readonly catalogMiss = false,
  ) {
    super(message);
  }

  /**
   * Picks the fields by hand: `message` is not enumerable on an Error, so serializing the error
   * itself would lose it and would add `status` and `catalogMiss`.
   */
  body(): ErrorBody {
    return { code: this.code, message: this.message, details: this.details, hint: this.hint };
  }
}

// Texts of the hosted service's own errors stay as it writes them (clients may compare them);
// `details` explains, in Spanish, what this server does not do.
export const apiErrors = {
  parse: (what: string, value: string, details: string) =>
    new ApiError(400, "PGRST100", `failed to parse ${what} (${value})`, details),
  invalidBody: (details: string | null = null) =>
    new ApiError(400, "PGRST102", "Empty or invalid json", details),
  keysMismatch: () => new ApiError(400, "PGRST102", "All object keys must match"),
  unsupported: (details: string) => new ApiError(400, "PGRST127", "Feature not implemented", details),
  schema: (name: string) =>
    new ApiError(
      406,
      "PGRST106",
      `Invalid schema: ${name}`,
      null,
      "Only the following schemas are exposed: public",
    ),
  notAcceptable: (accept: string) =>
    new ApiError(406, "PGRST107", `None of these media types are available: ${accept}`),
  notSingular: (rows: number) =>
    new ApiError(
      406,
      "PGRST116",
      "JSON object requested, multiple (or no) rows returned",
      `The result contains ${rows} rows`,
    ),
  unsatisfiable: (details: string | null) =>
    new ApiError(416, "PGRST103", "Requested range not satisfiable", details),
  maxAffected: (rows: number) =>
    new ApiError(
      400,
      "PGRST124",
      "Query result exceeds max-affected preference constraint",
      `The query affects ${rows} rows`,
    ),
  method: (method: string) => new ApiError(405, "PGRST117", `Unsupported HTTP method: ${method}`),
  noWhere: (verb: "UPDATE" | "DELETE") =>
    new ApiError(
      400,
      "21000",
      `${verb} requires a WHERE clause`,
      "Se rechaza para no cambiar todas las filas por error: agregá un filtro.",
    ),
  noTable: (name: string) =>
    new ApiError(
      404,
      "PGRST205",
      `Could not find the table 'public.${name}' in the schema cache`,
      null,
      null,
      true,
    ),
  // Uses code 42703 with 400, the same pair `statusOf` gives when the database itself reports that
  // code. The final `true` marks a catalog miss, as in `noTable`.
  noReadColumn: (table: string, column: string) =>
    new ApiError(400, "42703", `column ${table}.${column} does not exist`, null, null, true),
  noWriteColumn: (table: string, column: string) =>
    new ApiError(
      400,
      "PGRST204",
      `Could not find the '${column}' column of '${table}' in the schema cache`,
      null,
      null,
      true,
    ),
  noFunction: (name: string, args: string[]) => {
    // Sorts a copy, since sort works in place and would reorder the caller's array. Names `b, a`
    // for `add` read `public.add(a, b)` whatever order they came in.
    const sorted = [...args].sort();
    const shown = sorted.length
      ? `public.${name}(${sorted.join(", ")})`
      : `public.${name} without parameters`;
    const searched = sorted.length ? `with parameters ${sorted.join(", ")}` : "without parameters";
    return new ApiError(
      404,
      "PGRST202",
      `Could not find the function ${shown} in the schema cache`,
      `Searched for the function public.${name} ${searched} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`,
      null,
      true,
    );
  },
  ambiguousFunction: (signatures: string[]) =>
    new ApiError(
      300,
      "PGRST203",
      `Could not choose the best candidate function between: ${signatures.join(", ")}`,
      null,
      "Try renaming the parameters or the function itself in the database so function overloading can be resolved",
    ),
};

/**
 * Keyed by the first two characters of the code. A class not listed gets 400: 23514 has class 23,
 * which is absent here.
 */
const byClass: Record<string, number> = {
  "08": 503,
  "09": 500,
  "0L": 403,
  "0P": 403,
  "25": 500,
  "28": 403,
  "2D": 500,
  "38": 500,
  "39": 500,
  "3B": 500,
  "40": 500,
  "53": 503,
  "54": 413,
  "55": 500,
  "57": 500,
  "58": 500,
  F0: 500,
  HV: 500,
  P0: 500,
  XX: 500,
};

/**
 * Exact codes win over their class: P0001 gives 400 though class P0 gives 500, and 25006 gives 405
 * though class 25 gives 500.
 */
const byCode: Record<string, number> = {
  "23503": 409,
  "23505": 409,
  "25006": 405,
  P0001: 400,
  "42883": 404,
  "42P01": 404,
  "42P17": 500,
};

/** The HTTP status the hosted service gives a database error. */
export function statusOf(code: string, role: Role): number {
  // Settled before both tables because it is the one code that depends on the role.
  if (code === "42501") return role === "anon" ? 401 : 403;
  // Procedures may pick their status with `raise sqlstate 'PT4xx'`.
  const custom = /^PT([1-5]\d\d)$/.exec(code);
  // `PT402` captures `402` and answers 402. A code such as `PT999` does not match and goes on to
  // the tables, where it ends at 400.
  if (custom) return Number(custom[1]);
  return byCode[code] ?? byClass[code.slice(0, 2)] ?? 400;
}

/**
 * `catalogMiss` keeps its default of false, so an unknown table reported by the database (42P01)
 * gives 404 without asking for a catalog reload.
 */
export function fromDbError(e: DbError & { code: string }, role: Role): ApiError {
  return new ApiError(statusOf(e.code, role), e.code, e.message, e.detail ?? null, e.hint ?? null);
}
