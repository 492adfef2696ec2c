// Arranging player cards and teams for the account screens' browser tests, through the API as
// their owners would write them.
import { randomBytes } from "node:crypto";
import type { Account } from "../fixtures.ts";

/** Letters no other test's nicks contain, to find this test's cards among everybody's. */
export function uniqueNick(): string {
  return `Qz${randomBytes(4).toString("hex")}`;
}

export interface CardFields {
  nickname: string;
  dota_friend_id?: string;
  rank?: string;
  mmr?: number;
  main_role?: string;
  secondary_role?: string | null;
  status?: string | null;
  bio?: string | null;
}

/** Saves the account's card (as its owner) and returns its id. */
export async function saveCard(account: Account, fields: CardFields): Promise<number> {
  const { data, error } = await account.client
    .from("Players")
    .insert({
      user_id: account.id,
      dota_friend_id: "123456789",
      rank: "Leyenda",
      mmr: 3500,
      main_role: "Mid",
      secondary_role: null,
      status: "Buscando stack",
      bio: null,
      ...fields,
    })
    .select("id")
    .single();
  if (error) throw error;
  return data.id as number;
}

/** A team the account owns, with these accounts in these positions. */
export async function makeTeam(
  owner: Account,
  name: string,
  tag: string,
  members: Array<{ account: Account; role: string }> = [],
): Promise<number> {
  const { data, error } = await owner.client
    .from("Teams")
    .insert({ owner_user_id: owner.id, name, tag, description: "", status: "Reclutando" })
    .select("id")
    .single();
  if (error) throw error;
  if (members.length > 0) {
    const slots = members.map((m) => ({
      team_id: data.id,
      user_id: m.account.id,
      role: m.role,
      is_captain: false,
    }));
    const { error: slotError } = await owner.client.from("TeamMembers").insert(slots);
    if (slotError) throw slotError;
  }
  return data.id as number;
}
