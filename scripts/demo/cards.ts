// What each demo player types on the profile editor besides nick, medal, positions and bio:
// a friend ID and an MMR that fit the medal, and an availability that fits their team.

import type { Rank } from "../../runtime/records.ts";
import { type CardFormValues, cardRow } from "../../screens/accounts/profile-form.ts";
import type { DemoPlayer } from "./players.ts";
import type { DemoTeam } from "./teams.ts";

/** The MMR band of each medal, from its lowest to its highest star. */
export const MMR_RANGES: Readonly<Record<Rank, readonly [number, number]>> = {
  Heraldo: [0, 769],
  Guardián: [770, 1539],
  Cruzado: [1540, 2309],
  Arconte: [2310, 3079],
  Leyenda: [3080, 3849],
  Ancestro: [3850, 4619],
  Divino: [4620, 5619],
  Inmortal: [5620, 8500],
};

/** FNV-1a: a stable number for a text, so the same nick always gets the same ID and MMR. */
export function hashOf(text: string): number {
  let h = 0x811c9dc5;
  for (const ch of text) {
    h ^= ch.codePointAt(0) ?? 0;
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h;
}

export function mmrFor(player: Pick<DemoPlayer, "nick" | "rank">): number {
  const [low, high] = MMR_RANGES[player.rank];
  return low + (hashOf(`mmr:${player.nick}`) % (high - low + 1));
}

/** A nine-digit friend ID, as Dota shows them. */
export function friendIdFor(nick: string): string {
  return String(100_000_000 + (hashOf(`id:${nick}`) % 800_000_000));
}

export const DEMO_DOMAIN = "demo.torvane.test";

/** The nick as a mailbox name: no accents, small letters, dots between words. */
export function emailFor(nick: string): string {
  const local = nick
    .normalize("NFD")
    .replace(/\p{M}/gu, "")
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, ".")
    .replace(/^\.+|\.+$/g, "");
  return `${local}@${DEMO_DOMAIN}`;
}

/** Full teams' players say so; those on a team still recruiting are up for a game; the rest look for one. */
export function availabilityOf(nick: string, teams: readonly DemoTeam[]): CardFormValues["status"] {
  const team = teams.find((t) => t.slots.some((s) => s.nick === nick));
  if (!team) return "Buscando stack";
  return team.slots.length === 5 ? "Equipo completo" : "Disponible para jugar";
}

/** The row the profile editor saves for this player. */
export function demoCardRow(userId: string, player: DemoPlayer, teams: readonly DemoTeam[]) {
  return cardRow(userId, {
    nickname: player.nick,
    dota_friend_id: friendIdFor(player.nick),
    rank: player.rank,
    mmr: String(mmrFor(player)),
    main_role: player.main,
    secondary_role: player.secondary ?? "",
    status: availabilityOf(player.nick, teams),
    bio: player.bio ?? "",
  });
}
