/*
 * Covers who counts as the signed-in user and whether that user is listed in `Admins`. A fake
 * client supplies the account or the query answer and records the requests, so the three read
 * forms can be compared both by what they ask and by what they conclude. Failures, returned or
 * thrown, must come out as null or false rather than reach the caller.
 */
import { describe, expect, it } from "vitest";
import type { Client } from "./client.ts";
import { fakeClient, type QueryAnswer } from "./fake-client.ts";
import { type AdminRead, isAdministrator, resolveViewer } from "./viewer.ts";

const viewer = { id: "u-1", email: "ana@example.com" };

describe("resolveViewer", () => {
  it.each([
    { description: "a signed-in user", user: { id: "u-1", email: "ana@example.com" }, expected: viewer },
    { description: "a user without e-mail", user: { id: "u-2" }, expected: { id: "u-2", email: "" } },
    { description: "nobody signed in", user: null, expected: null },
    { description: "a failed call", user: { error: "Auth session missing!" }, expected: null },
  ])("$description", async ({ user, expected }) => {
    expect(await resolveViewer(fakeClient({ user }).client)).toEqual(expected);
  });

  it("counts a thrown failure as nobody", async () => {
    // Only `auth.getUser` is needed here. It rejects instead of returning an error, which
    // exercises the `catch` path.
    const client = {
      auth: { getUser: () => Promise.reject(new TypeError("Failed to fetch")) },
    } as unknown as Client;
    expect(await resolveViewer(client)).toBeNull();
  });
});

describe("isAdministrator", () => {
  const base = [
    ["select", "user_id"],
    ["eq", "user_id", "u-1"],
  ];

  it.each<{ read: AdminRead; asks: unknown[] }>([
    { read: "limit-1", asks: [...base, ["limit", 1]] },
    { read: "at-most-one", asks: [...base, ["maybeSingle"]] },
    { read: "all", asks: base },
  ])("$read asks Admins for the viewer's row in its own form", async ({ read, asks }) => {
    // The same array answers all three forms, although `maybeSingle` would give a bare row. That
    // does no harm because this test ignores the result and checks only the recorded request.
    const { client, queries } = fakeClient({ answer: () => ({ data: [{ user_id: "u-1" }], error: null }) });
    await isAdministrator(client, viewer, read);
    expect(queries).toEqual([{ table: "Admins", calls: asks }]);
  });

  // The shape has to fit the form: "at-most-one" tests for non-null data, the others for a
  // non-empty array. An empty array given to "at-most-one" would count as found.
  const answers: Record<AdminRead, Record<"found" | "none", QueryAnswer>> = {
    "limit-1": { found: { data: [{ user_id: "u-1" }], error: null }, none: { data: [], error: null } },
    "at-most-one": { found: { data: { user_id: "u-1" }, error: null }, none: { data: null, error: null } },
    all: { found: { data: [{ user_id: "u-1" }], error: null }, none: { data: [], error: null } },
  };
  const failed: QueryAnswer = { data: null, error: { message: "permission denied" } };

  // Three forms with three outcomes each make nine cases. `as const` keeps the form names literal
  // so that they can index `answers`.
  it.each(
    (["limit-1", "at-most-one", "all"] as const).flatMap((read) => [
      { read, outcome: "a row", answer: answers[read].found, expected: true },
      { read, outcome: "no row", answer: answers[read].none, expected: false },
      { read, outcome: "a failed read", answer: failed, expected: false },
    ]),
  )("$read with $outcome → $expected", async ({ read, answer, expected }) => {
    expect(await isAdministrator(fakeClient({ answer: () => answer }).client, viewer, read)).toBe(expected);
  });

  it("counts a thrown read as false", async () => {
    const { client } = fakeClient({ answer: () => Promise.reject(new TypeError("Failed to fetch")) });
    expect(await isAdministrator(client, viewer, "all")).toBe(false);
  });

  it("answers false for a visitor without reading", async () => {
    const { client, queries } = fakeClient();
    expect(await isAdministrator(client, null, "limit-1")).toBe(false);
    // False alone would not tell a skipped read from a failed one; the empty query list does.
    expect(queries).toEqual([]);
  });
});
