// Arranging tournament worlds through the API, as the screens' users would: players with cards,
// and owners whose teams fill the positions they are given.

import { expect, type Page } from "@playwright/test";
import type { Account, Backend } from "../fixtures.ts";

export const POSITIONS = ["Carry", "Mid", "Offlane", "Support", "Hard Support"] as const;

/** An account with its own player card. */
export async function player(backend: Backend, nickname: string): Promise<Account> {
  const account = await backend.account(nickname.toLowerCase().replace(/[^a-z0-9]/g, "") || "jugador");
  const { error } = await account.client.from("Players").insert({
    user_id: account.id,
    nickname,
    dota_friend_id: "123456789",
    rank: "Leyenda",
    mmr: 3200,
    main_role: "Mid",
    status: "Buscando stack",
  });
  if (error) throw new Error(`card of ${nickname}: ${error.message}`);
  return account;
}

export interface Team {
  id: number;
  name: string;
  tag: string;
  owner: Account;
  /** The nicks by position, the owner's first. */
  nicknames: string[];
}

/**
 * A team created by `owner` (a new player when not given), which fills `positions` with the owner
 * and new players, and flags the player of `captain` as captain.
 */
export async function team(
  backend: Backend,
  name: string,
  options: { owner?: Account; positions?: readonly string[]; captain?: string } = {},
): Promise<Team> {
  const positions = options.positions ?? POSITIONS;
  const owner = options.owner ?? (await player(backend, `${name} 1`));
  const tag = name
    .replace(/[^A-Za-z]/g, "")
    .slice(0, 4)
    .toUpperCase();
  const created = await owner.client
    .from("Teams")
    .insert({ owner_user_id: owner.id, name, tag, description: "", status: "Reclutando" })
    .select("id")
    .single();
  if (created.error) throw new Error(`team ${name}: ${created.error.message}`);
  const mates = await Promise.all(positions.slice(1).map((_, i) => player(backend, `${name} ${i + 2}`)));
  const { data: card } = await owner.client
    .from("Players")
    .select("nickname")
    .eq("user_id", owner.id)
    .single();
  const members = [owner, ...mates];
  for (const [i, role] of positions.entries()) {
    const { error } = await owner.client.from("TeamMembers").insert({
      team_id: created.data.id,
      user_id: members[i]?.id,
      role,
      is_captain: role === options.captain,
    });
    if (error) throw new Error(`slot ${role} of ${name}: ${error.message}`);
  }
  const nicknames = [card?.nickname ?? "", ...positions.slice(1).map((_, i) => `${name} ${i + 2}`)];
  return { id: created.data.id, name, tag, owner, nicknames };
}

/** Accepts every confirmation prompt and alert of the page, keeping their texts. */
export function acceptDialogs(page: Page): string[] {
  const seen: string[] = [];
  page.on("dialog", (dialog) => {
    seen.push(dialog.message());
    void dialog.accept();
  });
  return seen;
}

/** The card of the tournament with this name. */
export function card(page: Page, name: string) {
  return page.locator("article.tournament").filter({ has: page.getByRole("heading", { name, exact: true }) });
}

/** Saves a match's result through its result form. */
export async function saveResult(
  page: Page,
  tournament: string,
  title: string,
  winner: string,
): Promise<void> {
  const c = card(page, tournament);
  const match = c.locator("li.match").filter({ hasText: title });
  await match.getByRole("button", { name: "RESULTADO" }).click();
  await c.getByLabel("Ganador").selectOption({ label: winner });
  await c.getByRole("button", { name: "GUARDAR RESULTADO" }).click();
}

export async function expectOutcome(page: Page, tournament: string, text: string): Promise<void> {
  await expect(card(page, tournament).locator(".form-host")).toHaveText(text);
}
