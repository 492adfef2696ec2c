/*
 * Runs `safeRedirect` over a table of addresses and checks which come back and which are replaced
 * by the site's `/auth` page.
 */
import { describe, expect, it } from "vitest";
import { safeRedirect } from "./links.ts";

/**
 * The port belongs to the origin, so a case can differ from this in scheme, host or port alone and
 * must still fall back.
 */
const site = "http://localhost:8080";

describe("confirmation redirect", () => {
  it.each([
    { description: "the account screen", to: `${site}/auth`, expected: `${site}/auth` },
    { description: "a path with a query", to: `${site}/perfil?x=1`, expected: `${site}/perfil?x=1` },
    {
      description: "an address with a fragment (dropped)",
      to: `${site}/auth#registro`,
      expected: `${site}/auth`,
    },
    { description: "nothing", to: undefined, expected: `${site}/auth` },
    { description: "another site", to: "https://evil.example/auth", expected: `${site}/auth` },
    {
      description: "a look-alike host",
      to: "http://localhost:8080.evil.example/auth",
      expected: `${site}/auth`,
    },
    { description: "another port", to: "http://localhost:9090/auth", expected: `${site}/auth` },
    { description: "another scheme", to: "https://localhost:8080/auth", expected: `${site}/auth` },
    { description: "a script address", to: "javascript:alert(1)", expected: `${site}/auth` },
    { description: "a protocol-relative address", to: "//evil.example/auth", expected: `${site}/auth` },
    { description: "a relative path", to: "/perfil", expected: `${site}/auth` },
  ])("for $description leads to $expected", ({ to, expected }) => {
    // `toBe` compares the whole string, so path and query must survive unchanged. The relative
    // path falls back because `new URL` throws without a base.
    expect(safeRedirect(to, site)).toBe(expected);
  });
});
