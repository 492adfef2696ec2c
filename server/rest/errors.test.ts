/*
 * Checks `statusOf` against a table of database codes, one test per row. The rows cover the code
 * whose status depends on the role, exact codes, codes settled by their first two characters, `PT`
 * codes and the 400 fallback.
 */
import { describe, expect, it } from "vitest";
import type { Role } from "../jwt.ts";
import { statusOf } from "./errors.ts";

describe("status of a database error", () => {
  // `42501` appears once per role because its answer turns on `anon` or not. `PT999` fails the
  // custom pattern, whose first digit stops at 5, so it ends at 400.
  it.each<{ code: string; role: Role; status: number }>([
    { code: "42501", role: "anon", status: 401 },
    { code: "42501", role: "authenticated", status: 403 },
    { code: "42501", role: "service_role", status: 403 },
    { code: "23505", role: "authenticated", status: 409 },
    { code: "23503", role: "authenticated", status: 409 },
    { code: "23514", role: "authenticated", status: 400 },
    { code: "23502", role: "authenticated", status: 400 },
    { code: "22P02", role: "anon", status: 400 },
    { code: "P0001", role: "authenticated", status: 400 },
    { code: "42883", role: "anon", status: 404 },
    { code: "42P01", role: "anon", status: 404 },
    { code: "42703", role: "anon", status: 400 },
    { code: "57014", role: "anon", status: 500 },
    { code: "53300", role: "anon", status: 503 },
    { code: "40001", role: "anon", status: 500 },
    { code: "PT402", role: "anon", status: 402 },
    { code: "PT999", role: "anon", status: 400 },
    { code: "XX000", role: "anon", status: 500 },
  ])("$code as $role → $status", ({ code, role, status }) => {
    expect(statusOf(code, role)).toBe(status);
  });
});
