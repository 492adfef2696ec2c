// The rows the team board reads, as it reads them, and what it attaches to them.

export interface PlayerCard {
  user_id: string;
  nickname: string | null;
  rank: string | null;
  mmr: number | null;
  main_role: string | null;
}

/** A card as the player picker reads it. */
export interface PickerCard extends PlayerCard {
  secondary_role: string | null;
}

export interface MemberRow {
  id: number;
  team_id: number;
  user_id: string;
  role: string;
  is_captain: boolean | null;
}

export interface Member extends MemberRow {
  _player: PlayerCard | null;
}

export interface TeamRow {
  id: number;
  created_at: string;
  owner_user_id: string;
  name: string | null;
  tag: string | null;
  description: string | null;
  status: string | null;
}

export interface Team extends TeamRow {
  _members: Member[];
}

export interface RequestRow {
  id: number;
  team_id: number;
  user_id: string;
  role: string;
  status: string | null;
  created_at?: string;
}

export interface InvitationRow {
  id: number;
  team_id: number;
  user_id: string;
  role: string;
  status: string | null;
  message: string | null;
  created_at: string;
}

/** A row of the owner's boxes, with the card of the player it concerns. */
export type WithCard<T> = T & { _player: PlayerCard | null };

export const TEAM_COLUMNS = "id,created_at,owner_user_id,name,tag,description,status";
export const MEMBER_COLUMNS = "id,team_id,user_id,role,is_captain";
export const CARD_COLUMNS = "user_id,nickname,rank,mmr,main_role";
export const PICKER_COLUMNS = "user_id,nickname,rank,mmr,main_role,secondary_role";
export const MY_REQUEST_COLUMNS = "id,team_id,user_id,role,status";
export const OWNER_REQUEST_COLUMNS = "id,team_id,user_id,role,status,created_at";
export const INVITATION_COLUMNS = "id,team_id,user_id,role,status,message,created_at";
