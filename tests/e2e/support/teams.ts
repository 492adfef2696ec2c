// Arranging teams through the API and finding them on the board, for the team board's tests.
import { randomUUID } from "node:crypto";
import type { Locator, Page } from "@playwright/test";
import type { Account, Backend } from "../fixtures.ts";

/** A name no other test on the shared back end uses. */
export const unique = (name: string): string => `${name} ${randomUUID().slice(0, 6)}`;

export interface Player extends Account {
  nickname: string;
}

/** An account with a player card. */
export async function player(
  backend: Backend,
  prefix: string,
  card: { rank?: string; mmr?: number; main_role?: string } = {},
): Promise<Player> {
  const account = await backend.account(prefix);
  const nickname = unique(prefix[0]?.toUpperCase() + prefix.slice(1));
  const { error } = await account.client.from("Players").insert({
    user_id: account.id,
    nickname,
    dota_friend_id: "123456789",
    rank: card.rank ?? "Leyenda",
    mmr: card.mmr ?? 3500,
    main_role: card.main_role ?? "Mid",
    status: "Buscando stack",
  });
  if (error) throw error;
  return { ...account, nickname };
}

/** A team the account owns. */
export async function team(owner: Account, name = unique("Equipo")): Promise<{ id: number; name: string }> {
  const { data, error } = await owner.client
    .from("Teams")
    .insert({ owner_user_id: owner.id, name, tag: "TST", description: "", status: "Reclutando" })
    .select("id")
    .single();
  if (error) throw error;
  return { id: data.id as number, name };
}

export async function insertOrThrow(
  query: PromiseLike<{ error: { message: string } | null }>,
): Promise<void> {
  const { error } = await query;
  if (error) throw new Error(error.message);
}

/** The team's card on the board. */
export function card(page: Page, name: string): Locator {
  return page.locator(".team-card").filter({ has: page.getByRole("heading", { name, exact: true }) });
}

export function slot(teamCard: Locator, position: string): Locator {
  return teamCard.locator(`.slot[data-position="${position}"]`);
}

/** Answers every confirmation prompt with `accept` and keeps their texts. */
export function prompts(page: Page, accept = true): string[] {
  const seen: string[] = [];
  page.on("dialog", (dialog) => {
    seen.push(dialog.message());
    void (accept ? dialog.accept() : dialog.dismiss());
  });
  return seen;
}

/** The rows of a table for one team, as the service sees them. */
export async function rowsOf<T>(
  backend: Backend,
  table: string,
  teamId: number,
  columns: string,
): Promise<T[]> {
  const { data, error } = await backend
    .service()
    .from(table)
    .select(columns)
    .eq("team_id", teamId)
    .order("id");
  if (error) throw error;
  return data as T[];
}
