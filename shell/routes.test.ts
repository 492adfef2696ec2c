/*
 * Tables of inputs and expected results for the pure route functions, which need no DOM. The names
 * currentPage returns are what the two active-entry functions take, and those follow different
 * rules for the same page.
 */
import { describe, expect, it } from "vitest";
import { bottomNavCurrent, currentPage, headerActiveEntry, outsideAddress } from "./routes.ts";

describe("currentPage", () => {
  // Only the text after the last slash counts: "/public/auth.html" gives "auth.html", then "auth".
  // "/equipos/" leaves an empty segment, which means the home.
  it.each([
    { path: "/", page: "index" },
    { path: "/equipos", page: "equipos" },
    { path: "/equipos.html", page: "equipos" },
    { path: "/index.html", page: "index" },
    { path: "/app/torneos", page: "torneos" },
    { path: "/ranking-equipos-historico", page: "ranking-equipos-historico" },
    { path: "/equipos/", page: "index" },
    { path: "/public/auth.html", page: "auth" },
  ])("$path is $page", ({ path, page }) => {
    expect(currentPage(path)).toBe(page);
  });
});

describe("the header's active entry", () => {
  // Matching is by key, not route, so "auth" marks nothing although PERFIL leads there. "discord"
  // is a key too, but is excluded explicitly.
  it.each([
    { page: "equipos", entry: "equipos" },
    { page: "jugadores", entry: "jugadores" },
    { page: "torneos", entry: "torneos" },
    { page: "ranking", entry: "ranking" },
    { page: "ranking-equipos-historico", entry: "ranking" },
    { page: "tienda", entry: "tienda" },
    { page: "perfil", entry: "perfil" },
    { page: "auth", entry: undefined },
    { page: "discord", entry: undefined },
    { page: "shop", entry: undefined },
  ])("on $page: $entry", ({ page, entry }) => {
    expect(headerActiveEntry(page)).toBe(entry);
  });
});

describe("the bottom bar's marked entry", () => {
  // Unlike the header, the bottom bar counts "auth" as "perfil" and leaves the historical ranking
  // unmarked.
  it.each([
    { page: "index", entry: "index" },
    { page: "auth", entry: "perfil" },
    { page: "perfil", entry: "perfil" },
    { page: "tienda", entry: "tienda" },
    { page: "jugadores", entry: undefined },
    { page: "ranking-equipos-historico", entry: undefined },
    { page: "shop", entry: undefined },
  ])("on $page: $entry", ({ page, entry }) => {
    expect(bottomNavCurrent(page)).toBe(entry);
  });
});

/**
 * Base for relative addresses, and the origin that decides what is outside.
 */
const page = "https://torvane.example/equipos";

describe("outsideAddress", () => {
  it.each([
    { href: "https://discord.gg/abc", expected: "https://discord.gg/abc" },
    { href: "http://example.org/x?y=1#z", expected: "http://example.org/x?y=1#z" },
    { href: "//cdn.example.org/a", expected: "https://cdn.example.org/a" },
    { href: "https://torvane.example:8443/", expected: "https://torvane.example:8443/" },
    { href: "/jugadores", expected: null },
    { href: "torneos", expected: null },
    { href: "#registro", expected: null },
    { href: "https://torvane.example/tienda", expected: null },
    { href: "mailto:hola@torvane.example", expected: null },
    { href: "tel:+5491100000000", expected: null },
    { href: "javascript:void(0)", expected: null },
    { href: "http://[::1", expected: null },
  ])("$href → $expected", ({ href, expected }) => {
    expect(outsideAddress(href, page)).toBe(expected);
  });
});
