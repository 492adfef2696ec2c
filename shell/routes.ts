// The site's routes as the navigation sees them: pure tables and rules, no DOM.

/** The address of a route's page (the home page is the site root). */
export function routeHref(route: string): string {
  return route === "index" ? "/" : `/${route}`;
}

/** The page an address path names: its last segment without ".html"; an empty one is the home. */
export function currentPage(pathname: string): string {
  const last = pathname.slice(pathname.lastIndexOf("/") + 1).replace(/\.html$/, "");
  return last === "" ? "index" : last;
}

/** One entry of a navigation list: an inside route, or the community's Discord (outside). */
export interface NavEntry {
  /** The entry's name; also the page that gives it the active look. */
  key: string;
  label: string;
  /** Leads to this route; absent for the Discord entry. */
  route?: string;
}

/** The eight entries of the shared header, in order. "PERFIL" leads to the account screen. */
export const headerEntries: readonly NavEntry[] = [
  { key: "index", label: "INICIO", route: "index" },
  { key: "jugadores", label: "JUGADORES", route: "jugadores" },
  { key: "torneos", label: "TORNEOS", route: "torneos" },
  { key: "equipos", label: "EQUIPOS", route: "equipos" },
  { key: "ranking", label: "RANKING", route: "ranking" },
  { key: "tienda", label: "SHOP", route: "tienda" },
  { key: "discord", label: "DISCORD" },
  { key: "perfil", label: "PERFIL", route: "auth" },
];

/** The header entry with the active look on a page; none for pages without their own entry. */
export function headerActiveEntry(page: string): string | undefined {
  if (page === "ranking-equipos-historico") return "ranking";
  return headerEntries.some((e) => e.key === page && e.key !== "discord") ? page : undefined;
}

/** Glyphs of the home sidebar's entries. */
export const sidebarGlyphs: Readonly<Record<string, string>> = {
  index: "⌂",
  jugadores: "♟",
  torneos: "⚔",
  equipos: "♛",
  ranking: "▥",
  tienda: "◈",
  discord: "☏",
};

/** The six links of the app's bottom bar, in order. */
export const bottomNavEntries: readonly NavEntry[] = [
  { key: "index", label: "Inicio", route: "index" },
  { key: "torneos", label: "Torneos", route: "torneos" },
  { key: "equipos", label: "Equipos", route: "equipos" },
  { key: "ranking", label: "Ranking", route: "ranking" },
  { key: "tienda", label: "Shop", route: "tienda" },
  { key: "perfil", label: "Perfil", route: "perfil" },
];

/** The bottom-bar entry marked on a page: the account screen counts as the profile. */
export function bottomNavCurrent(page: string): string | undefined {
  const key = page === "auth" ? "perfil" : page;
  return bottomNavEntries.some((e) => e.key === key) ? key : undefined;
}

/** The address a link leads to when it leaves the site over http(s); null for every other link. */
export function outsideAddress(href: string, pageUrl: string): string | null {
  let url: URL;
  try {
    url = new URL(href, pageUrl);
  } catch {
    return null;
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") return null;
  return url.origin === new URL(pageUrl).origin ? null : url.href;
}
